/**
 * The tasks screen's poll: every 2000 ms it reads the task list and replaces the shown list
 * only when its content changed, and not while a dialog that edits tasks is open. Polls do not
 * wait for each other; failures are ignored. Stops when the screen's scope ends.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { taskListOf, type TaskRecord } from '../records/taskModel'
import { createListComparer } from './taskList'

export const POLL_MS = 2000

export interface TaskPollOptions {
  fetch: () => Promise<{ res?: boolean; taskary?: unknown }>
  apply: (list: TaskRecord[]) => void
  /** True while the poll must not replace the list. */
  held: () => boolean
  intervalMs?: number
}

export function useTaskPoll(options: TaskPollOptions) {
  const comparer = createListComparer()
  let timer: ReturnType<typeof setInterval> | null = null
  let stopped = false

  async function pollOnce(): Promise<void> {
    let list: TaskRecord[] | null
    try {
      list = taskListOf(await options.fetch())
    } catch {
      return
    }
    if (list === null || stopped || options.held()) return
    if (comparer.changed(list)) options.apply(list)
  }

  function start(): void {
    if (timer !== null || stopped) return
    timer = setInterval(() => { void pollOnce() }, options.intervalMs ?? POLL_MS)
  }

  function stop(): void {
    stopped = true
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return {
    start, stop, pollOnce,
    /** Tells the poll what the screen shows now (after a reload), so an equal poll skips. */
    applied: (list: readonly TaskRecord[]) => comparer.applied(list),
    get running() { return timer !== null },
  }
}
