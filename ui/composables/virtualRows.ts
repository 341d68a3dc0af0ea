/**
 * Which rows of a long list a virtual view draws. Rows drawn are measured; rows never drawn
 * count as the average measured height (or the estimate given, before any is measured), so
 * rows of uneven height still add up to a scroll height close to the real one, and the first
 * and the last row are both reachable by scrolling.
 */

export interface RowWindow {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
  /** Space above the first drawn row, in px. */
  before: number
  /** Space below the last drawn row, in px. */
  after: number
  /** Height of all rows, in px. */
  total: number
}

/** Measured heights by row index, and the top of every row from them. */
export class RowHeights {
  private sizes: Float64Array
  private sum = 0
  private measured = 0
  private tops: Float64Array | null = null

  constructor(count: number, private readonly estimate: number) {
    this.sizes = new Float64Array(Math.max(0, count)).fill(NaN)
  }

  get count(): number { return this.sizes.length }

  /** Keeps the heights of the rows that still exist. */
  resize(count: number): void {
    if (count === this.sizes.length) return
    const next = new Float64Array(Math.max(0, count)).fill(NaN)
    next.set(this.sizes.subarray(0, Math.min(count, this.sizes.length)))
    this.sizes = next
    this.sum = 0
    this.measured = 0
    for (const h of next) if (!Number.isNaN(h)) { this.sum += h; this.measured++ }
    this.tops = null
  }

  /** Records a drawn row's height; true when that changed anything. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.sizes.length || !(height > 0)) return false
    const old = this.sizes[index]
    if (old === height) return false
    if (Number.isNaN(old)) this.measured++
    else this.sum -= old
    this.sum += height
    this.sizes[index] = height
    this.tops = null
    return true
  }

  /** What a row never drawn counts as. */
  get guess(): number { return this.measured > 0 ? this.sum / this.measured : this.estimate }

  /** Top of row `index` (the total height for `index` = count). */
  top(index: number): number {
    return this.offsets()[Math.max(0, Math.min(index, this.sizes.length))]
  }

  /** The row at height `y`: the last whose top is at or above it. */
  indexAt(y: number): number {
    const tops = this.offsets()
    let lo = 0
    let hi = this.sizes.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (tops[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  private offsets(): Float64Array {
    if (this.tops) return this.tops
    const guess = this.guess
    const tops = new Float64Array(this.sizes.length + 1)
    for (let i = 0; i < this.sizes.length; i++) {
      const h = this.sizes[i]
      tops[i + 1] = tops[i] + (Number.isNaN(h) ? guess : h)
    }
    this.tops = tops
    return tops
  }
}

/**
 * The rows to draw for a scroll position: those that meet the view (`scrollTop` from the top
 * of the first row, `viewHeight` tall) and `overscan` more on each side.
 */
export function rowWindow(heights: RowHeights, scrollTop: number, viewHeight: number, overscan = 6): RowWindow {
  const count = heights.count
  const total = heights.top(count)
  if (count === 0) return { start: 0, end: 0, before: 0, after: 0, total }
  const top = Math.max(0, Math.min(scrollTop, total))
  const first = heights.indexAt(top)
  const last = heights.indexAt(top + Math.max(viewHeight, 1))
  const start = Math.max(0, first - overscan)
  const end = Math.min(count, last + 1 + overscan)
  return { start, end, before: heights.top(start), after: total - heights.top(end), total }
}
