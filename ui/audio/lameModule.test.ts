import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import lameWasm from './lame/lame.wasm.b64?raw'
import { createBlockEncoderFrom } from './blockEncoder'
import { base64Bytes, instantiateLame } from './lameModule'
import { BLOCK_FRAMES, floatTo16BitPCM } from './pcm'
import { testSignal } from '../../tests/support/audioSignal'
import { hasNativeLame, NATIVE_LAME_ARGS } from '../../tests/support/nativeLame'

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

describe('the LAME build against native lame', () => {
  const RATE = 44100
  // A fixed generator, so a failure can be reproduced.
  const noise = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1
  const signal = (seconds: number, at: (i: number, t: number) => number) => Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => at(i, i / RATE))

  it.skipIf(!hasNativeLame()).each([
    // Loud enough that many lines quantise to 15 and more: the escape tables and their bit count.
    ['clipped full-scale noise', (() => { const r = noise(7); return signal(2, () => 1.6 * r()) })()],
    // Silence between hard clicks: short blocks, long zero runs and the count1 region.
    ['clicks in silence', signal(2, (i) => (i % 9000 < 40 ? (i % 2 ? 1 : -1) : 0))],
    ['a quiet tone with a little noise', (() => { const r = noise(3); return signal(2, (_, t) => 0.01 * Math.sin(2 * Math.PI * 997 * t) + 0.0005 * r()) })()],
    ['a loud chirp, not a whole number of blocks', signal(1.37, (_, t) => 0.9 * Math.sin(2 * Math.PI * (200 + 4000 * t) * t))],
    // The benchmark's programme: a one-bit fault in the transform showed here and in none of the above.
    ['60 s of tones, a sweep and a little noise', testSignal(60, RATE)],
  ])('gives the same MP3 bytes on %s', async (_, pcm) => {
    const encoder = await createBlockEncoderFrom(() => instantiateLame(base64Bytes(lameWasm)), { inSampleRate: RATE, bitRate: 64 })
    const parts: Uint8Array[] = []
    for (let at = 0; at < pcm.length; at += BLOCK_FRAMES) parts.push(...encoder.encodeChunk(pcm.subarray(at, at + BLOCK_FRAMES)))
    parts.push(encoder.flush())
    encoder.close()
    const native = spawnSync('lame', NATIVE_LAME_ARGS, { input: Buffer.from(floatTo16BitPCM(pcm).buffer), maxBuffer: 16 * 1024 * 1024 })
    expect(native.status).toBe(0)
    const ours = Buffer.concat(parts)
    expect(ours.length).toBeGreaterThan(0)
    expect(ours.equals(native.stdout)).toBe(true)
  })
})
