/*
 * Checks the handshake's exact wire text, its masked log form, the two drawn values and the
 * acceptance test. Draws take their random source as an argument, so fixed numbers replace chance.
 * The cases share one parameter object; a case needing another token spreads it into a copy.
 */
import { describe, expect, it } from 'vitest'
import { drawUmagic, drawUmask, handshakeLogText, handshakeMessage, isAcceptance, type BroadcastParams } from './handshake'

/**
 * B stands before A in snlist, so sorting the list would break the exact-text case.
 */
const params: BroadcastParams = {
  serverUrl: 'ws://127.0.0.1/wss23020', Meport: 6002, Meip: '127.0.0.1', Umagic: 12345, userid: 12,
  token: 'secret-token', Umask: 'abc123', plevel: 9, ulevel: 600, snlist: ['B'.repeat(32), 'A'.repeat(32)],
}

describe('the handshake message', () => {
  it('is the compact JSON with its members in order, preceded by its length and a line feed', () => {
    const message = handshakeMessage(params)
    const json = '{"Meport":6002,"Umagic":12345,"userid":12,"id":12,"token":"secret-token","Umask":"abc123","plevel":9,"ulevel":600,'
      + `"snlist":["${'B'.repeat(32)}","${'A'.repeat(32)}"],"cmd":"PLAYLIST","Meip":"127.0.0.1"}`
    expect(message).toBe(`${json.length}\n${json}`)
  })

  it('counts UTF-16 code units and escapes strings as JSON does', () => {
    // ö is one UTF-16 unit but two UTF-8 bytes, and 𝄞 is two units but one code point, so counting
    // bytes or code points fails.
    const message = handshakeMessage({ ...params, token: 'tö"k\n𝄞' })
    const [prefix, json] = [message.slice(0, message.indexOf('\n')), message.slice(message.indexOf('\n') + 1)]
    expect(Number(prefix)).toBe(json.length)
    expect(JSON.parse(json).token).toBe('tö"k\n𝄞')
    expect(json).toContain('"tö\\"k\\n𝄞"')
  })

  it('shows the token masked in the log and nowhere else changed', () => {
    const shown = handshakeLogText(params)
    expect(shown).not.toContain('secret-token')
    expect(JSON.parse(shown)).toMatchObject({ token: '******', userid: 12, id: 12, snlist: params.snlist })
  })
})

describe('per-start numbers', () => {
  // The top case gives floor(89999.9991) + 10000 = 99999, still five digits.
  it.each([[0, 10000], [0.5, 55000], [0.99999999, 99999]])('Umagic for r = %d is %d', (r, n) => {
    expect(drawUmagic(() => r)).toBe(n)
  })

  // 0.5 is "0.i" in base 36, giving "i"; 0 has no point, giving an empty mask.
  it.each([0.5, 0.123456789, 1e-7, 0])('Umask for r = %d is the base-36 digits after the point, at most 32', (r) => {
    const mask = drawUmask(() => r)
    expect(mask).toMatch(/^[0-9a-z]{0,32}$/)
    expect(mask).toBe((r.toString(36).split('.')[1] ?? '').slice(0, 32))
  })
})

describe('acceptance', () => {
  it.each([
    ['WELL', true], [' WELL\n', true], ['well', false], ['OK', false], ['', false], [new ArrayBuffer(4), false], [null, false],
  ])('%j → %s', (data, accepted) => {
    expect(isAcceptance(data)).toBe(accepted)
  })
})
