/**
 * Desktop host start-up and lifecycle: the page server, the main window, the store, the
 * keychain and the LAN sockets. The browser is spawned as soon as this host knows it is the
 * only one; the rest of the host loads, and the page server starts, while the browser does.
 * Closing the window tears everything down and ends the process, except on macOS, where the
 * host waits to be activated again.
 */
import path from 'node:path'
import { BUILD_DIR, ensureAppDataDir, readSettings, SettingError, type HostSettings } from './settings'
import { findBrowser, noBrowserMessage } from './browser'
import { spawnBrowser, type BrowserOptions, type BrowserProcess } from './browserProcess'
import { claimInstance, type InstanceLock } from './singleInstance'
import { freePort } from './freePort'
import { startPageServer, type PageServer } from './pageServer'
import type { MainWindow, WindowEnd } from './window'
import type { HostServices } from './bridge/dispatch'
import type { createLanService } from './lan/service'

/** What the host needs only once its browser is on the way. */
async function loadRest() {
  const [window, store, credentials, dispatch, lan] = await Promise.all([
    import('./window'), import('./store'), import('./credentials'), import('./bridge/dispatch'), import('./lan/service'),
  ])
  return { ...window, ...store, ...credentials, ...dispatch, ...lan }
}

const START_ROUTE = '#/client-login'
/** The store key of the server address the client-login screen shows (the UI's `rememberedHost`). */
const REMEMBERED_HOST_KEY = 'rememberedHost'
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
  /** Set once the host is loaded: another start asking for a window before then finds it starting. */
  let ready = false

  try {
    lock = await claimInstance(settings.appDataDir, () => {
      if (!ready) return
      if (!window) void createWindow()
      else void window.raise().catch((err: unknown) => log(`[窗口] 无法激活窗口: ${err instanceof Error ? err.message : String(err)}`))
    })
  } catch (err) {
    fatal(`The app-data directory "${settings.appDataDir}" cannot be used (${(err as NodeJS.ErrnoException).code ?? String(err)}): make it writable, or set OVLAN_APPDATA to a writable directory.`)
  }
  if (!lock) {
    log('[Ovlan广播系统] 已有一个窗口在运行，已将其激活')
    return
  }

  const cdpPort = settings.cdpPort ?? (settings.dev ? await freePort() : null)
  const browserOptions: BrowserOptions = {
    browser: browser!,
    profileDir: path.join(settings.appDataDir, 'window-profile'),
    headless: settings.headless,
    dev: settings.dev,
    cdpPort,
    loopbackOnly: settings.loopbackOnly,
    log,
  }
  // Outside development mode the browser starts at the UI's own address, so its first request
  // overlaps its start-up; the page server holds every answer until the window has put the
  // bridge in place.
  pageServer = settings.dev ? null : await startPageServer(BUILD_DIR, log, { held: true })
  // The browser starts now; everything below loads and starts while it does.
  let spawned: BrowserProcess | null = spawnBrowser(browserOptions, pageServer && `${pageServer.origin}/${START_ROUTE}`)
  const rest = await loadRest()

  const services: HostServices = {
    // The key the client-login screen fills its server address field from.
    store: settings.serverAddress === null ? rest.openStore(settings.appDataDir) : rest.withPresets(rest.openStore(settings.appDataDir), { [REMEMBERED_HOST_KEY]: settings.serverAddress }),
    credentials: rest.openCredentialStore(undefined, log, settings.appDataDir),
    lan: () => (lan ??= rest.createLanService({
      broadcastAddress: settings.lanBroadcast,
      terminalPort: settings.terminalPort,
      scanPort: settings.scanPort,
      infoPort: settings.infoPort,
      // Events reach the page from the moment it can call the bridge, for as long as the window lives.
      emit: (kind, payload) => window?.emit(kind, payload as never),
      log,
    })),
  }
  const dispatch = rest.createDispatcher(services)

  async function createWindow(): Promise<void> {
    if (creating || window) return
    creating = true
    try {
      // The first window takes the browser spawned at start; a window opened again spawns its own.
      const opened = rest.launchWindow({ ...browserOptions, process: spawned ?? undefined, onRequest: (name, args) => dispatch(name, args) })
      spawned = null
      window = opened
      void opened.ended.then(onWindowEnded)
      let url: string
      if (settings.dev) {
        url = `${settings.devUrl}/${START_ROUTE}`
      } else {
        // A window opened again (macOS) finds the first one's server closed and starts its own.
        pageServer ??= await startPageServer(BUILD_DIR, log)
        url = `${pageServer.origin}/${START_ROUTE}`
      }
      const server = pageServer
      await opened.open(url, () => server?.release())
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
    ready = true
    await createWindow()
  } catch (err) {
    console.error(`[Ovlan广播系统] 窗口无法打开: ${err instanceof Error ? err.message : String(err)}`)
    const open = window as MainWindow | null
    if (open) await open.close()
    lock?.close()
    process.exit(1)
  }
}
