import { describe, expect, it } from 'vitest'
import type { TaskRecord } from '../records/taskModel'
import { createListComparer, deleteRefusal, editRefusal, planNameOf, planOptionsOf, selectedTasks, taskStyles, toggleSelection, visibleTasks } from './taskList'
import { mondayOf, weekBars, weekDays } from './weekView'
import { dropEntry, fileOptionOf, fileOptionsOf, moveEntry, removeEntry, searchOptions, terminalOptionsOf } from '../editor/options'

const task = (id: number, over: Partial<TaskRecord> = {}): TaskRecord =>
  ({ id, task_name: `T${id}`, tasktime: '08:00:00', len: 60, kind: 1, enable: 1, statu: 0, groupid: 0, startdate: '无限制', enddate: '无限制', ...over })

describe('list rules', () => {
  const tasks = [task(1, { groupid: 1 }), task(2, { groupid: 2 }), task(3, { groupid: 1 }), task(4, { groupid: 9 })]

  it('filters by plan and keeps hidden selections', () => {
    expect(visibleTasks(tasks, 0).map((t) => t.id)).toEqual([1, 2, 3, 4])
    expect(visibleTasks(tasks, 1).map((t) => t.id)).toEqual([1, 3])
    expect(visibleTasks(tasks, 7)).toEqual([])
    // Three selected, then the filter hides two: all three still count; gone ids are skipped.
    expect(selectedTasks(tasks, [3, 2, 4, 99]).map((t) => t.id)).toEqual([3, 2, 4])
    expect(toggleSelection(toggleSelection([3, 2], 5), 3)).toEqual([2, 5])
  })

  it('names plans and falls back for none or an unknown one', () => {
    const options = planOptionsOf({ res: true, list: [{ pid: 1, pname: '教学日' }, { pid: '2', pname: '周末' }] })!
    expect(options).toEqual([{ value: 1, label: '教学日' }, { value: 2, label: '周末' }])
    expect(planOptionsOf({ res: false, list: [] })).toBeNull()
    const names = new Map(options.map((o) => [o.value, o.label]))
    expect(tasks.map((t) => planNameOf(t, names))).toEqual(['教学日', '周末', '教学日', null])
  })

  it.each([
    ['disabled, idle', { enable: 0, statu: 0 }, null, null],
    ['enabled, idle', { enable: 1, statu: 0 }, null, 'tasks.cannotDeleteEnabled'],
    ['enabled, playing', { enable: 1, statu: 1 }, 'tasks.cannotEditPlaying', 'tasks.cannotDeletePlaying'],
    ['disabled, playing (playing checked first)', { enable: 0, statu: 1 }, 'tasks.cannotEditPlaying', 'tasks.cannotDeletePlaying'],
  ])('%s', (_name, over, edit, del) => {
    expect(editRefusal(task(1, over))).toBe(edit)
    expect(deleteRefusal(task(1, over))).toBe(del)
  })

  it('styles a disabled task in the conflict set without the conflict style', () => {
    expect(taskStyles(task(1, { enable: 0, statu: 1 }), true, new Set([1]))).toEqual({ 'is-disabled': true, 'is-playing': true, 'is-selected': true, 'is-conflict': false })
  })

  it('the comparer skips an unchanged list and sees any changed field', () => {
    const c = createListComparer()
    c.applied(tasks)
    expect(c.changed(tasks.map((t) => ({ ...t })))).toBe(false)
    expect(c.changed(tasks.map((t) => (t.id === 3 ? { ...t, statu: 1 } : t)))).toBe(true)
    expect(c.changed(tasks.map((t) => (t.id === 3 ? { ...t, statu: 1 } : t)))).toBe(false)
  })
})

describe('week view', () => {
  // Monday 4 January 2027.
  const monday = mondayOf(new Date(2027, 0, 7, 15, 0))

  it('finds the Monday and its seven days', () => {
    expect(weekDays(monday)).toEqual(['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10'])
    expect(weekDays(mondayOf(new Date(2027, 0, 10, 23, 0)))[0]).toBe('2027-01-04')
  })

  it.each([
    ['mask and range', task(1, { week: '1111100', startdate: '2027-01-05', enddate: '2027-1-7' }), [[1, 28800, 28860], [2, 28800, 28860], [3, 28800, 28860]]],
    ['a mask of the wrong length is every day', task(1, { week: '11' }), [0, 1, 2, 3, 4, 5, 6].map((d) => [d, 28800, 28860])],
    ['past midnight continues the next day, not past Sunday', task(1, { week: '0000011', tasktime: '23:30:00', len: 3600 }), [[5, 84600, 86400], [6, 0, 1800], [6, 84600, 86400]]],
    ['disabled tasks are not drawn', task(1, { enable: 0 }), []],
  ])('%s', (_name, t, expected) => {
    expect(weekBars([t], monday).map((b) => [b.day, b.from, b.to])).toEqual(expected)
  })

  it('names the partners of a conflicting pair', () => {
    const bars = weekBars([task(1, { len: 600, week: '1000000' }), task(2, { tasktime: '08:05:00', week: '1000000' }), task(3, { tasktime: '09:00:00', week: '1000000' })], monday)
    expect(bars.map((b) => [b.taskId, b.partners])).toEqual([[1, [2]], [2, [1]], [3, []]])
  })
})

describe('editor options and playlist', () => {
  it('reads terminal and file options with their fallbacks', () => {
    expect(terminalOptionsOf({ res: true, results: [{ id: 4, devname: '' , device_name: '图书馆' }, { id: 7 }] })).toEqual([{ id: 4, label: '图书馆' }, { id: 7, label: '设备7' }])
    expect(terminalOptionsOf({ res: false, results: [{ id: 4 }] })).toEqual([])
    expect(fileOptionOf({ id: 3, filename: 'a.mp3', duration: 12 })).toEqual({ id: 3, label: 'a.mp3', length: 12 })
    expect(fileOptionOf({ id: 5, path: '/x.mp3', len: 0 })).toEqual({ id: 5, label: '/x.mp3', length: 0 })
    expect(fileOptionOf({ id: 6, name: 'n', filename: 'f', len: 9 })).toEqual({ id: 6, label: 'n', length: 9 })
    expect(fileOptionOf({ id: 8 }).label).toBe('文件8')
    expect(fileOptionsOf({ res: true, list: [{ id: 1 }] }).map((f) => f.id)).toEqual([1])
  })

  it('searches trimmed and case-blind, in option order', () => {
    const options = [{ label: 'Bell One' }, { label: 'march' }, { label: 'bell two' }]
    expect(searchOptions(options, '  BELL ')).toEqual([{ label: 'Bell One' }, { label: 'bell two' }])
    expect(searchOptions(options, ' ')).toEqual(options)
  })

  it.each([
    ['drag the first of five onto the fourth', () => dropEntry([1, 2, 3, 4, 5], 0, 3), [2, 3, 4, 1, 5]],
    ['drag the last onto the first', () => dropEntry([1, 2, 3], 2, 0), [3, 1, 2]],
    ['drop on itself', () => dropEntry([1, 2, 3], 1, 1), [1, 2, 3]],
    ['up', () => moveEntry([1, 2, 3], 1, -1), [2, 1, 3]],
    ['up on the first', () => moveEntry([1, 2, 3], 0, -1), [1, 2, 3]],
    ['down on the last', () => moveEntry([1, 2, 3], 2, 1), [1, 2, 3]],
    ['remove one of two repeats', () => removeEntry([7, 8, 7], 2), [7, 8]],
  ])('%s', (_name, run, expected) => expect(run()).toEqual(expected))
})
