/*
 * Checks the agreement's length limit on both sides of 3000 and that encoding followed by decoding
 * returns the same text.
 */
import { describe, expect, it } from 'vitest'
import { agreementText, agreementTooShort, agreementWireForm } from './agreement'

describe('the privacy agreement', () => {
  it.each([
    [2999, true],
    [3000, false],
    [3001, false],
  ])('%i characters: too short %s', (n, short) => {
    expect(agreementTooShort('协'.repeat(n))).toBe(short)
  })

  it('counts UTF-16 units, so a character outside the basic plane counts twice', () => {
    // The emoji takes two units: 2998 + 2 reaches 3000 and passes, while 2997 + 2 is 2999 and
    // fails.
    expect(agreementTooShort(`${'a'.repeat(2998)}🙂`)).toBe(false)
    expect(agreementTooShort(`${'a'.repeat(2997)}🙂`)).toBe(true)
  })

  it('travels as Base64 of UTF-8 and comes back unchanged', () => {
    const text = `${'本协议适用于Ovlan广播系统。'.repeat(200)}`
    expect(agreementText(agreementWireForm(text))).toBe(text)
  })
})
