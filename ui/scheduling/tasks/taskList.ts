/** Rules of the tasks screen's list: the plan filter, the selection, plans, the poll's compare. */
import { toNumber, type TaskRecord } from '../records/taskModel'

export interface PlanOption { value: number; label: string }

/** The whole list for filter 0, else the tasks of that plan, in list order. */
export function visibleTasks(tasks: readonly TaskRecord[], planFilter: number): TaskRecord[] {
  return planFilter === 0 ? [...tasks] : tasks.filter((t) => toNumber(t.groupid) === planFilter)
}

/** Selected ids looked up in the whole list, in selection order; ids no longer listed are skipped. */
export function selectedTasks(tasks: readonly TaskRecord[], selection: readonly number[]): TaskRecord[] {
  const byId = new Map(tasks.map((t) => [t.id, t]))
  return selection.flatMap((id) => byId.get(id) ?? [])
}

/** Removes a selected id, else appends it. */
export function toggleSelection(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id]
}

/** The plan options and name map of a /user/listplant reply; null when it is not `res` true. */
export function planOptionsOf(reply: { res?: boolean; list?: unknown }): PlanOption[] | null {
  if (reply.res !== true) return null
  const list = Array.isArray(reply.list) ? (reply.list as Array<{ pid?: unknown; pname?: unknown }>) : []
  return list.map((p) => ({ value: toNumber(p.pid), label: String(p.pname ?? '') }))
}

/** The plan name for a task's `groupid`, or null for no (or an unknown) plan. */
export function planNameOf(task: TaskRecord, names: ReadonlyMap<number, string>): string | null {
  const pid = toNumber(task.groupid)
  return pid > 0 && names.has(pid) ? names.get(pid)! : null
}

export type TaskStatus = 'idle' | 'playing' | 'other'

export function statusOf(task: TaskRecord): TaskStatus {
  const s = toNumber(task.statu)
  return s === 1 ? 'playing' : s === 0 ? 'idle' : 'other'
}

export const isEnabled = (task: TaskRecord) => toNumber(task.enable) === 1

/** Refusals of edit and delete, as catalogue keys; the playing check comes first. */
export function editRefusal(task: TaskRecord): string | null {
  return statusOf(task) === 'playing' ? 'tasks.cannotEditPlaying' : null
}

export function deleteRefusal(task: TaskRecord): string | null {
  if (statusOf(task) === 'playing') return 'tasks.cannotDeletePlaying'
  if (isEnabled(task)) return 'tasks.cannotDeleteEnabled'
  return null
}

/** The row's (or card's) styles. */
export function taskStyles(task: TaskRecord, selected: boolean, conflicts: ReadonlySet<number>) {
  return {
    'is-disabled': !isEnabled(task),
    'is-playing': statusOf(task) === 'playing',
    'is-selected': selected,
    'is-conflict': isEnabled(task) && conflicts.has(task.id),
  }
}

/**
 * Remembers the serialised content of the list last applied, so that a poll whose list is
 * unchanged costs one serialisation and one string compare, and replaces nothing.
 */
export function createListComparer() {
  let last = ''
  return {
    /** Records `list` as what is on screen. */
    applied(list: readonly TaskRecord[]): void { last = JSON.stringify(list) },
    /** True when `list` differs from what is on screen (and records it as applied). */
    changed(list: readonly TaskRecord[]): boolean {
      const next = JSON.stringify(list)
      if (next === last) return false
      last = next
      return true
    },
  }
}
