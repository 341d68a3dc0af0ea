/*
 * Drives `useDeferredQuery` through a frame queue cranked by hand, so each test decides when a
 * frame happens. `setup` replaces the global frame functions before the composable runs, because
 * it looks for them once, at creation, and runs it in an effect scope whose stop plays the owner's
 * unmount. `afterEach` restores the globals and empties the shared queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useDeferredQuery } from './useDeferredQuery'

/** Frame callbacks wait here until the test draws a frame. */
let frames: FrameRequestCallback[] = []
/**
 * Swaps the queue out before running it, so a callback requested while drawing waits for the next
 * call instead of running in this one.
 */
const drawFrame = () => {
  const due = frames
  frames = []
  for (const cb of due) cb(0)
}

function setup(framed = true) {
  if (framed) {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // Drops the whole queue whatever the handle; the composable has at most one callback waiting.
    vi.stubGlobal('cancelAnimationFrame', () => { frames = [] })
  } else {
    vi.stubGlobal('requestAnimationFrame', undefined)
  }
  const scope = effectScope()
  const text = ref('')
  const query = scope.run(() => useDeferredQuery(text))!
  return { text, query, stop: () => scope.stop() }
}

afterEach(() => {
  vi.unstubAllGlobals()
  frames = []
})

describe('useDeferredQuery', () => {
  it('takes a key in the frame after the one that draws it, and keys typed before then together', () => {
    const { text, query, stop } = setup()
    text.value = 'a'
    expect(query.value).toBe('')
    drawFrame()
    text.value = 'ab'
    text.value = 'abc'
    expect(query.value).toBe('')
    expect(frames).toHaveLength(1)
    drawFrame()
    expect(query.value).toBe('abc')
    text.value = 'ab'
    drawFrame()
    expect(query.value).toBe('abc')
    drawFrame()
    expect(query.value).toBe('ab')
    text.value = ''
    drawFrame()
    drawFrame()
    expect(query.value).toBe('')
    stop()
  })

  it('takes the text at once where the page draws no frames', () => {
    const { text, query, stop } = setup(false)
    text.value = 'x'
    expect(query.value).toBe('x')
    stop()
  })

  it('takes nothing more once its owner is gone', () => {
    const { text, query, stop } = setup()
    text.value = 'a'
    drawFrame()
    stop()
    drawFrame()
    expect(query.value).toBe('')
  })
})
