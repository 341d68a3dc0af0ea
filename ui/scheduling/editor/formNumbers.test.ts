/*
 * Table tests for the editor's number checks. Each row lays a few fields over a fresh form and
 * states the message key expected, or null when the form may be saved. The force-stop comparison
 * is tested apart, since it only informs and refuses nothing.
 */
import { describe, expect, it } from 'vitest'
import { newTaskForm, type TaskForm } from '../records/taskModel'
import { editorNumberRefusal, forceStopAboveEstimate } from './formNumbers'

const form = (over: Partial<TaskForm>): TaskForm => ({ ...newTaskForm(), ...over })

describe('the editor\'s number fields', () => {
  // Sequential rows judge play count, interval and force stop; random rows judge interval and
  // duration, so an emptied play count passes there. A duration of 0 asks for a duration, while
  // 2.5 and 72001 give the range message.
  it.each([
    ['a new sequential task as it opens', {}, null],
    ['a new random task, duration untouched', { kind: 0 as const }, 'tasks.durationRequired'],
    ['random, duration 0', { kind: 0 as const, len: 0 }, 'tasks.durationRequired'],
    ['random, duration 2.5', { kind: 0 as const, len: 2.5 }, 'common.numberRange'],
    ['random, duration 72001', { kind: 0 as const, len: 72001 }, 'common.numberRange'],
    ['random, duration 600', { kind: 0 as const, len: 600 }, null],
    ['sequential, force stop above any estimate is kept', { len: 3600 }, null],
    ['sequential, force stop 6.5', { len: 6.5 }, 'common.numberRange'],
    ['play count emptied', { playCount: '' as const }, 'common.numberRequired'],
    ['play count 101', { playCount: 101 }, 'common.numberRange'],
    ['play count ignored in random play', { kind: 0 as const, len: 60, playCount: '' as const }, null],
    ['interval 2.5', { jiange: 2.5 }, 'common.numberRange'],
    ['interval emptied', { jiange: '' as const }, 'common.numberRequired'],
    ['interval 0', { jiange: 0 }, null],
  ])('%s', (_, over, key) => {
    expect(editorNumberRefusal(form(over))?.key ?? null).toBe(key)
  })

  // An estimate of 0 never counts as exceeded, so 95 against 0 is false.
  it('says when a force-stop time is longer than the estimate, without changing it', () => {
    const f = form({ len: 95 })
    expect(forceStopAboveEstimate(f, 6)).toBe(true)
    expect(f.len).toBe(95)
    expect(forceStopAboveEstimate(form({ len: 5 }), 6)).toBe(false)
    expect(forceStopAboveEstimate(form({ len: 95 }), 0)).toBe(false)
    expect(forceStopAboveEstimate(form({ kind: 0, len: 95 }), 6)).toBe(false)
  })
})
