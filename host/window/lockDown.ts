/**
 * What keeps the window to its own UI: the browser's own tools closed outside development mode,
 * every document load checked against the UI's origin, and CORS answered only for the page's
 * own requests to other origins.
 */
import type Protocol from 'devtools-protocol'
import { allowedOrigin, corsPreflightHeaders, corsReplyHeaders, headerValue, isDevToolsAddress, isPreflight } from '../cors'
import { safeOrigin, type WindowState } from './state'

/** Addresses of the browser's own tools (DevTools, page source), which a production window never shows. */
const BROWSER_TOOL = /^(devtools|view-source):/i

export interface LockDown {
  /** Puts every document load, and the page's requests to other origins, through the host. */
  interceptRequests(sessionId: string): Promise<void>
}

export function lockDown(state: WindowState): LockDown {
  const { cdp, opts } = state

  // The browser opens its own tools (DevTools, page source) without attaching them: outside
  // development mode each one is closed the moment it appears, whatever key or menu opened it.
  const toolsClosed = new Set<string>()
  const closeBrowserTool = ({ targetInfo }: { targetInfo: Protocol.Target.TargetInfo }) => {
    if (opts.dev || targetInfo.targetId === state.main?.targetId || !BROWSER_TOOL.test(targetInfo.url)) return
    if (toolsClosed.has(targetInfo.targetId)) return
    toolsClosed.add(targetInfo.targetId)
    opts.log(`[窗口] 已关闭浏览器工具窗口: ${targetInfo.url.split('?')[0]}`)
    void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined)
  }
  cdp.on('Target.targetCreated', closeBrowserTool)
  cdp.on('Target.targetInfoChanged', closeBrowserTool)
  cdp.on('Target.targetDestroyed', ({ targetId }) => { toolsClosed.delete(targetId) })

  cdp.on('Fetch.requestPaused', (event, sid) => {
    if (sid === undefined) void onDocumentPaused(event)
    else if (sid === state.main?.sessionId) void onRequestPaused(sid, event)
  })

  /** Document loads stay on the own origin (or, in development mode, the inspector's pages). */
  async function onDocumentPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event
    const inspector = opts.dev && opts.cdpPort !== null && request.url.startsWith(`http://127.0.0.1:${opts.cdpPort}/devtools/`)
    if (safeOrigin(request.url) === state.origin || inspector) {
      return void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined)
    }
    opts.log(`[窗口] 已拒绝离开本应用的导航: ${request.url}`)
    // A 204 answer cancels the navigation and leaves the current page as it was.
    await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204 }).catch(() => undefined)
  }

  /**
   * The page's own requests to other origins get CORS answers: those whose Origin is the UI's,
   * so frames and workers of other origins get none, and never those to the DevTools port.
   */
  async function onRequestPaused(sessionId: string, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event
    const origin = state.origin
    const send = <T>(p: Promise<T>) => p.catch(() => undefined)
    const pageOrigin = headerValue(request.headers, 'Origin')
    const crossing = allowedOrigin(pageOrigin, origin) && safeOrigin(request.url) !== origin && !isDevToolsAddress(request.url, opts.cdpPort)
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

  return {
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
    async interceptRequests(sessionId) {
      await Promise.all([
        cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
        cdp.send('Fetch.enable', {
          patterns: (['XHR', 'Fetch'] as const).flatMap((resourceType) => (['Request', 'Response'] as const).map((requestStage) => ({ urlPattern: '*', resourceType, requestStage }))),
        }, sessionId),
      ])
    },
  }
}
