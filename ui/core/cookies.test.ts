// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { cookieAssignment, readCookie, removeCookie, writeCookie } from './cookies'

// The document's cookies outlast a single test, so they are emptied before the next one.
beforeEach(() => {
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0].trim()
    // With no cookies, splitting '' still yields one empty part, which has no name to remove.
    if (name) removeCookie(name)
  }
})

describe('cookies', () => {
  it('writes an expiry 365 days after the write and the path "/"', () => {
    // 2026 is not a leap year, so 365 days end on the same day and hour of 2027.
    const now = Date.UTC(2026, 0, 1, 12, 0, 0)
    expect(cookieAssignment('device_view_mode', 'card', { now }))
      .toBe('device_view_mode=card; expires=Fri, 01 Jan 2027 12:00:00 GMT; path=/')
  })

  it.each([
    ['JSON', '[3,1,2]'],
    ['separators and spaces', 'a; b=c, d'],
    ['non-ASCII text', '列表 ✓'],
    ['an empty text', ''],
  ])('round-trips %s through the document', (_name, value) => {
    writeCookie('pref', value)
    writeCookie('other', 'x')
    expect(readCookie('pref')).toBe(value)
    expect(readCookie('other')).toBe('x')
  })

  it('answers null for a missing cookie and forgets a removed one', () => {
    expect(readCookie('nope')).toBeNull()
    writeCookie('gone', '1')
    removeCookie('gone')
    expect(readCookie('gone')).toBeNull()
  })

  it('does not confuse a name with another that ends in it', () => {
    // The longer name stands first, so a plain substring search would answer "list".
    const jar = { cookie: 'xdevice_view_mode=list; device_view_mode=card' }
    expect(readCookie('device_view_mode', jar)).toBe('card')
  })

  it('keeps a value that is not valid URI encoding as it stands', () => {
    // decodeURIComponent throws on a lone percent sign; the raw text is returned instead.
    expect(readCookie('raw', { cookie: 'raw=100%' })).toBe('100%')
  })
})
