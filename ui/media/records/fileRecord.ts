/**
 * The media library's record and the display rules other screens share: the display name, the
 * length and size columns, and where the list stands in a `listFiles` reply.
 */

/** One library entry as the server lists it; every field may be missing. */
export interface FileRecord {
  id?: number
  filename?: string
  name?: string
  path?: string
  url?: string
  len?: number
  duration?: number
  sizeStr?: string
  filesize?: number
  size?: number
  [field: string]: unknown
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''
const toNumber = (x: unknown): number => {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : 0
  return Number.isFinite(n) ? n : 0
}

/** `filename`, else `name`, else "文件" followed by the id. */
export function fileDisplayName(f: FileRecord): string {
  if (nonEmpty(f.filename)) return f.filename
  if (nonEmpty(f.name)) return f.name
  return `文件${f.id ?? ''}`
}

/** The name searched and used for downloads: `filename`, else `name`, else empty. */
export function fileSearchName(f: FileRecord): string {
  return nonEmpty(f.filename) ? f.filename : nonEmpty(f.name) ? f.name : ''
}

/** Seconds as m:ss; "--:--" for nothing, zero or a negative length. */
export function formatDuration(x: unknown): string {
  const n = toNumber(x)
  if (n <= 0) return '--:--'
  const seconds = Math.floor(n % 60)
  return `${Math.floor(n / 60)}:${String(seconds).padStart(2, '0')}`
}

/** Bytes as B, KB or MB with one decimal; "-" for nothing or zero. */
export function formatSize(x: unknown): string {
  const n = toNumber(x)
  if (n <= 0) return '-'
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(1)}KB`
  return `${(n / 1048576).toFixed(1)}MB`
}

/** The play length in seconds: `len`, else `duration` (0 when neither is a positive number). */
export function fileLength(f: FileRecord): number {
  const len = toNumber(f.len)
  return len > 0 ? len : Math.max(0, toNumber(f.duration))
}

/** The length column. */
export const fileDurationText = (f: FileRecord): string => formatDuration(fileLength(f))

/** The size column: the server's `sizeStr` unchanged, else `filesize`, else `size`. */
export function fileSizeText(f: FileRecord): string {
  if (nonEmpty(f.sizeStr)) return f.sizeStr
  const filesize = toNumber(f.filesize)
  return formatSize(filesize > 0 ? filesize : f.size)
}

/** The list of a `listFiles` reply: `filelist` of a `res` true reply (missing = empty), null otherwise. */
export function fileListOf(reply: { res?: boolean; filelist?: unknown }): FileRecord[] | null {
  if (reply.res !== true) return null
  return Array.isArray(reply.filelist) ? (reply.filelist as FileRecord[]) : []
}
