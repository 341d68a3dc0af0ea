/**
 * The main window: an installed Chromium-family browser in app mode, driven over its DevTools
 * pipe. The browser is spawned first (`spawnBrowser`, or here when not given), at the UI's
 * address when the page server holds its answers, while the host loads the rest of itself;
 * `open` puts the bridge in place and then lets the UI load. The page
 * gets `hostApi` before any of its scripts run, never leaves its own origin, and reaches other
 * origins with web security on: the host answers CORS for the page's own requests, so other
 * origins' frames and windows stay walled off.
 *
 * This module is the window's lifecycle (opening, crashes, development commands, closing); the
 * parts it puts together live in window/: the browser process (launch), which targets are
 * driven (targets), the main page's bridge (mainPage), what keeps the window to its own UI
 * (lockDown) and its size (bounds).
 */
import { WINDOW_CALLS, type HostEventName, type HostEvents } from '../contracts/bridge'
import { spawnBrowser, type BrowserOptions, type BrowserProcess } from './browserProcess'
import { browserFlags } from './flags'
import { recordOrigins, servedOrigins } from './profile'
import { windowBounds } from './window/bounds'
import { driveBrowser, type WindowEnd } from './window/launch'
import { lockDown } from './window/lockDown'
import { mainPage } from './window/mainPage'
import { safeOrigin, type WindowState } from './window/state'
import { watchTargets } from './window/targets'

export { WINDOW } from './flags'
export { pageScript } from './window/mainPage'
export type { WindowEnd } from './window/launch'

export interface WindowOptions extends BrowserOptions {
  onRequest: (name: string, args: unknown[]) => Promise<unknown>
  /** A browser already spawned with these options; spawned here when absent. */
  process?: BrowserProcess
}

export interface MainWindow {
  /**
   * Loads the UI at `url` (with its fragment) and resolves once its first screen is drawn and
   * shown. `bridgeReady` is called once the bridge is in place: a page server holding its answers
   * releases them then. A browser started at `url` is not navigated again: its first request
   * already waits for that answer.
   */
  open(url: string, bridgeReady?: () => void): Promise<void>
  /** Queues a host event for the page; events go out in order, in batches, at least every frame. */
  emit<K extends HostEventName>(kind: K, payload: HostEvents[K]): void
  readonly ended: Promise<WindowEnd>
  /** Asks the browser to close as it would itself, writing its profile; kills it only if it hangs. */
  close(): Promise<void>
  /** Brings the window in front of the others (another start of the app asked for it). */
  raise(): Promise<void>
}

/** Longest wait for the UI to report its first screen before the window is shown anyway. */
const FIRST_SCREEN_TIMEOUT = 10000
/** Logged when the UI never reported its first screen and the window is shown anyway. */
export const FIRST_SCREEN_LATE = '[窗口] 界面未报告首屏已绘制，窗口照常显示'

/** The web storage a window's earlier origins leave behind. Cookies are per host and stay. */
const STALE_STORAGE = 'local_storage,indexeddb,websql,cache_storage,service_workers,file_systems'

export function launchWindow(opts: WindowOptions): MainWindow {
  const spawned: BrowserProcess = opts.process ?? spawnBrowser(opts)
  const { profileDir, firstUrl } = spawned
  const browser = driveBrowser(spawned, () => page.stopEvents())
  const state: WindowState = { cdp: browser.cdp, opts, browser, origin: firstUrl ? safeOrigin(firstUrl) : '', main: null }
  const { cdp } = state

  let crashes = 0
  const targets = watchTargets(state, (sessionId) => page.setUp(sessionId), (status) => {
    crashes += 1
    if (crashes === 1 && state.origin && state.main) {
      opts.log(`[窗口] 页面已崩溃 (${status})，正在重新加载`)
      void cdp.send('Page.reload', {}, state.main.sessionId).catch(() => undefined)
    } else {
      opts.log(`[窗口] 页面再次崩溃 (${status})，窗口将关闭`)
      void browser.lose(`the page crashed again (${status})`)
    }
  })
  const guard = lockDown(state)
  const bounds = windowBounds(state, targets.mainReady)
  let onFirstScreen: (() => void) | null = null
  const page = mainPage(state, windowCall)

  async function windowCall(name: string, args: unknown[]): Promise<unknown> {
    switch (name) {
      case WINDOW_CALLS.minSize: return bounds.keepMinimumSize()
      case WINDOW_CALLS.devCommand: return opts.dev ? devCommand(String(args[0])) : undefined
      case WINDOW_CALLS.navigationRefused:
        opts.log(`[窗口] 已拒绝离开本应用的导航: ${String(args[0])}`)
        return undefined
      case WINDOW_CALLS.firstScreen:
        onFirstScreen?.()
        return undefined
      default: return opts.onRequest(name, args)
    }
  }

  // --- development mode ---
  async function devCommand(cmd: string): Promise<void> {
    const { sessionId } = await targets.mainReady
    switch (cmd) {
      case 'reload': await cdp.send('Page.reload', {}, sessionId); break
      case 'forceReload': await cdp.send('Page.reload', { ignoreCache: true }, sessionId); break
      case 'inspector': await openInspector(); break
      case 'quit': await browser.close(); break
    }
  }
  /** DevTools for the page in a window of its own, served by the browser's debugging port. */
  async function openInspector(): Promise<void> {
    if (opts.cdpPort === null) return
    const { targetId } = await targets.mainReady
    await targets.openingOwnTool(() => cdp.send('Target.createTarget', {
      url: `http://127.0.0.1:${opts.cdpPort}/devtools/inspector.html?ws=127.0.0.1:${opts.cdpPort}/devtools/page/${targetId}`,
      newWindow: true,
    }))
  }

  const { ended } = browser
  return {
    ended,
    raise: () => bounds.raise(),
    async open(url, bridgeReady) {
      state.origin = safeOrigin(url)
      // The page's own edit menu pastes through the clipboard API; its own origin alone may read it.
      void cdp.send('Browser.grantPermissions', { origin: state.origin, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] })
        .catch((err: unknown) => opts.log(`[窗口] 剪贴板权限未授予: ${err instanceof Error ? err.message : String(err)}`))
      const main = await Promise.race([targets.mainReady, ended.then((end) => {
        throw new Error(end.kind === 'lost' ? end.reason : 'the window closed while starting')
      })])
      const { sessionId } = main
      page.recheckContexts()
      const drawn = new Promise<void>((resolve) => {
        const done = () => { clearTimeout(timer); onFirstScreen = null; page.firstLoad = null; resolve() }
        const timer = setTimeout(() => {
          opts.log(FIRST_SCREEN_LATE)
          done()
        }, FIRST_SCREEN_TIMEOUT)
        onFirstScreen = done
      })
      // The page script is registered before the UI's document can commit, or it might commit
      // without it: before the navigation starts, or, for a browser started at the UI's address,
      // before its server answers.
      await page.registerBridge(sessionId)
      page.firstLoad = { url, retries: 0 }
      bridgeReady?.()
      if (!opts.headless) bounds.prefetch()
      if (firstUrl !== url) await cdp.send('Page.navigate', { url }, sessionId)
      // Web storage of earlier runs' origins (a new port each run) goes, session token included.
      const origin = state.origin
      const earlier = servedOrigins(profileDir).filter((o) => o !== origin)
      recordOrigins(profileDir, [...earlier, origin])
      // (The browser's own session answers this with an internal error: it must go through the page's.)
      const cleared = Promise.all(earlier.map((o) => cdp.send('Storage.clearDataForOrigin', { origin: o, storageTypes: STALE_STORAGE }, sessionId)
        .catch((err: Error) => opts.log(`[窗口] 无法清除旧的网页存储 ${o}: ${err.message}`))))
        .then(() => recordOrigins(profileDir, [origin]))
      await Promise.race([drawn, ended.then(() => { throw new Error('the window closed while starting') })]).finally(() => { page.firstLoad = null })
      // From here on the user can act in the window: every request passes the host.
      await Promise.all([guard.interceptRequests(sessionId), cleared])
      if (!opts.headless) await bounds.show()
    },
    emit(kind, payload) {
      if (browser.finished || browser.closing) return
      page.emit(kind, payload)
    },
    close: () => browser.close(),
  }
}

/** Every request but loopback to a proxy that does not exist (for browsers the tests start). */
export const LOOPBACK_ONLY_ARGS: readonly string[] = ['--proxy-server=http://127.0.0.1:9']

/** The window's flags for a browser another driver launches (tests): no pipe, profile or app page. */
export function browserArgs(opts: { headless: boolean; dev: boolean; cdpPort: number | null; loopbackOnly: boolean }): string[] {
  return browserFlags({ ...opts, profileDir: '', asRoot: false })
    .filter((f) => f !== '--remote-debugging-pipe' && f !== '--headless' && !f.startsWith('--user-data-dir=') && !f.startsWith('--app='))
}
