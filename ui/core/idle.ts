/**
 * Work that may wait for an idle moment of the page. Not every web view has idle callbacks (a
 * native shell's may not): there it runs after a short delay instead.
 */
const onIdle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback

/** Runs `fn` when the page is idle, or after `timeout` ms at the latest; returns a cancel. */
export function whenIdle(fn: () => void, timeout = 500): () => void {
  if (onIdle) {
    const handle = onIdle(() => fn(), { timeout })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(fn, 50)
  return () => clearTimeout(handle)
}

/**
 * Runs `fn` once the frames under way are painted (two frames on) and the page is idle: work
 * that must not hold up what is being drawn. Returns a cancel.
 */
export function whenPaintedAndIdle(fn: () => void, timeout = 500): () => void {
  let cancel = () => {}
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => { frame = 0; cancel = whenIdle(fn, timeout) })
  })
  return () => { if (frame) cancelAnimationFrame(frame); cancel() }
}
