/**
 * The scheduled task as the server holds it, the editor's working form, and the pure rules
 * between them: the wire encoding of a schedule, validation, derived display values (end
 * time, durations, estimate) and time conflicts. No I/O, no Vue: the tasks screen, the editor,
 * the batch dialogs and the dashboard all read tasks through this module.
 */

export interface TaskRecord {
  id: number
  task_name?: string
  tasktime?: string
  len?: number | string
  kind?: number
  jiange?: number
  week?: string
  startdate?: string | number
  enddate?: string | number
  enable?: number
  statu?: number
  groupid?: number
  [field: string]: unknown
}

export interface TaskDetail {
  res?: boolean
  info?: string
  task?: Partial<TaskRecord>
  devlistary?: Array<{ devseedid?: number | string }>
  filelistary?: Array<{ id?: number | string }>
}

export interface TaskForm {
  taskname: string
  selectedDevices: number[]
  selectedFiles: number[]
  start_time: string
  startdate: string
  enddate: string
  len: number | ''
  jiange: number | ''
  kind: 0 | 1
  playCount: number | ''
  weeks: boolean[]
}

/** A file the editor knows, with its length in seconds. */
export interface KnownFile {
  id: number
  length: number
}

/** An ordered list of form fields, as a request sends them. */
export type FieldList = Array<[name: string, value: string]>

export const DAY_SECONDS = 86400
export const MAX_RANDOM_LEN = 72000
export const MAX_PLAY_COUNT = 100
export const DEFAULT_INTERVAL = 2
export const ALL_DAYS = '1111111'
export const durationPresets: readonly number[] = [60, 120, 300, 600, 1200, 1800, 2400, 3000, 3600, 7200, 10800, 14400, 18000]

export function newTaskForm(): TaskForm {
  return {
    taskname: '', selectedDevices: [], selectedFiles: [], start_time: '', startdate: '', enddate: '',
    // No duration until one is typed: sequential play then sends the estimate, random play refuses.
    len: '', jiange: DEFAULT_INTERVAL, kind: 1, playCount: 1, weeks: Array<boolean>(7).fill(true),
  }
}

/** A number from a number or numeric text; NaN for anything else (empty text included). */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as HH:MM:SS; hours are not wrapped; a value that is not a number counts as 0. */
export function formatHms(seconds: unknown): string {
  let s = toNumber(seconds)
  if (!Number.isFinite(s)) s = 0
  s = Math.max(0, Math.floor(s))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** Seconds since midnight of "H:M[:S]"; a missing or non-numeric field counts as 0. */
export function timeToSeconds(time: unknown): number {
  if (typeof time !== 'string' || time === '') return 0
  const [h, m, s] = time.split(':').map((part) => {
    const n = toNumber(part)
    return Number.isFinite(n) ? n : 0
  })
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0)
}

const wrapDay = (s: number) => ((s % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS

/** Start plus `len`, wrapped at 24 hours; "-" without a usable start time or a positive length. */
export function computeEndTime(tasktime: unknown, len: unknown): string {
  const n = toNumber(len)
  if (typeof tasktime !== 'string' || !tasktime.includes(':') || !Number.isFinite(n) || n <= 0) return '-'
  return formatHms(wrapDay(timeToSeconds(tasktime) + n))
}

/** The time moved by `minutes`, wrapped at 24 hours. */
export function shiftTime(tasktime: unknown, minutes: number): string {
  return formatHms(wrapDay(timeToSeconds(tasktime) + Math.round(minutes * 60)))
}

/** Empty, 0, "0" and "无限制" mean that end of the date range is open. */
export function isNoLimitDate(date: unknown): boolean {
  return date === undefined || date === null || date === '' || date === 0 || date === '0' || date === '无限制'
}

/** "2025-3-7" reads as "2025-03-07"; other text is used unchanged; a marker reads as empty. */
export function normalizeDate(date: unknown): string {
  if (isNoLimitDate(date)) return ''
  const text = String(date)
  const parts = text.split('-')
  if (parts.length !== 3) return text
  return `${parts[0]}-${parts[1].padStart(2, '0')}-${parts[2].padStart(2, '0')}`
}

/** The date as held, or the catalogue key of "Unlimited" for a marker. */
export function displayDate(date: unknown, noLimitText: string): string {
  return isNoLimitDate(date) ? noLimitText : String(date)
}

/** Mode text: [catalogue key, placeholder values]. */
export function modeText(kind: unknown): { key: 'tasks.randomPlay' | 'tasks.loopPlay.other'; count?: number } {
  const k = toNumber(kind)
  return k === 0 ? { key: 'tasks.randomPlay' } : { key: 'tasks.loopPlay.other', count: Number.isFinite(k) ? k : 1 }
}

/** Seven booleans, Monday first; a missing mask or one of the wrong length is all days on. */
export function weeksFromMask(mask: unknown): boolean[] {
  const text = typeof mask === 'string' && mask.length === 7 ? mask : ALL_DAYS
  return [...text].map((c) => c === '1')
}

export function maskFromWeeks(weeks: readonly boolean[]): string {
  return Array.from({ length: 7 }, (_, i) => (weeks[i] ? '1' : '0')).join('')
}

/** HH:MM is completed with ":00". */
export function completeTime(time: string): string {
  return time.split(':').length === 2 ? `${time}:00` : time
}

export function taskFormFromDetail(detail: TaskDetail): TaskForm {
  const task = detail.task ?? {}
  const len = toNumber(task.len)
  const kind = toNumber(task.kind)
  const jiange = task.jiange === undefined || task.jiange === null || (task.jiange as unknown) === '' ? NaN : toNumber(task.jiange)
  return {
    taskname: typeof task.task_name === 'string' ? task.task_name : '',
    selectedDevices: (detail.devlistary ?? []).map((d) => Number(d.devseedid)),
    selectedFiles: (detail.filelistary ?? []).map((f) => Number(f.id)),
    start_time: typeof task.tasktime === 'string' ? task.tasktime : '',
    startdate: normalizeDate(task.startdate),
    enddate: normalizeDate(task.enddate),
    len: Number.isFinite(len) ? len : 0,
    jiange: Number.isFinite(jiange) ? jiange : DEFAULT_INTERVAL,
    kind: kind === 0 ? 0 : 1,
    playCount: kind > 1 ? kind : 1,
    weeks: weeksFromMask(task.week),
  }
}

export type TaskFormError =
  | 'tasks.devicesRequired' | 'tasks.filesRequired' | 'tasks.startTimeRequired' | 'tasks.dateRangeError' | 'tasks.durationRequired'

/** Rules 1-4 of the form, checked before the save begins. */
export function validateTaskFormBasics(form: TaskForm): TaskFormError | undefined {
  if (form.selectedDevices.length === 0) return 'tasks.devicesRequired'
  if (form.selectedFiles.length === 0) return 'tasks.filesRequired'
  if (form.start_time === '') return 'tasks.startTimeRequired'
  if (form.startdate !== '' && form.enddate !== '' && form.startdate > form.enddate) return 'tasks.dateRangeError'
  return undefined
}

/** Random play without a positive duration. */
export function durationMissing(form: TaskForm): boolean {
  const len = toNumber(form.len)
  return form.kind === 0 && !(len > 0)
}

/** The first failed rule's catalogue key, or undefined. */
export function validateTaskForm(form: TaskForm): TaskFormError | undefined {
  return validateTaskFormBasics(form) ?? (durationMissing(form) ? 'tasks.durationRequired' : undefined)
}

function lengthsOf(files: readonly KnownFile[]): Map<number, number> {
  const out = new Map<number, number>()
  for (const f of files) out.set(f.id, f.length)
  return out
}

/** Sum of the playlist's lengths, each entry once per occurrence; unknown files count 0. */
export function playlistLength(form: Pick<TaskForm, 'selectedFiles'>, files: readonly KnownFile[]): number {
  const lengths = lengthsOf(files)
  let sum = 0
  for (const id of form.selectedFiles) {
    const n = lengths.get(id) ?? 0
    if (n > 0) sum += n
  }
  return sum
}

/** (total length + interval × entries) × play count in sequential mode; 0 without any known length. */
export function estimateDuration(form: Pick<TaskForm, 'selectedFiles' | 'jiange' | 'kind' | 'playCount'>, files: readonly KnownFile[]): number {
  if (form.selectedFiles.length === 0) return 0
  const lengths = lengthsOf(files)
  let sum = 0
  let known = false
  for (const id of form.selectedFiles) {
    const n = lengths.get(id) ?? 0
    if (n > 0) { sum += n; known = true }
  }
  if (!known) return 0
  const gap = toNumber(form.jiange)
  let total = sum + (Number.isFinite(gap) ? gap : 0) * form.selectedFiles.length
  if (form.kind === 1) {
    const count = toNumber(form.playCount)
    total *= Number.isFinite(count) && count > 1 ? count : 1
  }
  return total
}

/** `kind` to send: 0 random; sequential → the play count capped at 100, or 1. */
export function encodeKind(form: Pick<TaskForm, 'kind' | 'playCount'>): number {
  if (form.kind === 0) return 0
  const count = toNumber(form.playCount)
  return Number.isFinite(count) && count > 1 ? Math.min(Math.floor(count), MAX_PLAY_COUNT) : 1
}

/** `len` to send, or undefined when it is left out. */
export function encodeLen(form: Pick<TaskForm, 'kind' | 'len'>, estimate: number): number | undefined {
  const len = toNumber(form.len)
  if (form.kind === 0) return Number.isFinite(len) ? len : undefined
  if (len > 0) return len
  if (estimate > 0) return estimate
  return undefined
}

function fieldList(entries: Array<[string, unknown]>): FieldList {
  const out: FieldList = []
  for (const [name, value] of entries) {
    if (value === undefined || value === null || value === '') continue
    if (typeof value === 'number' && !Number.isFinite(value)) continue
    out.push([name, String(value)])
  }
  return out
}

export function buildAddTaskFields(form: TaskForm, estimate: number): FieldList {
  return fieldList([
    ['snids', form.selectedDevices.join('|')],
    ['fileids', form.selectedFiles.join('|')],
    ['start_time', completeTime(form.start_time)],
    ['startdate', isNoLimitDate(form.startdate) ? undefined : form.startdate],
    ['enddate', isNoLimitDate(form.enddate) ? undefined : form.enddate],
    ['len', encodeLen(form, estimate)],
    ['jiange', toNumber(form.jiange)],
    ['kind', encodeKind(form)],
    ['weeks', maskFromWeeks(form.weeks)],
    ['taskname', form.taskname],
  ])
}

export function buildEditTaskFields(taskId: number, form: TaskForm, estimate: number): FieldList {
  return fieldList([
    ['taskid', taskId],
    ['task_name', form.taskname],
    ['start_time', completeTime(form.start_time)],
    ['startdate', isNoLimitDate(form.startdate) ? '0' : form.startdate],
    ['enddate', isNoLimitDate(form.enddate) ? '0' : form.enddate],
    ['len', encodeLen(form, estimate)],
    ['jiange', toNumber(form.jiange)],
    ['kind', encodeKind(form)],
    ['week', maskFromWeeks(form.weeks)],
  ])
}

/** Calendar day number of a YYYY-MM-DD (or Y-M-D) text; NaN when it is not one. */
function dayNumber(date: unknown): number {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(String(date).trim())
  if (!m) return NaN
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_SECONDS / 1000
}

/** Any open end counts as overlapping; else s1 ≤ e2 and s2 ≤ e1 as calendar days. */
export function dateRangesOverlap(s1: unknown, e1: unknown, s2: unknown, e2: unknown): boolean {
  if ([s1, e1, s2, e2].some(isNoLimitDate)) return true
  const [a1, b1, a2, b2] = [s1, e1, s2, e2].map(dayNumber)
  if ([a1, b1, a2, b2].some((n) => !Number.isFinite(n))) {
    // Text that is not a date: compare as text, as it is held.
    const [t1, u1, t2, u2] = [s1, e1, s2, e2].map(String)
    return t1 <= u2 && t2 <= u1
  }
  return a1 <= b2 && a2 <= b1
}

interface Span {
  id: number
  start: number
  end: number
  /** Calendar day numbers of the date range; NaN for an open end. */
  from: number
  to: number
  /** Either end is not a date (nor open): compared as text, as held. */
  textual: boolean
  task: TaskRecord
}

function spansOf(tasks: readonly TaskRecord[]): Span[] {
  const out: Span[] = []
  for (const task of tasks) {
    if (toNumber(task.enable) !== 1) continue
    const start = timeToSeconds(task.tasktime)
    const len = toNumber(task.len)
    const openFrom = isNoLimitDate(task.startdate)
    const openTo = isNoLimitDate(task.enddate)
    const from = openFrom ? NaN : dayNumber(task.startdate)
    const to = openTo ? NaN : dayNumber(task.enddate)
    out.push({
      id: task.id, start, end: start + (Number.isFinite(len) ? len : 0), from, to,
      textual: (!openFrom && !Number.isFinite(from)) || (!openTo && !Number.isFinite(to)), task,
    })
  }
  return out
}

/** `dateRangesOverlap` on spans whose days are already known. */
function datesOverlap(a: Span, b: Span): boolean {
  if (a.textual || b.textual) return dateRangesOverlap(a.task.startdate, a.task.enddate, b.task.startdate, b.task.enddate)
  // Any open end counts as overlapping.
  if (Number.isNaN(a.from) || Number.isNaN(a.to) || Number.isNaN(b.from) || Number.isNaN(b.to)) return true
  return a.from <= b.to && b.from <= a.to
}

const clash = (a: Span, b: Span) => a.start < b.end && b.start < a.end && datesOverlap(a, b)

/**
 * The ids of the enabled tasks whose times overlap (no wrap at midnight) within overlapping
 * date ranges. Sorted by start and swept: each task meets only those that start before it ends.
 */
export function findTimeConflicts(tasks: readonly TaskRecord[]): Set<number> {
  const spans = spansOf(tasks).sort((a, b) => a.start - b.start)
  const found = new Set<number>()
  for (let i = 0; i < spans.length; i++) {
    const a = spans[i]
    for (let j = i + 1; j < spans.length && spans[j].start < a.end; j++) {
      const b = spans[j]
      if (found.has(a.id) && found.has(b.id)) continue
      if (clash(a, b)) { found.add(a.id); found.add(b.id) }
    }
  }
  return found
}

/** Each clashing pair, as [earlier id, later id] in list order; for naming partners. */
export function conflictPartners(tasks: readonly TaskRecord[]): Map<number, number[]> {
  const spans = spansOf(tasks).map((s, order) => ({ ...s, order })).sort((a, b) => a.start - b.start)
  const out = new Map<number, number[]>()
  const add = (x: number, y: number) => { const list = out.get(x) ?? []; list.push(y); out.set(x, list) }
  for (let i = 0; i < spans.length; i++) {
    for (let j = i + 1; j < spans.length && spans[j].start < spans[i].end; j++) {
      if (clash(spans[i], spans[j])) { add(spans[i].id, spans[j].id); add(spans[j].id, spans[i].id) }
    }
  }
  return out
}

/** Every pair compared: the plain form of `findTimeConflicts`, kept to check it against. */
export function findTimeConflictsAllPairs(tasks: readonly TaskRecord[]): Set<number> {
  const spans = spansOf(tasks)
  const found = new Set<number>()
  for (let i = 0; i < spans.length; i++) {
    for (let j = i + 1; j < spans.length; j++) {
      if (clash(spans[i], spans[j])) { found.add(spans[i].id); found.add(spans[j].id) }
    }
  }
  return found
}

/** The task list of a /user/list_task reply, or null when the reply is not `res` true. */
export function taskListOf(reply: { res?: boolean; taskary?: unknown } | null | undefined): TaskRecord[] | null {
  if (!reply || reply.res !== true) return null
  return Array.isArray(reply.taskary) ? (reply.taskary as TaskRecord[]) : []
}
