import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import type { TaskDetail, TaskRecord } from '../records/taskModel'
import { useTaskWeekdays } from './useTaskWeekdays'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const task = (id: number): TaskRecord => ({ id, task_name: `t${id}`, enable: 1 } as TaskRecord)

/** A host whose look-ups answer when the test says so. */
function setUp(count: number) {
  const list = Array.from({ length: count }, (_, i) => task(i + 1))
  const inView = shallowRef<readonly TaskRecord[]>(list)
  const answers = new Map<number, (d: TaskDetail) => void>()
  const fetch = vi.fn((id: number) => new Promise<TaskDetail>((resolve) => answers.set(id, resolve)))
  const scope = effectScope()
  const weekdays = scope.run(() => useTaskWeekdays({ list: () => list, tasks: () => inView.value, active: () => true, fetch }))!
  const answer = async (id: number) => { answers.get(id)!({ res: true, task: { week: '1111100' } }); await vi.advanceTimersByTimeAsync(0) }
  return { inView, weekdays, fetch, answer, scope, list }
}

describe('weekday look-ups', () => {
  it('hands the answers on in batches, and a redraw of the same tasks meanwhile hands on nothing early', async () => {
    const { inView, weekdays, fetch, answer, scope, list } = setUp(12)
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenCalledTimes(6)
    await answer(1)
    await answer(2)
    // The view redraws the same tasks (a new array): no new look-ups, and no hand-over yet.
    inView.value = [...list]
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(weekdays.known.value.size).toBe(0)
    expect(fetch).toHaveBeenCalledTimes(8)
    await vi.advanceTimersByTimeAsync(150)
    expect([...weekdays.known.value.keys()]).toEqual([1, 2])
    // The rest, and the last of them handed on as soon as all have answered.
    for (let id = 3; id <= 12; id++) await answer(id)
    expect(weekdays.known.value.size).toBe(12)
    expect(fetch).toHaveBeenCalledTimes(12)
    scope.stop()
  })
})
