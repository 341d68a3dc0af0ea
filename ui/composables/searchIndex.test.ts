/*
 * Compares `SearchIndex` with fixed answers and with a plain scan of the same entries. The fixed
 * table uses a new index per query, so nothing is kept or narrowed there. The later tests put a
 * series of queries to one index, where an answer can depend on the queries before it.
 */
import { describe, expect, it } from 'vitest'
import { SearchIndex } from './searchIndex'

interface Entry { id: number; name: string; serial: string }
/**
 * The Greek name ends in a capital sigma, which lower-cases to its word-final form, as in the
 * query that looks for it. The empty texts match no query that has text in it.
 */
const entries: Entry[] = [
  { id: 1, name: '教学楼 A', serial: 'AB12cd' },
  { id: 2, name: 'Library', serial: 'XYZ9' },
  { id: 3, name: 'Gym 12', serial: '' },
  { id: 4, name: 'ΟΔΟΣ', serial: 'ab123' },
  { id: 5, name: '', serial: '9AB1' },
]
const textsOf = (e: Entry) => [e.name, e.serial]
/** Every entry's texts tested afresh: the answer the index must give for any query. */
const plain = (query: string) => {
  const needle = query.trim().toLowerCase()
  return entries.filter((e) => needle === '' || textsOf(e).some((t) => t.toLowerCase().includes(needle))).map((e) => e.id)
}

describe('SearchIndex', () => {
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['  ', [1, 2, 3, 4, 5]],
    [' 教学 ', [1]],
    ['LIB', [2]],
    ['12', [1, 3, 4]],
    ['ab1', [1, 4, 5]],
    ['οδος', [4]],
    ['zz', []],
  ])('"%s" finds %j', (query, want) => {
    expect(new SearchIndex(entries, textsOf).filter(query).map((e) => e.id)).toEqual(want)
  })

  it.each([
    ['typing and erasing', ['a', 'ab', 'ab1', 'ab12', 'ab1', 'ab', 'a', '']],
    ['a query that does not contain the last one', ['ab12', 'b1', 'y', 'gym', 'gy', 'xyz9']],
    ['narrowing from a kept answer', ['1', '12', '1', '12c', '9', '9a', '9ab1', '1']],
    ['spaces around the query', [' a', 'a ', ' ab ', 'ab 1', 'b']],
  ])('%s gives the same answers as a search from scratch', (_what, queries) => {
    // One index serves the whole row, so its state carries over. After "1", "12", "1", the query
    // "12c" is looked up among the matches of "1", because a kept answer also becomes the last
    // query.
    const index = new SearchIndex(entries, textsOf)
    for (const q of queries) expect(index.filter(q).map((e) => e.id), q).toEqual(plain(q))
  })

  it('keeps answering right after more queries than it keeps', () => {
    const index = new SearchIndex(entries, textsOf)
    const queries = Array.from({ length: 80 }, (_, i) => ['a', 'b', '1', '2', 'y', 'l'][i % 6] + (i % 3 === 0 ? '' : 'b'))
    for (const q of queries) expect(index.filter(q).map((e) => e.id), q).toEqual(plain(q))
  })

  it('hands out a new array each time, so a caller changing one cannot change the next answer', () => {
    const index = new SearchIndex(entries, textsOf)
    const first = index.filter('ab')
    // Empties only the caller's copy. The repeated query is answered from the kept list, which
    // would now be empty had `filter` handed out that list itself.
    first.length = 0
    expect(index.filter('ab').map((e) => e.id)).toEqual(plain('ab'))
  })
})
