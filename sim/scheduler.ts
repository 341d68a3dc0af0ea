/**
 * Runs the enabled tasks on the server's clock: at `tasktime`, on a weekday of the task's mask,
 * within its date range (local time of the server), a task plays — `statu` 1 — for `len`
 * seconds in random mode, or in sequential mode for its playlist's loops, cut at `len` when
 * that is set and shorter; then `statu` goes back to 0. Each start writes play-log entries.
 * A clock that jumps back, or forward by more than an hour, starts nothing for the skipped
 * time (no catch-up); playbacks that should have ended by then end.
 */
import type { SimDb } from './db'
import type { SimTask } from './records/scheduling'
import type { SimFile } from './records/media'

const MAX_CATCH_UP_MS = 3600 * 1000

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
const two = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a local date. */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function localStamp(ms: number): string {
  const d = new Date(ms)
  return `${localDay(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const isOpen = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0' || v === '无限制'

function normalDay(v: unknown): string {
  const parts = String(v).split('-')
  return parts.length === 3 ? `${parts[0]}-${parts[1].padStart(2, '0')}-${parts[2].padStart(2, '0')}` : String(v)
}

/** Whether the task is due on the local day of `d` (mask position 1 = Monday; dates inclusive). */
export function playsOn(task: SimTask, d: Date): boolean {
  const mask = typeof task.fields.week === 'string' && task.fields.week.length === 7 ? task.fields.week : '1111111'
  if (mask[(d.getDay() + 6) % 7] !== '1') return false
  const day = localDay(d)
  if (!isOpen(task.fields.startdate) && day < normalDay(task.fields.startdate)) return false
  if (!isOpen(task.fields.enddate) && day > normalDay(task.fields.enddate)) return false
  return true
}

/** Seconds of one playback: `len` when random; sequential: the loops, cut at `len` when set. */
export function playSeconds(task: SimTask, files: readonly SimFile[]): number {
  const len = num(task.fields.len)
  const kind = num(task.fields.kind)
  if (kind === 0) return len > 0 ? len : 0
  const lengths = new Map(files.map((f) => [f.id, f.len]))
  const known = task.files.reduce((sum, id) => sum + (lengths.get(id) ?? 0), 0)
  const gap = num(task.fields.jiange)
  const loops = kind > 1 ? kind : 1
  const run = known > 0 ? (known + (gap > 0 ? gap : 0) * task.files.length) * loops : 0
  if (run > 0 && len > 0) return Math.min(run, len)
  return run > 0 ? run : len > 0 ? len : 0
}

/** Where a file is played from: its own address (radio), else the server's file path. */
export type FileUrl = (file: SimFile) => string

export interface Scheduler {
  /** Starts a task now (try play and scheduled starts alike). */
  start(task: SimTask, reason: 'schedule' | 'manual', at?: number): void
  stop(task: SimTask): void
  dispose(): void
}

export function startScheduler(db: SimDb, fileUrl: FileUrl): Scheduler {
  let last = db.clock.now()

  function writeLog(task: SimTask, at: number, seconds: number, reason: 'schedule' | 'manual') {
    const files = db.files.filter((f) => f.owner === task.owner)
    const byId = new Map(files.map((f) => [f.id, f]))
    const gap = Math.max(0, num(task.fields.jiange) || 0)
    let offset = 0
    const name = String(task.fields.task_name ?? '')
    const infoname = reason === 'schedule' ? `定时任务: ${name}` : `试听任务: ${name}`
    for (const id of task.files) {
      if (offset >= seconds * 1000 && offset > 0) break
      const file = byId.get(id)
      const len = file?.len ?? 0
      db.playLogs.push({
        id: db.nextId('playLog'),
        owner: task.owner,
        at: at + offset,
        fields: {
          time: localStamp(at + offset), infoname, len: Math.min(len, seconds), filename: file?.name ?? `文件${id}`,
          ...(file ? { url: fileUrl(file) } : {}),
        },
      })
      offset += (len + gap) * 1000
    }
  }

  function start(task: SimTask, reason: 'schedule' | 'manual', now = db.clock.now()) {
    const seconds = playSeconds(task, db.files.filter((f) => f.owner === task.owner))
    task.fields.statu = 1
    // A playback with no known length still shows as playing for a moment.
    task.endsAt = now + Math.max(1, seconds) * 1000
    writeLog(task, now, seconds, reason)
  }

  function stop(task: SimTask) {
    task.fields.statu = 0
    task.endsAt = undefined
  }

  function onTick(now: number) {
    for (const task of db.tasks) {
      if (task.endsAt !== undefined && now >= task.endsAt) stop(task)
    }
    if (now <= last || now - last > MAX_CATCH_UP_MS) {
      last = now
      return
    }
    const from = last
    last = now
    for (const task of db.tasks) {
      if (num(task.fields.enable) !== 1 || num(task.fields.statu) === 1) continue
      const due = dueBetween(task, from, now)
      if (due === null) continue
      start(task, 'schedule', due)
      if (task.endsAt !== undefined && now >= task.endsAt) stop(task)
    }
  }

  const off = db.clock.onTick(onTick)
  return { start, stop, dispose: () => { off() } }
}

/** The start of `task` in (from, to], clock ms, or null. */
export function dueBetween(task: SimTask, from: number, to: number): number | null {
  const time = String(task.fields.tasktime ?? '')
  const [h, m, s] = time.split(':').map((p) => Number(p) || 0)
  const day = new Date(from)
  day.setHours(0, 0, 0, 0)
  for (let i = 0; i < 3; i++) {
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate() + i, h, m, s).getTime()
    if (at > to) break
    if (at > from && playsOn(task, new Date(at))) return at
  }
  return null
}
