/**
 * The weekdays of the tasks in the week view. The task list does not carry them (a server
 * gives `week` only in the task look-up), so each task in view is looked up, a few at a time,
 * and the masks are kept until the list changes. Answers are handed on in batches, so a week
 * of 2000 tasks is redrawn a few times while they arrive, not 2000 times.
 */
import { shallowRef, watch } from 'vue'
import { errorText } from '@/core/errors'
import { log } from '@/core/log'
import type { TaskDetail, TaskRecord } from '../records/taskModel'
import { isEnabled } from './taskList'

export interface WeekdaysHost {
  /** The whole task list (a new array whenever it is replaced): the masks hold until it changes. */
  list(): readonly TaskRecord[]
  /** The tasks the week view draws. */
  tasks(): readonly TaskRecord[]
  /** The week view is shown: only then are tasks looked up. */
  active(): boolean
  fetch(id: number): Promise<TaskDetail>
}

const AT_ONCE = 6
const FLUSH_MS = 150

export function useTaskWeekdays(host: WeekdaysHost) {
  /** Task id → weekday mask as the look-up gave it. */
  const known = shallowRef<ReadonlyMap<number, string>>(new Map())
  let pending = new Map<number, string>()
  const tried = new Set<number>()
  let generation = 0
  let lastList = ''
  let flushTimer: ReturnType<typeof setTimeout> | null = null
  /** Rounds of look-ups under way. */
  let running = 0

  function flush(): void {
    if (flushTimer) { clearTimeout(flushTimer); flushTimer = null }
    if (pending.size === 0) return
    const next = new Map(known.value)
    for (const [id, mask] of pending) next.set(id, mask)
    pending = new Map()
    known.value = next
  }

  function forgetAll(): void {
    generation++
    tried.clear()
    pending = new Map()
    if (flushTimer) { clearTimeout(flushTimer); flushTimer = null }
    known.value = new Map()
  }

  /** A task saved by this screen: look it up again. */
  function forget(id: number): void {
    tried.delete(id)
    if (!known.value.has(id)) return
    const next = new Map(known.value)
    next.delete(id)
    known.value = next
  }

  async function lookUp(): Promise<void> {
    if (!host.active()) return
    const gen = generation
    const queue = host.tasks().filter((t) => isEnabled(t) && !tried.has(t.id)).map((t) => t.id)
    // Nothing new in view: the answers still on their way are handed on by their own batch.
    if (queue.length === 0) return
    for (const id of queue) tried.add(id)
    running++
    const worker = async () => {
      for (let id = queue.shift(); id !== undefined && gen === generation; id = queue.shift()) {
        try {
          const detail = await host.fetch(id)
          if (gen !== generation) return
          if (detail.res === true) pending.set(id, typeof detail.task?.week === 'string' ? detail.task.week : '')
          else tried.delete(id)
        } catch (err) {
          log('获取任务详情失败:', errorText(err, ''))
          tried.delete(id)
          if (gen !== generation) return
        }
        if (!flushTimer) flushTimer = setTimeout(flush, FLUSH_MS)
      }
    }
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, queue.length) }, worker))
    running--
    // The last answers at once, unless another round is still looking up (its batches go on).
    if (gen === generation && running === 0) flush()
  }

  // Looked up once the view is drawn: the requests' start does not hold up its first frame.
  let soon = false
  function lookUpSoon(): void {
    if (soon) return
    soon = true
    const run = () => setTimeout(() => { soon = false; void lookUp() })
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
    else run()
  }

  watch(() => host.list(), (list) => {
    // Replaced with the same content (a reload after an action): the masks still hold.
    const text = JSON.stringify(list)
    if (text !== lastList) { lastList = text; forgetAll() }
    lookUpSoon()
  }, { immediate: true })
  watch(() => host.tasks(), lookUpSoon)
  watch(() => host.active(), (on) => { if (on) lookUpSoon() })

  return { known, forget }
}
