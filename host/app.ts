/**
 * Desktop host start-up and lifecycle: the page server, the main window, the store, the
 * keychain and the LAN sockets. The browser is spawned as soon as this host knows it is the
 * only one, while the page server starts. Closing the window tears everything down and ends the
 * process, except on macOS, where the host waits to be activated again.
 */
import path from 'node:path'
import { BUILD_DIR, ensureAppDataDir, readSettings, SettingError, type HostSettings } from './settings'
import { findBrowser, noBrowserMessage } from './browser'
import { startPageServer, type PageServer } from './pageServer'
import { launchWindow, type MainWindow, type WindowEnd } from './window'
import { openStore } from './store'
import { openCredentialStore } from './credentials'
import { createDispatcher, type HostServices } from './bridge/dispatch'
import { createLanService } from './lan/service'
import { claimInstance, type InstanceLock } from './singleInstance'
import { freePort } from './freePort'

const START_ROUTE = '#/client-login'
/** Machine-readable line once the window shows its first screen (tests and benches wait for it). */
export const READY_LINE = '[Ovlan广播系统] 窗口已就绪'
const log = (line: string) => console.log(line)

/** Ends the host with one line on stderr: a setting or directory that cannot be used, no browser. */
function fatal(message: string): never {
  console.error(message)
  process.exit(1)
}

export async function runHost(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  let settings: HostSettings
  try {
    settings = readSettings(env)
    ensureAppDataDir(settings.appDataDir)
  } catch (err) {
    if (err instanceof SettingError) fatal(err.message)
    throw err
  }
  const browser = findBrowser(settings.browser)
  if (!browser) fatal(noBrowserMessage(settings.browser))

  let window: MainWindow | null = null
  let pageServer: PageServer | null = null
  let lan: ReturnType<typeof createLanService> | null = null
  let creating = false
  let lock: InstanceLock | null = null

  const services: HostServices = {
    store: openStore(settings.appDataDir),
    credentials: openCredentialStore(),
    lan: () => (lan ??= createLanService({
      broadcastAddress: settings.lanBroadcast,
      terminalPort: settings.terminalPort,
      scanPort: settings.scanPort,
      infoPort: settings.infoPort,
      // Events reach the page from the moment it can call the bridge, for as long as the window lives.
      emit: (kind, payload) => window?.emit(kind, payload as never),
      log,
    })),
  }
  const dispatch = createDispatcher(services)

  try {
    lock = await claimInstance(settings.appDataDir, () => { if (!window) void createWindow() })
  } catch (err) {
    fatal(`The app-data directory "${settings.appDataDir}" cannot be used (${(err as NodeJS.ErrnoException).code ?? String(err)}): make it writable, or set OVLAN_APPDATA to a writable directory.`)
  }
  if (!lock) {
    log('[Ovlan广播系统] 已有一个窗口在运行，已将其激活')
    return
  }

  async function createWindow(): Promise<void> {
    if (creating || window) return
    creating = true
    try {
      const cdpPort = settings.cdpPort ?? (settings.dev ? await freePort() : null)
      // The browser starts now; the page server starts while it does.
      const opened = launchWindow({
        browser: browser!,
        profileDir: path.join(settings.appDataDir, 'window-profile'),
        headless: settings.headless,
        dev: settings.dev,
        cdpPort,
        loopbackOnly: settings.loopbackOnly,
        onRequest: (name, args) => dispatch(name, args),
        log,
      })
      window = opened
      void opened.ended.then(onWindowEnded)
      let url: string
      if (settings.dev) {
        url = `${settings.devUrl}/${START_ROUTE}`
      } else {
        pageServer = await startPageServer(BUILD_DIR, log)
        url = `${pageServer.origin}/${START_ROUTE}`
      }
      await opened.open(url)
      log(READY_LINE)
    } finally {
      creating = false
    }
  }

  let stopping = false
  async function onWindowEnded(end: WindowEnd): Promise<void> {
    window = null
    if (end.kind === 'lost') console.error(`[Ovlan广播系统] 窗口已意外关闭: ${end.reason}`)
    if (lan) { await lan.close(); lan = null }
    if (pageServer) { await pageServer.close(); pageServer = null }
    if (process.platform !== 'darwin' || stopping || end.kind === 'lost') {
      lock?.close()
      process.exit(end.kind === 'lost' ? 1 : 0)
    }
  }

  // A signal closes the window the way a user would, so the browser writes its profile first.
  const shutdown = async () => {
    if (stopping) return
    stopping = true
    if (window) await window.close()
    else await onWindowEnded({ kind: 'closed' })
  }
  process.on('SIGINT', () => void shutdown())
  process.on('SIGTERM', () => void shutdown())

  try {
    await createWindow()
  } catch (err) {
    console.error(`[Ovlan广播系统] 窗口无法打开: ${err instanceof Error ? err.message : String(err)}`)
    const open = window as MainWindow | null
    if (open) await open.close()
    lock?.close()
    process.exit(1)
  }
}
