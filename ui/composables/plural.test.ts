/*
 * Checks that the plural form follows the locale's rules and the keys the catalogue holds, and
 * that counts are written in the locale's format.
 */
import { describe, expect, it } from 'vitest'
import { countValues, pluralKey } from './plural'

/**
 * Stands in for the catalogue lookup: only the listed keys exist, so a row can leave out a form to
 * reach the fallback to `other`.
 */
const has = (...keys: string[]) => (k: string) => keys.includes(k)
const ru = has('r.one', 'r.few', 'r.many', 'r.other')

describe('counted texts', () => {
  it.each([
    ['en-US', 1, has('c.one', 'c.other'), 'c.one'],
    ['en-US', 0, has('c.one', 'c.other'), 'c.other'],
    ['en-US', 2, has('c.one', 'c.other'), 'c.other'],
    ['zh-CN', 1, has('c.one', 'c.other'), 'c.other'],
    ['ru-RU', 1, ru, 'r.one'],
    ['ru-RU', 3, ru, 'r.few'],
    ['ru-RU', 5, ru, 'r.many'],
    ['ru-RU', 21, ru, 'r.one'],
    ['pl-PL', 22, has('r.few', 'r.other'), 'r.few'],
    ['ar-SA', 2, has('c.two', 'c.other'), 'c.two'],
    // Arabic's "zero" the catalogue lacks falls back to "other"; French counts 0 as one.
    ['ar-SA', 0, has('c.two', 'c.other'), 'c.other'],
    ['fr-FR', 0, has('c.one', 'c.other'), 'c.one'],
  ])('%s with %d picks %s', (locale, n, exists, expected) => {
    const base = expected.split('.')[0]
    expect(pluralKey(`${base}.other`, n, locale, exists)).toBe(expected)
    // The bare group name gives the same key, since only a trailing `.other` is stripped before
    // the form is added.
    expect(pluralKey(base, n, locale, exists)).toBe(expected)
  })

  it('writes the count in the locale\'s digits', () => {
    expect(countValues(1200, 'en-US')).toEqual({ n: '1,200', count: '1,200' })
    expect(countValues(1200, 'de-DE').n).toBe('1.200')
  })
})
