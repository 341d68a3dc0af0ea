/**
 * Which console lines a virtual view draws: every line has the same height, so the lines in
 * view follow from the scroll position alone, with a few extra above and below.
 */
export interface LineWindow {
  /** First line drawn. */
  start: number
  /** One past the last line drawn. */
  end: number
  /** Space above the first drawn line, in px. */
  offset: number
  /** Height of all lines, in px. */
  total: number
}

export function lineWindow(count: number, lineHeight: number, scrollTop: number, viewHeight: number, overscan = 8): LineWindow {
  const total = count * lineHeight
  if (count === 0 || lineHeight <= 0) return { start: 0, end: 0, offset: 0, total }
  const first = Math.floor(Math.max(0, scrollTop) / lineHeight)
  const shown = Math.ceil(Math.max(viewHeight, lineHeight) / lineHeight)
  const start = Math.max(0, Math.min(count - 1, first - overscan))
  const end = Math.min(count, first + shown + overscan)
  return { start, end, offset: start * lineHeight, total }
}
