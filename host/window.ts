/**
 * The main window: an installed Chromium-family browser in app mode, driven over its DevTools
 * pipe. The browser is spawned first (`spawnBrowser`, or here when not given), at the UI's
 * address when the page server holds its answers, while the host loads the rest of itself;
 * `open` puts the bridge in place and then lets the UI load. The page
 * gets `hostApi` before any of its scripts run, never leaves its own origin, and reaches other
 * origins with web security on: the host answers CORS for the page's own requests, so other
 * origins' frames and windows stay walled off.
 */
import type { Readable, Writable } from 'node:stream'
import type Protocol from 'devtools-protocol'
import {
  BRIDGE_BINDING, BRIDGE_EVENT_SINK, BRIDGE_REPLY_SINK, HOST_EVENT_MEMBERS, HOST_REQUEST_NAMES, WINDOW_CALLS,
  type HostEventBatch, type HostEventName, type HostEvents,
} from '../contracts/bridge'
import { installPageBridge, type PageBridgeConfig } from './bridge/pageBridge'
import { connectPipe, type CdpConnection } from './cdp/connection'
import { allowedOrigin, corsPreflightHeaders, corsReplyHeaders, headerValue, isPreflight } from './cors'
import { spawnBrowser, type BrowserOptions, type BrowserProcess } from './browserProcess'
import { browserFlags, WINDOW } from './flags'
import { recordOrigins, servedOrigins } from './profile'

export { WINDOW } from './flags'

export interface WindowOptions extends BrowserOptions {
  onRequest: (name: string, args: unknown[]) => Promise<unknown>
  /** A browser already spawned with these options; spawned here when absent. */
  process?: BrowserProcess
}

/** How the window ended: closed by the user or the host, or lost (browser crash or exit). */
export type WindowEnd = { kind: 'closed' } | { kind: 'lost'; reason: string }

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
}

/** Longest wait for the UI to report its first screen before the window is shown anyway. */
const FIRST_SCREEN_TIMEOUT = 10000
/** Logged when the UI never reported its first screen and the window is shown anyway. */
export const FIRST_SCREEN_LATE = '[窗口] 界面未报告首屏已绘制，窗口照常显示'
/** Events wait at most this long for the next batch; well within one frame. */
const BATCH_DELAY_MS = 8
const BATCH_MAX = 2000
const CLOSE_TIMEOUT = 8000
/** How often the UI is asked for again when its first load is interrupted. */
const FIRST_LOAD_RETRIES = 3

/** The web storage a window's earlier origins leave behind. Cookies are per host and stay. */
const STALE_STORAGE = 'local_storage,indexeddb,websql,cache_storage,service_workers,file_systems'

/** Addresses of the browser's own tools (DevTools, page source), which a production window never shows. */
const BROWSER_TOOL = /^(devtools|view-source):/i

function safeOrigin(url: string): string {
  try {
    const origin = new URL(url).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/**
 * The source of a function called with its argument, for the page. The TypeScript runner may
 * wrap inner functions with a `__name` helper, which the page must have too.
 */
export function pageScript<T>(fn: (arg: T) => void, arg: T): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}) })()`
}

export function launchWindow(opts: WindowOptions): MainWindow {
  const { child, profileDir, firstUrl }: BrowserProcess = opts.process ?? spawnBrowser(opts)
  // The browser's own diagnostics are kept short: only the last lines, for a failure report.
  const stderrTail: string[] = []
  child.stderr?.on('data', (c: Buffer) => {
    stderrTail.push(...c.toString().split('\n').filter(Boolean))
    if (stderrTail.length > 20) stderrTail.splice(0, stderrTail.length - 20)
  })
  const cdp: CdpConnection = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable)

  let closing = false
  /** Set when the host closes the browser because the window is lost (a page that keeps crashing). */
  let lostReason: string | null = null
  let endWith!: (end: WindowEnd) => void
  const ended = new Promise<WindowEnd>((resolve) => { endWith = resolve })
  let finished = false
  const finish = (end: WindowEnd) => {
    if (finished) return
    finished = true
    cdp.close()
    endWith(end)
  }
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      if (lostReason) finish({ kind: 'lost', reason: lostReason })
      else if (closing) finish({ kind: 'closed' })
      else if (code === 0) finish({ kind: 'closed' })
      else finish({ kind: 'lost', reason: `the browser exited (${signal ?? `code ${code}`})${stderrTail.length ? `: ${stderrTail.at(-1)}` : ''}` })
      resolve()
    })
    child.once('error', (err) => {
      finish({ kind: 'lost', reason: `the browser could not start: ${err.message}` })
      resolve()
    })
  })

  // --- targets: the one main page; every other window is refused before it loads anything ---
  let mainTarget: { targetId: string; sessionId: string } | null = null
  let announceMain!: (t: { targetId: string; sessionId: string }) => void
  const mainReady = new Promise<{ targetId: string; sessionId: string }>((resolve) => { announceMain = resolve })
  let inspectorOpening = 0
  /** The UI's origin: known at once for a browser started at the UI's address, else once `open` is called. */
  let origin = firstUrl ? safeOrigin(firstUrl) : ''
  let crashes = 0

  cdp.on('Target.attachedToTarget', (event, parentSession) => {
    const { targetInfo, sessionId, waitingForDebugger } = event
    const resume = () => { if (waitingForDebugger) void cdp.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => undefined) }
    if (targetInfo.type !== 'page') {
      // Workers, frames of other sites and the browser's own UI run as they would; the host does not drive them.
      resume()
      void cdp.send('Target.detachFromTarget', { sessionId }, parentSession).catch(() => undefined)
      return
    }
    if (!mainTarget && !targetInfo.url.startsWith('devtools://')) {
      mainTarget = { targetId: targetInfo.targetId, sessionId }
      void setUpMain(sessionId).then(resume, resume)
      announceMain(mainTarget)
      return
    }
    const ownTool = opts.dev && (inspectorOpening > 0 || targetInfo.url.startsWith('devtools://'))
    if (ownTool) {
      resume()
      void cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)
      return
    }
    opts.log(`[窗口] 已拒绝打开新窗口: ${targetInfo.url || '(空白)'}`)
    void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined)
  })
  // The browser opens its own tools (DevTools, page source) without attaching them: outside
  // development mode each one is closed the moment it appears, whatever key or menu opened it.
  const closeBrowserTool = ({ targetInfo }: { targetInfo: Protocol.Target.TargetInfo }) => {
    if (opts.dev || targetInfo.targetId === mainTarget?.targetId || !BROWSER_TOOL.test(targetInfo.url)) return
    if (toolsClosed.has(targetInfo.targetId)) return
    toolsClosed.add(targetInfo.targetId)
    opts.log(`[窗口] 已关闭浏览器工具窗口: ${targetInfo.url.split('?')[0]}`)
    void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined)
  }
  const toolsClosed = new Set<string>()
  cdp.on('Target.targetCreated', closeBrowserTool)
  cdp.on('Target.targetInfoChanged', closeBrowserTool)
  cdp.on('Target.targetDestroyed', ({ targetId }) => {
    toolsClosed.delete(targetId)
    if (mainTarget?.targetId === targetId && !closing) void closeBrowser()
  })
  cdp.on('Target.targetCrashed', ({ targetId, status }) => {
    if (mainTarget?.targetId !== targetId || closing) return
    crashes += 1
    if (crashes === 1 && origin) {
      opts.log(`[窗口] 页面已崩溃 (${status})，正在重新加载`)
      void cdp.send('Page.reload', {}, mainTarget.sessionId).catch(() => undefined)
    } else {
      opts.log(`[窗口] 页面再次崩溃 (${status})，窗口将关闭`)
      lostReason = `the page crashed again (${status})`
      void closeBrowser()
    }
  })

  void cdp.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined)
  void cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }).catch(() => undefined)
  // Requests pass the host from the moment the first screen is drawn (see `open`):
  // - every document load, of any window or frame, on the browser's own session. Holding a new
  //   window before its first request is not enough alone: another DevTools client (the
  //   end-to-end tests') may let it go before the host has closed the window;
  // - the page's own requests to other origins, which get CORS answers, on the page's session
  //   (the browser's does not reach the subresources of a document already loaded).
  // An interception puts the browser process in the way of every request of the page, scripts
  // included: the first screen's tens of scripts load without it, and until that screen is drawn
  // the window holds nothing but the UI's own code, which opens no window or frame and asks no
  // other origin for anything.
  async function interceptRequests(sessionId: string): Promise<void> {
    await Promise.all([
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      cdp.send('Fetch.enable', {
        patterns: (['XHR', 'Fetch'] as const).flatMap((resourceType) => (['Request', 'Response'] as const).map((requestStage) => ({ urlPattern: '*', resourceType, requestStage }))),
      }, sessionId),
    ])
  }
  cdp.on('Fetch.requestPaused', (event, sid) => {
    if (sid === undefined) void onDocumentPaused(event)
    else if (sid === mainTarget?.sessionId) void onRequestPaused(sid, event)
  })

  // --- the main page ---
  const contexts = new Map<number, { origin: string; frameId: string; isDefault: boolean }>()
  let bridgeContext: number | null = null
  let onFirstScreen: (() => void) | null = null
  /** The page script, registered once, as soon as the UI's origin is known: a window serves one origin. */
  let bridgeScript: Promise<unknown> | null = null
  /** The UI's address while its first screen is awaited, and how often it was asked for again. */
  let firstLoad: { url: string; retries: number } | null = null

  function bridgeConfig(forOrigin: string): PageBridgeConfig {
    return {
      binding: BRIDGE_BINDING,
      eventSink: BRIDGE_EVENT_SINK,
      replySink: BRIDGE_REPLY_SINK,
      requests: HOST_REQUEST_NAMES,
      events: HOST_EVENT_MEMBERS,
      calls: WINDOW_CALLS,
      platform: process.platform,
      origin: forOrigin,
      devCommands: opts.dev,
      lockDown: !opts.dev,
    }
  }

  /** Registers the page script for the UI's origin in every later document of the main page. */
  function registerBridge(sessionId: string): Promise<unknown> {
    bridgeScript ??= cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript(installPageBridge, bridgeConfig(origin)) }, sessionId)
    return bridgeScript
  }

  function allowedContext(id: number): boolean {
    const c = contexts.get(id)
    return !!c && !!mainTarget && c.isDefault && c.frameId === mainTarget.targetId && c.origin === origin && origin !== ''
  }

  async function setUpMain(sessionId: string): Promise<void> {
    cdp.on('Runtime.executionContextCreated', ({ context }, sid) => {
      if (sid !== sessionId) return
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean }
      contexts.set(context.id, { origin: context.origin, frameId: aux.frameId ?? '', isDefault: aux.isDefault === true })
      if (allowedContext(context.id)) bridgeContext = context.id
    })
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }, sid) => {
      if (sid !== sessionId) return
      contexts.delete(executionContextId)
      if (bridgeContext === executionContextId) bridgeContext = null
    })
    cdp.on('Runtime.executionContextsCleared', (_p, sid) => {
      if (sid !== sessionId) return
      contexts.clear()
      bridgeContext = null
    })
    cdp.on('Runtime.bindingCalled', (event, sid) => {
      if (sid === sessionId && event.name === BRIDGE_BINDING) void onBindingCalled(sessionId, event)
    })
    // A reload while the UI's first navigation is still pending cancels it and reloads the
    // starting page instead: the UI is asked for again, a few times at most.
    cdp.on('Page.frameNavigated', ({ frame }, sid) => {
      if (sid !== sessionId || frame.parentId || !firstLoad || !onFirstScreen || safeOrigin(frame.url) === origin) return
      if (firstLoad.retries >= FIRST_LOAD_RETRIES) return
      firstLoad.retries += 1
      opts.log(`[窗口] 界面的首次加载被打断，正在重新加载 (${firstLoad.retries})`)
      void cdp.send('Page.navigate', { url: firstLoad.url }, sessionId).catch(() => undefined)
    })
    await Promise.all([
      cdp.send('Page.enable', undefined, sessionId),
      cdp.send('Runtime.enable', undefined, sessionId),
      cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING }, sessionId),
      // Known origin: the page script is in place before the page runs at all.
      ...(origin ? [registerBridge(sessionId)] : []),
      // Windows the page opens are attached through the page too, held before their first
      // request: attached only through the browser, a popup's first request can get out
      // before the host has closed it.
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId),
      // Headless, the window size includes a toolbar that is not there: the page gets the window's size.
      ...(opts.headless ? [cdp.send('Emulation.setDeviceMetricsOverride', { width: WINDOW.width, height: WINDOW.height, deviceScaleFactor: 1, mobile: false }, sessionId)] : []),
    ])
  }

  async function onBindingCalled(sessionId: string, event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    const contextId = event.executionContextId
    if (!allowedContext(contextId)) {
      const c = contexts.get(contextId)
      opts.log(`[窗口] 已拒绝来自其他来源的桥接调用: ${c?.origin || '(未知)'}`)
      return
    }
    let message: { id: number; name: string; args: unknown[] }
    try {
      message = JSON.parse(event.payload)
      if (typeof message?.id !== 'number' || typeof message.name !== 'string') return
    } catch {
      return
    }
    let ok = true
    let value: unknown
    try {
      value = await windowCall(message.name, Array.isArray(message.args) ? message.args : [])
    } catch (err) {
      ok = false
      value = err instanceof Error ? err.message : String(err)
    }
    await cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (id, ok, value) { const reply = globalThis[${JSON.stringify(BRIDGE_REPLY_SINK)}]; if (reply) reply(id, ok, value) }`,
      executionContextId: contextId,
      arguments: [{ value: message.id }, { value: ok }, { value: value ?? null }],
    }, sessionId).catch(() => undefined)
  }

  async function windowCall(name: string, args: unknown[]): Promise<unknown> {
    switch (name) {
      case WINDOW_CALLS.minSize: return keepMinimumSize()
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

  /** Document loads stay on the own origin (or, in development mode, the inspector's pages). */
  async function onDocumentPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event
    const inspector = opts.dev && opts.cdpPort !== null && request.url.startsWith(`http://127.0.0.1:${opts.cdpPort}/devtools/`)
    if (safeOrigin(request.url) === origin || inspector) {
      return void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined)
    }
    opts.log(`[窗口] 已拒绝离开本应用的导航: ${request.url}`)
    // A 204 answer cancels the navigation and leaves the current page as it was.
    await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204 }).catch(() => undefined)
  }

  /**
   * The page's own requests to other origins get CORS answers: those whose Origin is the UI's,
   * so frames and workers of other origins get none.
   */
  async function onRequestPaused(sessionId: string, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event
    const send = <T>(p: Promise<T>) => p.catch(() => undefined)
    const pageOrigin = headerValue(request.headers, 'Origin')
    const crossing = allowedOrigin(pageOrigin, origin) && safeOrigin(request.url) !== origin
    if (event.responseStatusCode === undefined && event.responseErrorReason === undefined) {
      if (crossing && isPreflight(request)) {
        return void send(cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: corsPreflightHeaders(origin, request.headers) }, sessionId))
      }
      return void send(cdp.send('Fetch.continueRequest', { requestId }, sessionId))
    }
    if (crossing && event.responseStatusCode !== undefined) {
      return void send(cdp.send('Fetch.continueResponse', {
        requestId,
        responseCode: event.responseStatusCode,
        responsePhrase: event.responseStatusText || undefined,
        responseHeaders: corsReplyHeaders(origin, event.responseHeaders ?? []),
      }, sessionId))
    }
    return void send(cdp.send('Fetch.continueRequest', { requestId }, sessionId))
  }

  // --- host → page events, in ordered batches ---
  let queue: HostEventBatch = []
  let flushTimer: NodeJS.Timeout | null = null
  function flush(): void {
    flushTimer = null
    if (!queue.length) return
    const batch = queue
    queue = []
    if (bridgeContext === null || !mainTarget) return
    void cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (batch) { const sink = globalThis[${JSON.stringify(BRIDGE_EVENT_SINK)}]; if (sink) sink(batch) }`,
      executionContextId: bridgeContext,
      arguments: [{ value: batch }],
    }, mainTarget.sessionId).catch(() => undefined)
  }

  // --- window bounds ---
  /** The main window's id, asked for once while the first page loads. */
  let mainWindowId: Promise<number> | null = null
  function windowId(): Promise<number> {
    mainWindowId ??= mainReady.then(({ targetId }) => cdp.send('Browser.getWindowForTarget', { targetId })).then((r) => r.windowId, (err: unknown) => {
      mainWindowId = null
      throw err
    })
    return mainWindowId
  }
  async function keepMinimumSize(): Promise<void> {
    if (opts.headless) return
    const id = await windowId()
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: id })
    if (bounds.windowState && bounds.windowState !== 'normal') return
    const width = Math.max(bounds.width ?? WINDOW.minWidth, WINDOW.minWidth)
    const height = Math.max(bounds.height ?? WINDOW.minHeight, WINDOW.minHeight)
    if (width !== bounds.width || height !== bounds.height) {
      await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { width, height } })
    }
  }
  async function showWindow(): Promise<void> {
    const id = await windowId()
    await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { left: 60, top: 40, width: WINDOW.width, height: WINDOW.height, windowState: 'normal' } })
  }

  // --- development mode ---
  async function devCommand(cmd: string): Promise<void> {
    const { sessionId } = await mainReady
    switch (cmd) {
      case 'reload': await cdp.send('Page.reload', {}, sessionId); break
      case 'forceReload': await cdp.send('Page.reload', { ignoreCache: true }, sessionId); break
      case 'inspector': await openInspector(); break
      case 'quit': await closeBrowser(); break
    }
  }
  /** DevTools for the page in a window of its own, served by the browser's debugging port. */
  async function openInspector(): Promise<void> {
    if (opts.cdpPort === null) return
    const { targetId } = await mainReady
    inspectorOpening += 1
    try {
      await cdp.send('Target.createTarget', { url: `http://127.0.0.1:${opts.cdpPort}/devtools/inspector.html?ws=127.0.0.1:${opts.cdpPort}/devtools/page/${targetId}`, newWindow: true })
    } finally {
      inspectorOpening -= 1
    }
  }

  async function closeBrowser(): Promise<void> {
    if (closing) return exited
    closing = true
    if (flushTimer) clearTimeout(flushTimer)
    // Browser.close shuts down as a user's close would: the profile (cookies too) is written first.
    await cdp.send('Browser.close').catch(() => undefined)
    const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT)
    await exited
    clearTimeout(timer)
  }

  return {
    ended,
    async open(url, bridgeReady) {
      origin = safeOrigin(url)
      const main = await Promise.race([mainReady, ended.then((end) => {
        throw new Error(end.kind === 'lost' ? end.reason : 'the window closed while starting')
      })])
      const { sessionId } = main
      // Contexts created before the origin was known are checked again now.
      for (const id of contexts.keys()) if (allowedContext(id)) bridgeContext = id
      const drawn = new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          onFirstScreen = null
          opts.log(FIRST_SCREEN_LATE)
          resolve()
        }, FIRST_SCREEN_TIMEOUT)
        onFirstScreen = () => { clearTimeout(timer); onFirstScreen = null; resolve() }
      })
      // The page script is registered before the UI's document can commit, or it might commit
      // without it: before the navigation starts, or, for a browser started at the UI's address,
      // before its server answers.
      await registerBridge(sessionId)
      firstLoad = { url, retries: 0 }
      bridgeReady?.()
      if (!opts.headless) void windowId().catch(() => undefined)
      if (firstUrl !== url) await cdp.send('Page.navigate', { url }, sessionId)
      // Web storage of earlier runs' origins (a new port each run) goes, session token included.
      const earlier = servedOrigins(profileDir).filter((o) => o !== origin)
      recordOrigins(profileDir, [...earlier, origin])
      // (The browser's own session answers this with an internal error: it must go through the page's.)
      const cleared = Promise.all(earlier.map((o) => cdp.send('Storage.clearDataForOrigin', { origin: o, storageTypes: STALE_STORAGE }, sessionId)
        .catch((err: Error) => opts.log(`[窗口] 无法清除旧的网页存储 ${o}: ${err.message}`))))
        .then(() => recordOrigins(profileDir, [origin]))
      await Promise.race([drawn, ended.then(() => { throw new Error('the window closed while starting') })]).finally(() => { firstLoad = null })
      // From here on the user can act in the window: every request passes the host.
      await Promise.all([interceptRequests(sessionId), cleared])
      if (!opts.headless) await showWindow()
    },
    emit(kind, payload) {
      if (finished || closing) return
      queue.push([kind, payload] as HostEventBatch[number])
      if (queue.length >= BATCH_MAX) {
        if (flushTimer) clearTimeout(flushTimer)
        flush()
      } else if (!flushTimer) {
        flushTimer = setTimeout(flush, BATCH_DELAY_MS)
      }
    },
    close: closeBrowser,
  }
}

/** Every request but loopback to a proxy that does not exist (for browsers the tests start). */
export const LOOPBACK_ONLY_ARGS: readonly string[] = ['--proxy-server=http://127.0.0.1:9']

/** The window's flags for a browser another driver launches (tests): no pipe, profile or app page. */
export function browserArgs(opts: { headless: boolean; dev: boolean; cdpPort: number | null; loopbackOnly: boolean }): string[] {
  return browserFlags({ ...opts, profileDir: '', asRoot: false })
    .filter((f) => f !== '--remote-debugging-pipe' && f !== '--headless' && !f.startsWith('--user-data-dir=') && !f.startsWith('--app='))
}
