/**
 * The main page's set-up: the bridge binding and page script, the execution contexts that may
 * call the bridge (the UI origin's top document only), the replies to its calls, and host events
 * sent to it in ordered batches.
 */
import type Protocol from 'devtools-protocol'
import {
  BRIDGE_BINDING, BRIDGE_EVENT_SINK, BRIDGE_REPLY_SINK, HOST_EVENT_MEMBERS, HOST_REQUEST_NAMES, WINDOW_CALLS,
  type HostEventBatch, type HostEventName, type HostEvents,
} from '../../contracts/bridge'
import { installPageBridge, type PageBridgeConfig } from '../bridge/pageBridge'
import { WINDOW } from '../flags'
import { safeOrigin, type WindowState } from './state'

/** Events wait at most this long for the next batch; well within one frame. */
const BATCH_DELAY_MS = 8
const BATCH_MAX = 2000
/** How often the UI is asked for again when its first load is interrupted. */
const FIRST_LOAD_RETRIES = 3

/**
 * The source of a function called with its argument, for the page. The TypeScript runner may
 * wrap inner functions with a `__name` helper, which the page must have too.
 */
export function pageScript<T>(fn: (arg: T) => void, arg: T): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}) })()`
}

export interface MainPage {
  setUp(sessionId: string): Promise<void>
  /** Registers the page script for the UI's origin in every later document of the main page. */
  registerBridge(sessionId: string): Promise<unknown>
  /** Checks again the contexts created before the UI's origin was known. */
  recheckContexts(): void
  /** While set, a first load interrupted by a reload is asked for again. */
  firstLoad: { url: string; retries: number } | null
  emit<K extends HostEventName>(kind: K, payload: HostEvents[K]): void
  stopEvents(): void
}

export function mainPage(state: WindowState, windowCall: (name: string, args: unknown[]) => Promise<unknown>): MainPage {
  const { cdp, opts } = state
  const contexts = new Map<number, { origin: string; frameId: string; isDefault: boolean }>()
  let bridgeContext: number | null = null
  /** The page script, registered once, as soon as the UI's origin is known: a window serves one origin. */
  let bridgeScript: Promise<unknown> | null = null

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

  function registerBridge(sessionId: string): Promise<unknown> {
    bridgeScript ??= cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript(installPageBridge, bridgeConfig(state.origin)) }, sessionId)
    return bridgeScript
  }

  function allowedContext(id: number): boolean {
    const c = contexts.get(id)
    const { main, origin } = state
    return !!c && !!main && c.isDefault && c.frameId === main.targetId && c.origin === origin && origin !== ''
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

  // --- host → page events, in ordered batches ---
  let queue: HostEventBatch = []
  let flushTimer: NodeJS.Timeout | null = null
  function flush(): void {
    flushTimer = null
    if (!queue.length) return
    const batch = queue
    queue = []
    if (bridgeContext === null || !state.main) return
    void cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (batch) { const sink = globalThis[${JSON.stringify(BRIDGE_EVENT_SINK)}]; if (sink) sink(batch) }`,
      executionContextId: bridgeContext,
      arguments: [{ value: batch }],
    }, state.main.sessionId).catch(() => undefined)
  }

  const page: MainPage = {
    firstLoad: null,
    registerBridge,
    recheckContexts() {
      for (const id of contexts.keys()) if (allowedContext(id)) bridgeContext = id
    },
    async setUp(sessionId) {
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
        const firstLoad = page.firstLoad
        if (sid !== sessionId || frame.parentId || !firstLoad || safeOrigin(frame.url) === state.origin) return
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
        ...(state.origin ? [registerBridge(sessionId)] : []),
        // Windows the page opens are attached through the page too, held before their first
        // request: attached only through the browser, a popup's first request can get out
        // before the host has closed it.
        cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId),
        // Headless, the window size includes a toolbar that is not there: the page gets the window's size.
        ...(opts.headless ? [cdp.send('Emulation.setDeviceMetricsOverride', { width: WINDOW.width, height: WINDOW.height, deviceScaleFactor: 1, mobile: false }, sessionId)] : []),
      ])
    },
    emit(kind, payload) {
      queue.push([kind, payload] as HostEventBatch[number])
      if (queue.length >= BATCH_MAX) {
        if (flushTimer) clearTimeout(flushTimer)
        flush()
      } else if (!flushTimer) {
        flushTimer = setTimeout(flush, BATCH_DELAY_MS)
      }
    },
    stopEvents() {
      if (flushTimer) clearTimeout(flushTimer)
    },
  }
  return page
}
