/*
 * Pins the edge values of the sample, text, size and cutting helpers, mostly as tables of input
 * and expected output; the Base64 length cases also compare with Node's own encoder.
 */
import { describe, expect, it } from 'vitest'
import { encodeChunkBase64, floatTo16BitPCM, formatBytes, pieces } from './pcm'

describe('floatTo16BitPCM', () => {
  // 0.5 × 32767 = 16383.5 is cut to 16383, while −0.5 × 32768 is exactly −16384; 0.99999 gives
  // about 32766.67 and so 32766.
  it.each([
    [-1.5, -32768], [-1, -32768], [-0.5, -16384], [0, 0], [0.5, 16383], [1, 32767], [2, 32767],
    // the fraction is cut toward zero on both sides
    [-0.00002, 0], [0.99999, 32766],
  ])('%d → %d', (sample, expected) => {
    expect(floatTo16BitPCM([sample])[0]).toBe(expected)
  })
})

describe('encodeChunkBase64', () => {
  it.each([
    [[0x00, 0x10, 0x83], 'ABCD'],
    [[0xff], '/w'],
    [[0xff, 0xff], '//8'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [[], ''],
  ])('%j → %s', (bytes, text) => {
    expect(encodeChunkBase64(new Uint8Array(bytes))).toBe(text)
  })

  // The lengths cover every remainder of division by 3: 208 = 3 × 69 + 1 gives 276 + 2 = 278
  // characters, 209 gives 279.
  it.each([1, 2, 3, 4, 5, 208, 209, 1000])('%d bytes give ceil(4n/3) characters, the same as Base64 without padding', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff)
    const text = encodeChunkBase64(bytes)
    expect(text.length).toBe(Math.ceil((4 * n) / 3))
    expect(text).toBe(Buffer.from(bytes).toString('base64').replace(/=+$/, ''))
  })
})

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and its 1023.999 prints as 1024.0.
  it.each([
    [0, '0B'], [1023, '1023B'], [1024, '1.0KB'], [12800, '12.5KB'], [1048575, '1024.0KB'], [1048576, '1.0MB'], [5 * 1048576 + 104858, '5.1MB'],
  ])('%d → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text)
  })
})

describe('pieces', () => {
  it('cuts a 16384-sample block into 14 pieces of 1152 and one of 256, in order', () => {
    const block = Int16Array.from({ length: 16384 }, (_, i) => i)
    const parts = pieces(block)
    expect(parts.map((p) => p.length)).toEqual([...Array(14).fill(1152), 256])
    expect(parts[14][0]).toBe(14 * 1152)
  })
})
