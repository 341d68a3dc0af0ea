/** The main window's place and size: shown at its initial size, never smaller than its minimum. */
import { WINDOW } from '../flags'
import type { MainTarget, WindowState } from './state'

export interface WindowBounds {
  /** Asks for the window's id early, so that showing it later costs one call. */
  prefetch(): void
  keepMinimumSize(): Promise<void>
  show(): Promise<void>
  /** Brings the window forward: out of the task bar if minimised, then above the others. */
  raise(): Promise<void>
}

export function windowBounds(state: WindowState, mainReady: Promise<MainTarget>): WindowBounds {
  const { cdp } = state
  /** The main window's id, asked for once while the first page loads. */
  let mainWindowId: Promise<number> | null = null
  function windowId(): Promise<number> {
    mainWindowId ??= mainReady.then(({ targetId }) => cdp.send('Browser.getWindowForTarget', { targetId })).then((r) => r.windowId, (err: unknown) => {
      mainWindowId = null
      throw err
    })
    return mainWindowId
  }
  return {
    prefetch() { void windowId().catch(() => undefined) },
    async keepMinimumSize() {
      if (state.opts.headless) return
      const id = await windowId()
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: id })
      if (bounds.windowState && bounds.windowState !== 'normal') return
      const width = Math.max(bounds.width ?? WINDOW.minWidth, WINDOW.minWidth)
      const height = Math.max(bounds.height ?? WINDOW.minHeight, WINDOW.minHeight)
      if (width !== bounds.width || height !== bounds.height) {
        await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { width, height } })
      }
    },
    async raise() {
      const main = await mainReady
      if (!state.opts.headless) {
        const id = await windowId()
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: id })
        if (bounds.windowState === 'minimized') await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } })
      }
      await cdp.send('Page.bringToFront', undefined, main.sessionId)
    },
    async show() {
      const id = await windowId()
      await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { left: 60, top: 40, width: WINDOW.width, height: WINDOW.height, windowState: 'normal' } })
    },
  }
}
