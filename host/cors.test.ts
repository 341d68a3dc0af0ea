/*
 * Checks the pure functions that decide which requests get CORS headers, what those headers hold,
 * and which URLs count as the DevTools port. Most cases are tables of input and expected result,
 * and no server or browser is involved.
 */
import { describe, expect, it } from 'vitest'
import { allowedOrigin, corsPreflightHeaders, corsReplyHeaders, isDevToolsAddress, isPreflight } from './cors'

const own = 'http://127.0.0.1:40000'

describe('CORS answers for the window', () => {
  // The port is part of an origin, so 40001 is refused against 40000. The text "null" is what
  // browsers send for an opaque origin.
  it.each([
    [own, true],
    ['http://127.0.0.1:40001', false],
    ['null', false],
    [undefined, false],
  ])('grants requests whose Origin is %s: %s', (origin, expected) => {
    expect(allowedOrigin(origin, own)).toBe(expected)
    // An empty own origin grants nothing, not even to a request without an Origin header.
    expect(allowedOrigin(origin, '')).toBe(false)
  })

  // OPTIONS alone is not enough: the request-method header must be there too, in any letter case.
  it.each([
    [{ method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'POST' } }, true],
    [{ method: 'OPTIONS', headers: { 'access-control-request-method': 'POST' } }, true],
    [{ method: 'OPTIONS', headers: {} }, false],
    [{ method: 'POST', headers: { 'Access-Control-Request-Method': 'POST' } }, false],
  ])('tells a preflight from a plain request: %j', (request, expected) => {
    expect(isPreflight(request)).toBe(expected)
  })

  it('answers a preflight with what the page asked for, for its own origin only', () => {
    const headers = corsPreflightHeaders(own, { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' })
    expect(Object.fromEntries(headers.map((h) => [h.name, h.value]))).toMatchObject({
      'Access-Control-Allow-Origin': own,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'authorization',
      'Access-Control-Allow-Credentials': 'true',
    })
  })

  it("replaces the server's own CORS headers and exposes the reply's headers", () => {
    const headers = corsReplyHeaders(own, [
      { name: 'Content-Type', value: 'application/json' },
      { name: 'access-control-allow-origin', value: '*' },
      { name: 'Set-Cookie', value: 'a=b' },
    ])
    // Filtering by lower-cased name shows that the server's "*" is gone; two such headers would
    // make a browser refuse the reply.
    expect(headers.filter((h) => h.name.toLowerCase() === 'access-control-allow-origin')).toEqual([{ name: 'Access-Control-Allow-Origin', value: own }])
    // Names are exposed in lower case, and Set-Cookie is left out, which leaves one.
    expect(headers.find((h) => h.name === 'Access-Control-Expose-Headers')?.value).toBe('content-type')
    expect(headers.find((h) => h.name === 'Content-Type')?.value).toBe('application/json')
  })
})

describe('the DevTools port', () => {
  // URL parsing normalises most spellings before the host is matched: 127.1 and 2130706433 (127 ×
  // 16777216 + 1) both become 127.0.0.1. A URL without a port counts as port 80 for http, so it
  // does not match 9222.
  it.each([
    ['http://127.0.0.1:9222/json/list', true],
    ['http://localhost:9222/json/version', true],
    ['http://LOCALHOST.:9222/json', true],
    ['http://127.1:9222/json', true],
    ['http://2130706433:9222/json', true],
    ['http://0.0.0.0:9222/json', true],
    ['http://[::1]:9222/json', true],
    ['http://[::ffff:127.0.0.1]:9222/json', true],
    ['ws://127.0.0.1:9222/devtools/browser/x', true],
    ['http://127.0.0.1:9223/json', false],
    ['http://192.168.1.5:9222/json', false],
    ['http://127.0.0.1/json', false],
    ['not a url', false],
  ])('%s is it: %s', (url, expected) => {
    expect(isDevToolsAddress(url, 9222)).toBe(expected)
    // With no DevTools port open, no address matches.
    expect(isDevToolsAddress(url, null)).toBe(false)
  })
})
