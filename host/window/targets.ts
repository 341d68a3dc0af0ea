/**
 * Which targets the window drives: the first page is the main page, set up before it runs;
 * workers and the browser's own UI run undriven; every other window is refused.
 */
import type { MainTarget, WindowState } from './state'

export interface Targets {
  readonly mainReady: Promise<MainTarget>
  /** Runs `open` while a window the host opens itself (the dev inspector) is let through. */
  openingOwnTool<T>(open: () => Promise<T>): Promise<T>
}

export function watchTargets(state: WindowState, setUpMain: (sessionId: string) => Promise<void>, onMainCrashed: (status: string) => void): Targets {
  const { cdp, opts } = state
  let announceMain!: (t: MainTarget) => void
  const mainReady = new Promise<MainTarget>((resolve) => { announceMain = resolve })
  let inspectorOpening = 0

  cdp.on('Target.attachedToTarget', (event, parentSession) => {
    const { targetInfo, sessionId, waitingForDebugger } = event
    const resume = () => { if (waitingForDebugger) void cdp.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => undefined) }
    if (targetInfo.type !== 'page') {
      // Workers, frames of other sites and the browser's own UI run as they would; the host does not drive them.
      resume()
      void cdp.send('Target.detachFromTarget', { sessionId }, parentSession).catch(() => undefined)
      return
    }
    if (!state.main && !targetInfo.url.startsWith('devtools://')) {
      state.main = { targetId: targetInfo.targetId, sessionId }
      void setUpMain(sessionId).then(resume, resume)
      announceMain(state.main)
      return
    }
    const ownTool = opts.dev && (inspectorOpening > 0 || targetInfo.url.startsWith('devtools://'))
    if (ownTool) {
      resume()
      void cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)
      return
    }
    opts.log(`[窗口] 已拒绝打开新窗口: ${targetInfo.url || '(空白)'}`)
    // The opener's window.open waits until the new window runs: closed still waiting, it would
    // leave the opener frozen. Let go, it loads nothing: every document load passes the host.
    const close = () => void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined)
    if (waitingForDebugger) void cdp.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).then(close, close)
    else close()
  })
  cdp.on('Target.targetDestroyed', ({ targetId }) => {
    if (state.main?.targetId === targetId && !state.browser.closing) void state.browser.close()
  })
  cdp.on('Target.targetCrashed', ({ targetId, status }) => {
    if (state.main?.targetId === targetId && !state.browser.closing) onMainCrashed(status)
  })

  void cdp.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined)
  void cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }).catch(() => undefined)

  return {
    mainReady,
    async openingOwnTool(open) {
      inspectorOpening += 1
      try {
        return await open()
      } finally {
        inspectorOpening -= 1
      }
    },
  }
}
