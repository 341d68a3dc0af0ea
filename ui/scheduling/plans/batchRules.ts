/**
 * Rules of the plan controls and the batch operations: the copy preview and its steppers,
 * the comma-joined lists the batch endpoints take, the count of failed per-task requests, the
 * delete checks and the rows of the start-time dialog. No Vue here.
 */
import { shiftTime, toNumber, type TaskRecord } from '../records/taskModel'
import { isEnabled, statusOf } from '../tasks/taskList'

export const MAX_COPIES = 20
export const MAX_INTERVAL = 600
export const DEFAULT_INTERVAL_MINUTES = 30
export const MAX_PLAN_NAME = 15
export const MAX_COPY_NAME = 10
export const MAX_LOOP_COUNT = 1000
export const MAX_BATCH_LEN = 72000

/** The batch and copy dialogs' number fields. A batch duration left at 0 is sent as 0. */
export const batchRanges = {
  loopCount: { min: 1, max: MAX_LOOP_COUNT },
  duration: { min: 0, max: MAX_BATCH_LEN },
  copyCount: { min: 1, max: MAX_COPIES },
  copyInterval: { min: 1, max: MAX_INTERVAL },
} as const

export interface CopyRow { name: string; time: string }

/**
 * One row per copy: the new name (or the source's name when it is empty) followed by the copy's
 * number from 1, starting at the source's time and `interval` minutes apart, wrapped at 24 hours.
 */
export function buildCopyPreview(source: Pick<TaskRecord, 'task_name' | 'tasktime'>, count: number, newName: string, interval: number): CopyRow[] {
  const base = newName !== '' ? newName : String(source.task_name ?? '')
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0
  const step = Number.isFinite(interval) ? interval : 0
  return Array.from({ length: n }, (_, i) => ({ name: `${base}${i + 1}`, time: shiftTime(source.tasktime ?? '', step * i) }))
}

/** The buttons beside the copy count and the interval, with their new values and disabled state. */
export type StepButton = '-5' | '-' | '+' | '+5'

export function stepValue(value: number, button: StepButton, max: number): number {
  switch (button) {
    case '-5': return Math.max(1, value - 5)
    case '-': return Math.max(1, value - 1)
    case '+': return Math.min(max, value + 1)
    case '+5': return Math.min(max, value + 5)
  }
}

export function stepDisabled(value: number, button: StepButton, max: number): boolean {
  switch (button) {
    case '-5': return value <= 5
    case '-': return value <= 1
    case '+': case '+5': return value >= max
  }
}

/** A batch list on the wire: joined with ",", no spaces, in the given order; empty text for none. */
export function joinList(values: readonly (string | number)[]): string {
  return values.map(String).join(',')
}

/** The ids as the batch-plan dialog shows them: "12, 15, 20". */
export function shownIds(ids: readonly number[]): string {
  return ids.join(', ')
}

/**
 * The number of per-task requests that failed: rejected, or answered without `res` true.
 */
export function countFailures(results: readonly PromiseSettledResult<{ res?: unknown } | null | undefined>[]): number {
  return results.filter((r) => r.status === 'rejected' || r.value?.res !== true).length
}

/** The tasks of a plan, in list order. */
export function tasksOfPlan(tasks: readonly TaskRecord[], pid: number): TaskRecord[] {
  return tasks.filter((t) => toNumber(t.groupid) === pid)
}

export interface DeleteRefusal { key: 'tasks.cannotDeletePlaying' | 'tasks.cannotDeleteEnabled'; names: string }

/** Playing tasks refuse the delete first, then enabled ones; the names joined with ", ". */
export function batchDeleteRefusal(tasks: readonly TaskRecord[]): DeleteRefusal | null {
  const nameOf = (t: TaskRecord) => String(t.task_name ?? '')
  const playing = tasks.filter((t) => statusOf(t) === 'playing')
  if (playing.length > 0) return { key: 'tasks.cannotDeletePlaying', names: playing.map(nameOf).join(', ') }
  const enabled = tasks.filter(isEnabled)
  if (enabled.length > 0) return { key: 'tasks.cannotDeleteEnabled', names: enabled.map(nameOf).join(', ') }
  return null
}

export interface TimeRow { id: number; name: string; time: string }

/** One row per selected task found in the list, in selection order, with its time as listed. */
export function timeRowsOf(tasks: readonly TaskRecord[], selection: readonly number[]): TimeRow[] {
  const byId = new Map(tasks.map((t) => [t.id, t]))
  return selection.flatMap((id) => {
    const task = byId.get(id)
    return task ? [{ id, name: String(task.task_name ?? ''), time: String(task.tasktime ?? '') }] : []
  })
}

/** The loop-count label's addition: the mode text without its first "顺序播放1遍". */
export function loopCountNote(playMode1: string): string {
  return playMode1.replace('顺序播放1遍', '')
}

/** Terminal labels in the order chosen; an id that is no longer an option gets `unknown`. */
export function chosenLabels(chosen: readonly number[], options: readonly { id: number; label: string }[], unknown: string): string[] {
  const labels = new Map(options.map((o) => [o.id, o.label]))
  return chosen.map((id) => labels.get(id) ?? unknown)
}
