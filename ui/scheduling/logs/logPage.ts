/**
 * Rules of the play logs screen: the account options, and what a page reply does to the
 * paging state (rows, cursors, which paging buttons are available, the cache size). No Vue here.
 */
export const PAGE_SIZE = 50

export interface LogUserOption { value: number; label: string }

export interface PlayLogEntry { time: string; infoname: string; len: string; filename: string; url?: string }

export interface LogPageState {
  rows: PlayLogEntry[]
  pageIndex: number
  pageCount: number
  prevCursor: number
  nextCursor: number
  prevUnavailable: boolean
  nextUnavailable: boolean
  queried: boolean
  cacheSize: number
}

export function initialLogState(): LogPageState {
  return { rows: [], pageIndex: 0, pageCount: 0, prevCursor: 0, nextCursor: 0, prevUnavailable: true, nextUnavailable: true, queried: false, cacheSize: 0 }
}

const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const shown = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The options of a /user/get_riziselect.php reply; null unless `res` is true with a list. */
export function logUserOptionsOf(reply: { res?: unknown; dataJson?: unknown }): LogUserOption[] | null {
  if (reply.res !== true || !Array.isArray(reply.dataJson)) return null
  return (reply.dataJson as Array<Record<string, unknown>>).map((o) => ({ value: num(o?.value), label: shown(o?.label) }))
}

export function entryOf(e: Record<string, unknown> | null | undefined): PlayLogEntry {
  const entry: PlayLogEntry = { time: shown(e?.time), infoname: shown(e?.infoname), len: shown(e?.len), filename: shown(e?.filename) }
  if (typeof e?.url === 'string' && e.url !== '') entry.url = e.url
  return entry
}

/**
 * The state after a reply to a query for `cursor`. Any reply marks the screen queried; a
 * refused one empties the table and disables both buttons, keeping the page, cursors and size.
 */
export function applyLogPage(state: LogPageState, cursor: number, reply: { res?: unknown; dataJson?: unknown; outlableid?: unknown; nowsize?: unknown }): LogPageState {
  if (reply.res !== true || !Array.isArray(reply.dataJson)) {
    return { ...state, queried: true, rows: [], prevUnavailable: true, nextUnavailable: true }
  }
  const page = (reply.outlableid && typeof reply.outlableid === 'object' ? reply.outlableid : {}) as Record<string, unknown>
  const index = num(page.index)
  const count = num(page.cou)
  const findexMissing = page.findex === undefined || page.findex === null || page.findex === ''
  const findex = num(page.findex)
  return {
    rows: (reply.dataJson as Array<Record<string, unknown>>).map(entryOf),
    pageIndex: index,
    pageCount: count,
    prevCursor: findex,
    nextCursor: num(page.bindex),
    prevUnavailable: cursor === 0 || findexMissing || findex === index,
    nextUnavailable: count < PAGE_SIZE,
    queried: true,
    cacheSize: num(reply.nowsize),
  }
}
