/*
 * Checks that a count picks the plural key of its locale and falls back to `other`, then that the
 * number is written in the locale's digits. `has` and `t` read one small in-memory catalogue, so
 * the functions run without vue-i18n.
 */
import { describe, expect, it } from 'vitest'
import { countKey, countText } from './counts'

const catalogue: Record<string, string> = {
  'c.one': '{n} device', 'c.other': '{n} devices',
  'r.one': '{n} устройство', 'r.few': '{n} устройства', 'r.many': '{n} устройств', 'r.other': '{n} устройства',
}
const has = (key: string) => key in catalogue
const t = (key: string, values: Record<string, unknown>) => catalogue[key].replace('{n}', String(values.n))

describe('counted texts', () => {
  it.each([
    ['c', 0, 'en-US', 'c.other'],
    ['c', 1, 'en-US', 'c.one'],
    ['c', 5, 'en-US', 'c.other'],
    ['r', 1, 'ru-RU', 'r.one'],
    ['r', 3, 'ru-RU', 'r.few'],
    ['r', 5, 'ru-RU', 'r.many'],
    ['r', 21, 'ru-RU', 'r.one'],
    // Arabic has "zero"; a catalogue without it falls back to "other".
    ['c', 0, 'ar-SA', 'c.other'],
  ])('%s with %d in %s is %s', (base, n, locale, key) => {
    expect(countKey(base, n, locale, has)).toBe(key)
  })

  // The trailing `.other` is stripped first, so `r.other` with 3 in Russian becomes `r` plus
  // `few`.
  it('takes the group by its other key', () => {
    expect(countKey('r.other', 3, 'ru-RU', has)).toBe('r.few')
  })

  // The number reaches `t` already formatted, as the string "1,200".
  it('writes the count in the locale\'s digits', () => {
    expect(countText(t, has, 'c.other', 1200, 'en-US')).toBe('1,200 devices')
    expect(countText(t, has, 'c.other', 0, 'en-US')).toBe('0 devices')
  })
})
