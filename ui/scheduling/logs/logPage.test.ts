/*
 * Feeds replies through the paging rules and checks the state that comes out, then the readers for
 * single entries and account options. Expected values are plain objects, so no server or component
 * is involved.
 */
import { describe, expect, it } from 'vitest'
import { applyLogPage, entryOf, initialLogState, logUserOptionsOf } from './logPage'

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ time: `t${i}`, infoname: 'x', len: 3, filename: `f${i}.mp3`, url: `/a/${i}.mp3` }))
/**
 * Leaving out `nowsize` makes the cache size read as 0.
 */
const page = (n: number, outlableid: Record<string, unknown> | undefined, nowsize?: unknown) => ({ res: true, dataJson: entries(n), outlableid, nowsize })

describe('a page reply', () => {
  // Previous depends on the cursor asked and on `findex`, next only on `cou` against the page size
  // of 50. Cursor 0 turns previous off even with `findex` 7; without `outlableid` the count reads
  // as 0, so both are off.
  it.each([
    // name, cursor asked, reply, prev unavailable, next unavailable
    ['first page of 50: next on, prev off whatever findex says', 0, page(50, { index: 1, cou: 50, findex: 7, bindex: 2 }), true, false],
    ['a page of 49 ends the log', 2, page(49, { index: 2, cou: 49, findex: 1, bindex: 3 }), false, true],
    ['an empty page after a full one', 2, page(0, { index: 2, cou: 0, findex: 1, bindex: 3 }), false, true],
    ['findex missing', 2, page(50, { index: 2, cou: 50, bindex: 3 }), true, false],
    ['findex equal to index', 3, page(50, { index: 3, cou: 50, findex: 3, bindex: 4 }), true, false],
    ['no outlableid at all', 5, page(50, undefined), true, true],
  ])('%s', (_name, cursor, reply, prev, next) => {
    const s = applyLogPage(initialLogState(), cursor, reply)
    expect(s.queried).toBe(true)
    expect(s.rows).toHaveLength(reply.dataJson.length)
    expect([s.prevUnavailable, s.nextUnavailable]).toEqual([prev, next])
  })

  // Cursors and sizes may arrive as numeric text. The second reply has no `nowsize`, so 12 falls
  // back to 0 and is not carried over.
  it('takes the cursors, page and cache size, with defaults', () => {
    const s = applyLogPage(initialLogState(), 0, page(50, { index: '1', cou: '50', findex: 1, bindex: '2' }, '12'))
    expect(s).toMatchObject({ pageIndex: 1, pageCount: 50, prevCursor: 1, nextCursor: 2, cacheSize: 12 })
    expect(applyLogPage(s, 0, page(1, {})).cacheSize).toBe(0)
  })

  it.each([
    ['res false', { res: false, dataJson: entries(3) }],
    ['no list', { res: true, dataJson: 'none' }],
  ])('%s empties the table and keeps page, cursors and size', (_name, reply) => {
    // Page 2, cursors 1 and 3 and size 40 all differ from the initial zeros, so a reset by the
    // refused reply would show.
    const before = applyLogPage(initialLogState(), 2, page(50, { index: 2, cou: 50, findex: 1, bindex: 3 }, 40))
    const s = applyLogPage(before, 3, reply)
    expect(s).toMatchObject({ rows: [], queried: true, prevUnavailable: true, nextUnavailable: true, pageIndex: 2, prevCursor: 1, nextCursor: 3, cacheSize: 40 })
  })
})

describe('entries and options', () => {
  // A numeric length becomes text, missing fields become empty text, and an empty `url` is left
  // out of the entry.
  it.each([
    [{ time: '2026-01-01 08:00:00', infoname: 'A', len: 30, filename: 'a.mp3', url: 'http://x/a.mp3' }, { time: '2026-01-01 08:00:00', infoname: 'A', len: '30', filename: 'a.mp3', url: 'http://x/a.mp3' }],
    [{ filename: 'b.mp3' }, { time: '', infoname: '', len: '', filename: 'b.mp3' }],
    [{ len: '12', url: '' }, { time: '', infoname: '', len: '12', filename: '' }],
  ])('entry %j', (raw, entry) => { expect(entryOf(raw)).toEqual(entry) })

  // An accepted empty list gives no options, while a refused or listless reply gives null, so
  // callers can tell the two apart.
  it.each([
    [{ res: true, dataJson: [{ value: 2, label: 'Demo' }, { value: '5', label: 'B' }] }, [{ value: 2, label: 'Demo' }, { value: 5, label: 'B' }]],
    [{ res: true, dataJson: [] }, []],
    [{ res: false, dataJson: [{ value: 1, label: 'x' }] }, null],
    [{ res: true }, null],
  ])('options of %j', (reply, options) => { expect(logUserOptionsOf(reply)).toEqual(options) })
})
