import { describe, expect, it } from 'vitest'
import lameWasm from './lame/lame.wasm.b64?raw'
import { base64Bytes, instantiateLame } from './lameModule'
import { floatTo16BitPCM } from './pcm'

describe("the LAME build's own float to 16-bit conversion", () => {
  // Edges of the clamp and of the two scales, values a hair either side of a step, and ones
  // float32 rounds differently from double.
  const edges = [
    0, -0, 1, -1, 1.5, -1.5, Infinity, -Infinity, NaN, 0.5, -0.5, 1 / 32767, -1 / 32768, 0.99999994, -0.99999994,
    1e-30, -1e-30, 3 / 32767, -3 / 32768, 0.1, -0.1, 0.3, -0.7, 2 ** -24, -(2 ** -24),
  ]

  it.each([
    ['edge values', Float32Array.from(edges)],
    ['a sweep across the range', Float32Array.from({ length: 70001 }, (_, i) => -1.05 + (2.1 * i) / 70000)],
    ['pseudo-random samples', Float32Array.from({ length: 20000 }, (_, i) => Math.sin(i * 12.9898) * 1.2)],
  ])('matches floatTo16BitPCM on %s', async (_, samples) => {
    const lame = await instantiateLame(base64Bytes(lameWasm))
    const from = lame.malloc(samples.length * 4)
    const to = lame.malloc(samples.length * 2)
    new Float32Array(lame.heap().buffer, from, samples.length).set(samples)
    lame.floatsToPcm16!(from, samples.length, to)
    const converted = new Int16Array(lame.heap().buffer.slice(to, to + samples.length * 2))
    expect(Array.from(converted)).toEqual(Array.from(floatTo16BitPCM(samples)))
  })
})
