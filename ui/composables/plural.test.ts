import { describe, expect, it } from 'vitest'
import { pluralKey } from './plural'

const has = (...keys: string[]) => (k: string) => keys.includes(k)

describe('pluralKey', () => {
  it.each([
    ['en-US', 1, has('g.n_one'), 'g.n_one'],
    ['en-US', 0, has('g.n_one'), 'g.n'],
    ['en-US', 2, has('g.n_one'), 'g.n'],
    ['zh-CN', 1, has('g.n_one'), 'g.n'],
    ['ru-RU', 3, has('g.n_one', 'g.n_few', 'g.n_many'), 'g.n_few'],
    ['ru-RU', 5, has('g.n_one', 'g.n_few', 'g.n_many'), 'g.n_many'],
    ['ru-RU', 21, has('g.n_one', 'g.n_few', 'g.n_many'), 'g.n_one'],
    ['pl-PL', 22, has('g.n_one', 'g.n_few', 'g.n_many'), 'g.n_few'],
    ['ar-SA', 2, has('g.n_two'), 'g.n_two'],
    // A form the catalogue lacks falls back to the plain key.
    ['ar-SA', 0, has('g.n_two'), 'g.n'],
    ['fr-FR', 0, has('g.n_one'), 'g.n_one'],
  ])('%s %d → %s', (locale, count, exists, expected) => {
    expect(pluralKey('g.n', count, locale, exists)).toBe(expected)
  })
})
