/*
 * Runs generated sine blocks through encoders and checks the MP3 bytes, either by parsing them
 * into frames or by comparing them with another run. Samples come from `tone` and go through
 * `encodeChunk` block by block; `flush` adds the last bytes where a whole stream is needed. Some
 * cases keep several encoders alive at once, to show that neither taking turns nor memory growth
 * changes the output.
 */
import { describe, expect, it } from 'vitest'
import { readFrames } from '../../sim/mp3/frames'
import { createBlockEncoder } from './mp3Blocks'
import { BLOCK_FRAMES } from './pcm'

/**
 * `from` is the absolute sample position: block 1 starts at 16384, so its sine continues block 0's
 * phase without a jump at the seam.
 */
const tone = (n: number, from = 0) => Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * (from + i)) / 44100))

describe('the block encoder', () => {
  it('turns 16384-frame blocks into back-to-back MPEG-1 Layer III frames, 44100 Hz mono 64 kbit/s', async () => {
    const encoder = await createBlockEncoder({ inSampleRate: 44100, bitRate: 64 })
    const arrays: Uint8Array[] = []
    for (let b = 0; b < 8; b++) arrays.push(...encoder.encodeChunk(tone(BLOCK_FRAMES, b * BLOCK_FRAMES)))
    // One array per piece that yielded bytes: at most 15 per block, none empty.
    expect(arrays.length).toBeLessThanOrEqual(8 * 15)
    expect(arrays.every((a) => a.length > 0)).toBe(true)
    const joined = Buffer.concat([...arrays, encoder.flush()])
    const { frames, trailing } = readFrames(joined)
    expect(trailing).toBe(0)
    // The set folds equal frames into one string, so a single frame with another rate or mode
    // would add a second entry and fail.
    expect(new Set(frames.map((f) => `${f.version}/${f.layer}/${f.sampleRate}/${f.channelMode}/${f.bitrateKbps}`))).toEqual(new Set(['1/3/44100/mono/64']))
    // 8 blocks of 16384 samples are about 114 frames of 1152.
    expect(frames.length).toBeGreaterThanOrEqual(110)
  })

  it('keeps each array when the next piece is encoded (no shared buffer)', async () => {
    const encoder = await createBlockEncoder({ inSampleRate: 44100, bitRate: 64 })
    const first = encoder.encodeChunk(tone(BLOCK_FRAMES))
    // `slice` copies the bytes; holding the same arrays instead would pass even if the next call
    // overwrote them.
    const copy = first.map((a) => a.slice())
    encoder.encodeChunk(tone(BLOCK_FRAMES, BLOCK_FRAMES))
    expect(first).toEqual(copy)
  })

  it('gives the same bytes for the same blocks from encoders used in turn on the one instance', async () => {
    const [a, b] = await Promise.all([createBlockEncoder({ bitRate: 64 }), createBlockEncoder({ bitRate: 64 })])
    const outA: Uint8Array[] = []
    const outB: Uint8Array[] = []
    for (let i = 0; i < 4; i++) {
      outA.push(...a.encodeChunk(tone(BLOCK_FRAMES, i * BLOCK_FRAMES)))
      outB.push(...b.encodeChunk(tone(BLOCK_FRAMES, i * BLOCK_FRAMES)))
    }
    expect(Buffer.concat([...outA, a.flush()]).equals(Buffer.concat([...outB, b.flush()]))).toBe(true)
    a.close()
    b.close()
  })

  it("keeps encoding after other encoders made the module's memory grow", async () => {
    const reference = await createBlockEncoder({ bitRate: 64 })
    // No other encoder is created between these two blocks. Neither side is flushed, so only bytes
    // from `encodeChunk` are compared.
    const expected = Buffer.concat([...reference.encodeChunk(tone(BLOCK_FRAMES)), ...reference.encodeChunk(tone(BLOCK_FRAMES, BLOCK_FRAMES))])
    reference.close()
    const encoder = await createBlockEncoder({ bitRate: 64 })
    const first = encoder.encodeChunk(tone(BLOCK_FRAMES))
    // Each encoder holds a few hundred kilobytes: forty of them outgrow the memory there was.
    const others = await Promise.all(Array.from({ length: 40 }, () => createBlockEncoder({ bitRate: 64 })))
    // Growing WebAssembly memory detaches its old `ArrayBuffer`, so a view kept from before the
    // growth would be empty by now.
    const second = encoder.encodeChunk(tone(BLOCK_FRAMES, BLOCK_FRAMES))
    expect(Buffer.concat([...first, ...second]).equals(expected)).toBe(true)
    for (const other of [encoder, ...others]) other.close()
  })

  it('defaults to 44100 Hz and 32 kbit/s', async () => {
    const encoder = await createBlockEncoder()
    expect([encoder.sampleRate, encoder.bitRate]).toEqual([44100, 32])
  })
})
