import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useDeferredQuery } from './useDeferredQuery'

/** Frame callbacks wait here until the test draws a frame. */
let frames: FrameRequestCallback[] = []
const drawFrame = async () => {
  const due = frames
  frames = []
  for (const cb of due) cb(0)
  // The message posted in the frame callback is handled in a task after it.
  await new Promise((r) => setTimeout(r, 5))
}

function setup(framed = true) {
  if (framed) {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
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
  it('takes a key after the frame that draws it, and keys typed before then together', async () => {
    const { text, query, stop } = setup()
    text.value = 'a'
    expect(query.value).toBe('')
    text.value = 'ab'
    text.value = 'abc'
    expect(frames).toHaveLength(1)
    await drawFrame()
    expect(query.value).toBe('abc')
    text.value = 'ab'
    await drawFrame()
    expect(query.value).toBe('ab')
    text.value = ''
    expect(query.value).toBe('ab')
    await drawFrame()
    expect(query.value).toBe('')
    stop()
  })

  it('takes the text at once where the page draws no frames', () => {
    const { text, query, stop } = setup(false)
    text.value = 'x'
    expect(query.value).toBe('x')
    stop()
  })

  it('takes nothing more once its owner is gone', async () => {
    const { text, query, stop } = setup()
    text.value = 'a'
    stop()
    await drawFrame()
    expect(query.value).toBe('')
  })
})
