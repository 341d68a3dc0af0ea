/**
 * Desktop host start-up and lifecycle: the page server, the main window, the store, the
 * keychain and the LAN sockets. Closing the window tears everything down and ends the
 * process, except on macOS, where the host waits to be activated again.
 */
import path from 'node:path'
import { BUILD_DIR, readSettings, type HostSettings } from './settings'
import { findBrowser, noBrowserMessage } from './browser'
import { startPageServer, type PageServer } from './pageServer'
import { openMainWindow, type MainWindow } from './window'
import { openStore } from './store'
import { openCredentialStore } from './credentials'
import { dispatch, type HostServices } from './bridge/dispatch'
import { createLanService } from './lan/service'
import { claimInstance } from './singleInstance'
import { freePort } from './freePort'

const DEV_SERVER = 'http://localhost:8080'
const START_ROUTE = '#/client-login'
const log = (line: string) => console.log(line)

export async function runHost(settings: HostSettings = readSettings()): Promise<void> {
  const browser = findBrowser(settings.browser)
  if (!browser) {
    console.error(noBrowserMessage(settings.browser))
    process.exit(1)
  }

  let window: MainWindow | null = null
  let pageServer: PageServer | null = null
  let lan: ReturnType<typeof createLanService> | null = null
  let creating = false

  const services: HostServices = {
    store: openStore(settings.appDataDir),
    credentials: openCredentialStore(),
    lan: () => (lan ??= createLanService({
      broadcastAddress: settings.lanBroadcast,
      terminalPort: settings.terminalPort,
      scanPort: settings.scanPort,
      infoPort: settings.infoPort,
      // Events reach the page only while a window exists.
      emit: (kind, payload) => window?.emit(kind, payload as never),
      log,
    })),
  }

  const lock = await claimInstance(settings.appDataDir, () => { if (!window) void createWindow() })
  if (!lock) {
    log('[Ovlan广播系统] 已有一个窗口在运行，已将其激活')
    return
  }

  async function createWindow(): Promise<void> {
    if (creating || window) return
    creating = true
    try {
      let url: string
      if (settings.dev) {
        url = `${DEV_SERVER}/${START_ROUTE}`
      } else {
        pageServer = await startPageServer(BUILD_DIR, log)
        url = `${pageServer.origin}/${START_ROUTE}`
      }
      const cdpPort = settings.cdpPort ?? (settings.dev ? await freePort() : null)
      window = await openMainWindow({
        browser: browser!,
        profileDir: path.join(settings.appDataDir, 'window-profile'),
        url,
        headless: settings.headless,
        dev: settings.dev,
        cdpPort,
        loopbackOnly: settings.loopbackOnly,
        onRequest: (name, args) => dispatch(services, name, args),
        log,
      })
      log('[Ovlan广播系统] 窗口已就绪')
      void window.closed.then(onAllWindowsClosed)
    } finally {
      creating = false
    }
  }

  async function onAllWindowsClosed(): Promise<void> {
    window = null
    if (lan) { await lan.close(); lan = null }
    if (pageServer) { await pageServer.close(); pageServer = null }
    if (process.platform !== 'darwin') {
      lock?.close()
      process.exit(0)
    }
  }

  const shutdown = async () => {
    await window?.close()
    await onAllWindowsClosed()
    lock?.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void shutdown())
  process.on('SIGTERM', () => void shutdown())

  try {
    await createWindow()
  } catch (err) {
    console.error(`[Ovlan广播系统] 窗口无法打开: ${err instanceof Error ? err.message : String(err)}`)
    lock?.close()
    process.exit(1)
  }
}
