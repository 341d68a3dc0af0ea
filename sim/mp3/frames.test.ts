/*
 * Tests the MPEG frame parser at two levels. Hand-written four-byte headers pin down the field
 * decoding and the refusals, while tones made by a real encoder check that whole files are walked
 * frame by frame, timed and told apart from other data.
 */
import { describe, expect, it } from 'vitest'
import { createMp3Encoder } from 'wasm-media-encoders'
import { id3v2Length, isMp3, mp3Duration, parseFrameHeader, readFrames } from './frames'

/**
 * Encodes a 440 Hz mono sine at 64 kbit/s and joins the pieces into one array.
 */
async function tone(seconds: number, sampleRate = 44100): Promise<Uint8Array> {
  const encoder = await createMp3Encoder()
  encoder.configure({ sampleRate, channels: 1, bitrate: 64 })
  const pcm = new Float32Array(Math.round(seconds * sampleRate))
  for (let i = 0; i < pcm.length; i++) pcm[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)
  const parts: Uint8Array[] = []
  // 1152 samples are one MPEG-1 Layer III frame. Each result is copied because the encoder returns
  // a view of its own memory, which the next call may overwrite.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(new Uint8Array(encoder.encode([pcm.subarray(i, i + 1152)])))
  // Flushes what the encoder still buffers; without it the end of the tone would be missing.
  parts.push(new Uint8Array(encoder.finalize()))
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) { out.set(p, at); at += p.length }
  return out
}

describe('MPEG frame headers', () => {
  it.each([
    // MPEG-1 Layer III, 64 kbit/s, 44100 Hz, mono, no padding: 144 * 64000 / 44100 = 208 bytes
    [[0xff, 0xfb, 0x50, 0xc0], { version: '1', layer: 3, bitrateKbps: 64, sampleRate: 44100, channelMode: 'mono', frameLength: 208, samplesPerFrame: 1152 }],
    // … with padding: 209
    [[0xff, 0xfb, 0x52, 0xc0], { frameLength: 209, padding: true }],
    // MPEG-2 Layer III, 64 kbit/s, 22050 Hz, stereo: 72 * 64000 / 22050 = 208, 576 samples
    [[0xff, 0xf3, 0x80, 0x00], { version: '2', layer: 3, bitrateKbps: 64, sampleRate: 22050, channelMode: 'stereo', samplesPerFrame: 576 }],
  ])('reads %j', (bytes, expected) => {
    expect(parseFrameHeader(new Uint8Array(bytes), 0)).toMatchObject(expected)
  })

  // Each row spoils the valid header ff fb 50 c0 in one way. In the third byte the high four bits
  // are the bit rate index, where 0 and 15 are refused, and the next two are the sample rate
  // index: 0x5c makes that 3, which is reserved.
  it.each([
    ['no sync', [0xfe, 0xfb, 0x50, 0xc0]],
    ['reserved version', [0xff, 0xeb, 0x50, 0xc0]],
    ['free bit rate', [0xff, 0xfb, 0x00, 0xc0]],
    ['bad bit rate', [0xff, 0xfb, 0xf0, 0xc0]],
    ['reserved sample rate', [0xff, 0xfb, 0x5c, 0xc0]],
    ['too short', [0xff, 0xfb, 0x50]],
  ])('refuses %s', (_name, bytes) => {
    expect(parseFrameHeader(new Uint8Array(bytes), 0)).toBeNull()
  })
})

describe('MP3 files', () => {
  it('a real encoded tone is an MP3 whose frames play for its length', async () => {
    const mp3 = await tone(2)
    expect(isMp3(mp3)).toBe(true)
    const { frames } = readFrames(mp3)
    expect(frames.every((f) => f.sampleRate === 44100 && f.channelMode === 'mono' && f.bitrateKbps === 64)).toBe(true)
    // A frame plays 1152 / 44100 = 0.0261 s, so the bounds admit 75 to 82 frames. Two seconds need
    // 77, and the encoder's delay and padding may add some.
    expect(mp3Duration(mp3)).toBeGreaterThan(1.95)
    expect(mp3Duration(mp3)).toBeLessThan(2.15)
  })

  it('skips an ID3v2 tag and an ID3v1 tag, and refuses trailing garbage or text', async () => {
    const mp3 = await tone(0.5)
    // "ID3", version, flags, then the size 5 in four 7-bit bytes, then five bytes of content: 10 +
    // 5 = 15.
    const id3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5])
    const tagged = new Uint8Array([...id3, ...mp3, ...new TextEncoder().encode('TAG'), ...new Uint8Array(125)])
    expect(id3v2Length(tagged)).toBe(15)
    expect(isMp3(tagged)).toBe(true)
    // Three stray bytes are too few for a header or an ID3v1 tag, so they count as trailing.
    expect(isMp3(new Uint8Array([...mp3, 1, 2, 3]))).toBe(false)
    expect(isMp3(new TextEncoder().encode('RIFF....WAVEfmt not an mp3 at all'))).toBe(false)
    expect(isMp3(new Uint8Array())).toBe(false)
  })
})
