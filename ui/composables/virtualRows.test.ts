/*
 * Checks the arithmetic of `rowWindow` and `RowHeights` on plain numbers, without a DOM. The table
 * cases leave every row unmeasured at 40 px, so each spacer is a row count times 40. The later
 * tests record uneven heights with `set` and check the tops, the average used for unmeasured rows
 * and the window built from both.
 */
import { describe, expect, it } from 'vitest'
import { RowHeights, rowWindow } from './virtualRows'

const fixed = (count: number, h = 40) => new RowHeights(count, h)

describe('rowWindow', () => {
  it.each([
    // count, scrollTop, view, overscan → start, end, before, after
    { what: 'top of the list', count: 2000, top: 0, view: 400, over: 5, want: { start: 0, end: 16, before: 0, after: (2000 - 16) * 40 } },
    { what: 'middle', count: 2000, top: 4000, view: 400, over: 5, want: { start: 95, end: 116, before: 95 * 40, after: (2000 - 116) * 40 } },
    { what: 'part of a row in view', count: 2000, top: 4020, view: 400, over: 0, want: { start: 100, end: 111, before: 4000, after: (2000 - 111) * 40 } },
    { what: 'bottom: the last row drawn', count: 2000, top: 2000 * 40 - 400, view: 400, over: 5, want: { start: 1985, end: 2000, before: 1985 * 40, after: 0 } },
    { what: 'scrolled past the end (a list that just shrank)', count: 10, top: 99999, view: 400, over: 2, want: { start: 7, end: 10, before: 280, after: 0 } },
    { what: 'negative scroll (overscroll)', count: 10, top: -50, view: 100, over: 1, want: { start: 0, end: 4, before: 0, after: 240 } },
    { what: 'fewer rows than the view holds', count: 3, top: 0, view: 800, over: 6, want: { start: 0, end: 3, before: 0, after: 0 } },
    { what: 'empty', count: 0, top: 0, view: 800, over: 6, want: { start: 0, end: 0, before: 0, after: 0 } },
  ])('$what', ({ count, top, view, over, want }) => {
    // In the 'middle' case 4000 px falls on row 100 and 4400 px on row 110, so 5 rows of overscan
    // give start 95 and end 110 + 1 + 5 = 116.
    const w = rowWindow(fixed(count), top, view, over)
    expect(w).toEqual({ ...want, total: count * 40 })
    // The spacers and the drawn rows always add up to the whole height.
    expect(w.before + (w.end - w.start) * 40 + w.after).toBe(w.total)
  })

  it('places rows by their measured heights and counts unmeasured ones as the average measured', () => {
    const h = new RowHeights(1000, 30)
    expect(h.top(1000)).toBe(30000)
    // Rows 0-9 drawn: even ones 40 px, odd ones 60 px (average 50).
    for (let i = 0; i < 10; i++) h.set(i, i % 2 ? 60 : 40)
    expect(h.top(10)).toBe(500)
    expect(h.top(1000)).toBe(500 + 990 * 50)
    expect(h.indexAt(0)).toBe(0)
    expect(h.indexAt(39)).toBe(0)
    expect(h.indexAt(40)).toBe(1)
    expect(h.indexAt(99)).toBe(1)
    expect(h.indexAt(100)).toBe(2)
    const w = rowWindow(h, 500, 200, 0)
    // The view spans 500 to 700 px; row 14 starts at exactly 500 + 4 * 50 = 700 and still counts
    // as met, hence end 15.
    expect(w).toMatchObject({ start: 10, end: 15, before: 500 })
    expect(w.after).toBe(w.total - 500 - 5 * 50)
    // A row measured again at the same height changes nothing; a new height does.
    expect(h.set(3, 60)).toBe(false)
    expect(h.set(3, 80)).toBe(true)
    expect(h.top(4)).toBe(40 + 60 + 40 + 80)
  })

  it('keeps the heights of the rows that remain when the list shrinks or grows, and ignores rows that do not exist', () => {
    const h = new RowHeights(5, 30)
    h.set(0, 10)
    h.set(4, 90)
    expect(h.set(5, 10)).toBe(false)
    expect(h.set(-1, 10)).toBe(false)
    // A height must be above zero to be recorded, so a row that has no layout cannot drag the
    // average down.
    expect(h.set(2, 0)).toBe(false)
    h.resize(3)
    expect(h.count).toBe(3)
    // Row 4's 90 went with the shrink, so the average is row 0's 10 alone: 10 + 10 + 10.
    expect(h.top(3)).toBe(30)
    h.resize(6)
    expect(h.top(1)).toBe(10)
    // Row 4 comes back unmeasured; its old 90 would have made the average 50.
    expect(h.top(6)).toBe(60)
  })

  it('reaches the last row at the largest scroll position however uneven the rows are', () => {
    const h = new RowHeights(2000, 38)
    const real = (i: number) => (i % 7 === 0 ? 76 : 38)
    let top = 0
    // Scroll down a view at a time, measuring what is drawn, as the view does.
    for (let step = 0; step < 10000; step++) {
      const w = rowWindow(h, top, 500, 4)
      for (let i = w.start; i < w.end; i++) h.set(i, real(i))
      // Measuring has just changed the total, so the bottom is judged from a second window; the
      // first one's total would be out of date.
      const now = rowWindow(h, top, 500, 4)
      if (now.end === 2000 && top >= now.total - 500) break
      top = Math.min(top + 500, now.total - 500)
    }
    const last = rowWindow(h, top, 500, 4)
    expect(last.end).toBe(2000)
    expect(last.after).toBe(0)
    expect(top).toBeGreaterThan(0)
  })
})
