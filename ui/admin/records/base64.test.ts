/*
 * Pins both directions of the text encoding, then the lenient display helper that falls back to
 * the raw value.
 */
import { describe, expect, it } from 'vitest'
import { decodedOrAsIs, decodeUtf8Base64, encodeUtf8Base64 } from './base64'

describe('Base64 of UTF-8 text', () => {
  it('round-trips Chinese text, with the standard alphabet and padding', () => {
    const text = '隐私协议：我们重视您的个人信息。\n第二条 🙂 Ovlan广播系统'
    const wire = encodeUtf8Base64(text)
    expect(wire).toBe(Buffer.from(text, 'utf8').toString('base64'))
    expect(decodeUtf8Base64(wire)).toBe(text)
    // 中 is three UTF-8 bytes, which fill four Base64 characters exactly; the single byte of `a`
    // needs two `=`.
    expect(encodeUtf8Base64('中')).toBe('5Lit')
    expect(encodeUtf8Base64('中文')).toBe('5Lit5paH')
    expect(encodeUtf8Base64('a')).toBe('YQ==')
  })

  it('encodes long texts (beyond one chunk of the encoder)', () => {
    // 80,000 characters of three bytes make 240,000 bytes, so the encoder joins eight chunks of at
    // most 32,768, some cut inside a character.
    const text = '广播'.repeat(40000)
    expect(decodeUtf8Base64(encodeUtf8Base64(text))).toBe(text)
  })

  // The first two rows fail the Base64 pattern; the third passes it and is stopped by the fatal
  // UTF-8 decoder.
  it.each([
    ['not Base64 at all', '教学楼一层'],
    ['a length that is not a multiple of 4', 'abc'],
    ['Base64 whose bytes are not UTF-8', Buffer.from([0xff, 0xfe, 0x80]).toString('base64')],
  ])('leaves a name as it came when it is %s', (_case, raw) => {
    expect(decodeUtf8Base64(raw)).toBeNull()
    expect(decodedOrAsIs(raw)).toBe(raw)
  })

  it('shows a decodable name decoded and an absent one empty', () => {
    expect(decodedOrAsIs(Buffer.from('操场', 'utf8').toString('base64'))).toBe('操场')
    expect(decodedOrAsIs(undefined)).toBe('')
    expect(decodedOrAsIs('')).toBe('')
  })
})
