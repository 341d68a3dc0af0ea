/**
 * The play dialog's rules: the estimate, the forced-stop offers,
 * stepper bounds, the chosen-file list operations and the searches; and the stop flow's
 * waits, with the random source and timer passed in.
 */
import { allWholeNumbers } from '@/components/numberField'
import { formatUnit } from '@/core/units'
import type { FileRecord } from '@/media/records/fileRecord'

export const PAUSE_PRESETS = [1, 5, 10, 30, 60, 120, 300, 600, 1800, 3600, 7200] as const
export const FORCE_STOP_PRESETS = [60, 120, 300, 600, 1200, 1800, 2400, 3000, 3600, 7200, 10800, 14400, 18000] as const
export const LOOP_MIN = 1
export const LOOP_MAX = 99
export const PAUSE_MIN = 0
export const PAUSE_MAX = 10800

const lengthOf = (f: FileRecord | undefined): number => {
  const n = Number(f?.len)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * (sum of the chosen entries' `len` + entries × pause) × loops; 0 when nothing is chosen or
 * no chosen file has a length.
 */
export function estimateSeconds(chosen: readonly number[], files: readonly FileRecord[], pause: number, loops: number): number {
  if (chosen.length === 0) return 0
  const byId = new Map(files.map((f) => [f.id, f]))
  let sum = 0
  let anyLength = false
  for (const id of chosen) {
    const len = lengthOf(byId.get(id))
    if (len > 0) anyLength = true
    sum += len
  }
  if (!anyLength) return 0
  return (sum + chosen.length * (Number(pause) || 0)) * (Number(loops) || 0)
}

/** The forced-stop presets not above the estimate. */
export const offeredStops = (estimate: number) => FORCE_STOP_PRESETS.filter((s) => s <= estimate)

/** The forced stop after the estimate changed: lowered to a positive estimate below it. */
export const boundForcedStop = (stop: number, estimate: number) => (estimate > 0 && estimate < stop ? estimate : stop)

/** Whether the forced stop's "-"/"+" may set `next`. */
export const forcedStopAccepts = (next: number, estimate: number) => (estimate > 0 ? next >= 1 && next <= estimate : next >= 1)

/** A stepper value moved by `delta` when it stays within the bounds; else unchanged. */
export function step(value: number, delta: number, min: number, max: number): number {
  const next = (Number(value) || 0) + delta
  return next < min || next > max ? value : next
}

/** The forced stop's upper bound: the estimate, or with no estimate the longest preset. */
export const forcedStopMax = (estimate: number) => (estimate > 0 ? estimate : FORCE_STOP_PRESETS[FORCE_STOP_PRESETS.length - 1])

/** The play settings the server takes: whole numbers in range (forced stop 0 = none); an empty field is refused. */
export function playSettingsValid(s: { playmode: number | null; jiange: number | null; forcedStop: number | null; estimate: number }): boolean {
  return allWholeNumbers([
    [s.playmode, { min: LOOP_MIN, max: LOOP_MAX }],
    [s.jiange, { min: PAUSE_MIN, max: PAUSE_MAX }],
    [s.forcedStop, { min: 0, max: forcedStopMax(s.estimate) }],
  ])
}

/** The sent `len`: the forced stop when above 0, else the estimate. */
export const playLength = (forcedStop: number, estimate: number) => (forcedStop > 0 ? forcedStop : estimate)

/** A file's length in the available list: h:mm:ss from an hour, m:ss from a minute, else its seconds in the locale's words. */
export function listLength(seconds: number, locale: string): string {
  const t = Math.floor(seconds)
  const h = Math.floor(t / 3600)
  const m = Math.floor((t % 3600) / 60)
  const s = String(t % 60).padStart(2, '0')
  if (t >= 3600) return `${h}:${String(m).padStart(2, '0')}:${s}`
  if (t >= 60) return `${m}:${s}`
  return formatUnit(t, 'second', locale)
}

/** A file passes when its `filename` or decimal id contains the trimmed, lower-cased text. */
export function filterPlayFiles(files: readonly FileRecord[], search: string): FileRecord[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return files.slice()
  return files.filter((f) => String(f.filename ?? '').toLowerCase().includes(needle) || String(f.id ?? '').includes(needle))
}

/** Moves the entry at `from` to `to` (drag, or a step by the arrows). */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return list.slice()
  const out = list.slice()
  const [item] = out.splice(from, 1)
  out.splice(to, 0, item)
  return out
}

export const removeEntry = <T>(list: readonly T[], index: number): T[] => list.filter((_, i) => i !== index)

/** Picker terminals passing the member search: label or decimal id contains the text. */
export function filterPicker<T extends { id: number; label: string }>(list: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return list.slice()
  return list.filter((d) => d.label.toLowerCase().includes(needle) || String(d.id).includes(needle))
}

/** Ticks append to the selection, unticks remove; the order is that of ticking. */
export const toggleMember = (selection: readonly number[], id: number, on: boolean): number[] =>
  on ? (selection.includes(id) ? selection.slice() : [...selection, id]) : selection.filter((x) => x !== id)

export const STOP_AFTER_MS = 3000

/** A whole number of seconds from 5 to 10, each equally likely, from a source in [0, 1). */
export const stopWaitMs = (random: () => number = Math.random) => (5 + Math.floor(random() * 6)) * 1000
