/*
 * Checks the pure rules behind the tasks screen and its editor, with plain records in and plain
 * values out, so no component is mounted and no request is sent. The list rules come first, then
 * the week view, then the editor's options and playlist moves. In the week view, `weekBars` turns
 * tasks into bars per day, and `layOutDays` and `capLanes` then arrange those bars into lanes and
 * piles. Days count from 0 for Monday, and times are seconds since midnight.
 */
import { describe, expect, it } from 'vitest'
import type { TaskRecord } from '../records/taskModel'
import { createListComparer, deleteRefusal, editRefusal, planNameOf, planOptionsOf, selectedTasks, taskStyles, toggleSelection, visibleTasks } from './taskList'
import { barsBetween, capLanes, drawnWindow, layOutDays, mondayOf, weekBars, weekDays } from './weekView'
import { dropEntry, fileOptionOf, fileOptionsOf, moveEntry, removeEntry, searchOptions, terminalOptionsOf } from '../editor/options'

/**
 * An enabled, idle task at 08:00 for a minute with both date ends open. `over` is spread last, so
 * a case states only the fields it is about.
 */
const task = (id: number, over: Partial<TaskRecord> = {}): TaskRecord =>
  ({ id, task_name: `T${id}`, tasktime: '08:00:00', len: 60, kind: 1, enable: 1, statu: 0, groupid: 0, startdate: '无限制', enddate: '无限制', ...over })

describe('list rules', () => {
  // Plan 9 is missing from the plan list used below, so task 4 stands for a task whose plan is
  // unknown.
  const tasks = [task(1, { groupid: 1 }), task(2, { groupid: 2 }), task(3, { groupid: 1 }), task(4, { groupid: 9 })]

  it('filters by plan and keeps hidden selections', () => {
    expect(visibleTasks(tasks, 0).map((t) => t.id)).toEqual([1, 2, 3, 4])
    expect(visibleTasks(tasks, 1).map((t) => t.id)).toEqual([1, 3])
    expect(visibleTasks(tasks, 7)).toEqual([])
    // Three selected, then the filter hides two: all three still count; gone ids are skipped.
    expect(selectedTasks(tasks, [3, 2, 4, 99]).map((t) => t.id)).toEqual([3, 2, 4])
    // The inner call appends 5, giving 3, 2, 5; the outer one finds 3 and removes it.
    expect(toggleSelection(toggleSelection([3, 2], 5), 3)).toEqual([2, 5])
  })

  it('names plans and falls back for none or an unknown one', () => {
    // One `pid` is text on purpose: it has to become a number, or the name lookup by numeric
    // `groupid` would miss it.
    const options = planOptionsOf({ res: true, list: [{ pid: 1, pname: '教学日' }, { pid: '2', pname: '周末' }] })!
    expect(options).toEqual([{ value: 1, label: '教学日' }, { value: 2, label: '周末' }])
    // A refused reply gives null and not an empty list, so a caller can tell a failure from a user
    // without plans.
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
    // The task is in the conflict set, yet `is-conflict` also requires it to be enabled. The set
    // may predate the moment the task was switched off.
    expect(taskStyles(task(1, { enable: 0, statu: 1 }), true, new Set([1]))).toEqual({ 'is-disabled': true, 'is-playing': true, 'is-selected': true, 'is-conflict': false })
  })

  it('the comparer skips an unchanged list and sees any changed field', () => {
    const c = createListComparer()
    c.applied(tasks)
    // Fresh copies with equal content count as unchanged, because the comparer looks at serialised
    // text and not at object identity.
    expect(c.changed(tasks.map((t) => ({ ...t })))).toBe(false)
    expect(c.changed(tasks.map((t) => (t.id === 3 ? { ...t, statu: 1 } : t)))).toBe(true)
    // The same change is reported once: the call before recorded the new list as applied.
    expect(c.changed(tasks.map((t) => (t.id === 3 ? { ...t, statu: 1 } : t)))).toBe(false)
  })
})

describe('week view', () => {
  // Monday 4 January 2027.
  const monday = mondayOf(new Date(2027, 0, 7, 15, 0))

  it('finds the Monday and its seven days', () => {
    expect(weekDays(monday)).toEqual(['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10'])
    // Sunday evening still belongs to the week that began six days earlier. `Date` numbers Sunday
    // as 0, so this is the day a Monday-based week can easily get wrong.
    expect(weekDays(mondayOf(new Date(2027, 0, 10, 23, 0)))[0]).toBe('2027-01-04')
  })

  it.each([
    ['mask and range', task(1, { week: '1111100', startdate: '2027-01-05', enddate: '2027-1-7' }), [[1, 28800, 28860], [2, 28800, 28860], [3, 28800, 28860]]],
    ['a mask of the wrong length is every day', task(1, { week: '11' }), [0, 1, 2, 3, 4, 5, 6].map((d) => [d, 28800, 28860])],
    // Sunday's playback runs into Monday: the Sunday before this week carries into its Monday.
    ['past midnight continues the next day, also from the Sunday before', task(1, { week: '0000011', tasktime: '23:30:00', len: 3600 }), [[0, 0, 1800], [5, 84600, 86400], [6, 0, 1800], [6, 84600, 86400]]],
    ['disabled tasks are not drawn', task(1, { enable: 0 }), []],
  ])('%s', (_name, t, expected) => {
    // Bars are compared as day, from, to. For the run past midnight, 23:30 is 84600 and 3600 more
    // makes 88200, so 1800 seconds fall on the next day. Saturday's rest lands on day 6, while the
    // rest on day 0 comes from the previous Sunday.
    expect(weekBars([t], monday).map((b) => [b.day, b.from, b.to])).toEqual(expected)
  })

  const at = (id: number, week: string, tasktime: string, len: number, over: Partial<TaskRecord> = {}) => task(id, { week, tasktime, len, ...over })
  // Keeps only bars with a partner, as task id, day and partner ids, so an empty result means no
  // clash on any day of the week.
  const clashes = (bars: ReturnType<typeof weekBars>) => bars.filter((b) => b.partners.length).map((b) => [b.taskId, b.day, b.partners.join(',')])
  it.each([
    ['Monday-only beside Sunday-only: no clash', [at(1, '1000000', '08:00:00', 600), at(2, '0000001', '08:00:00', 600)], []],
    ['weekdays beside weekend: no clash on Saturday', [at(1, '1111100', '08:00:00', 600), at(2, '0000011', '08:05:00', 60)], []],
    ['every day beside Wednesday: Wednesday only', [at(1, '1111111', '08:00:00', 600), at(2, '0010000', '08:05:00', 60)], [[1, 2, '2'], [2, 2, '1']]],
    ['touching ends do not clash', [at(1, '1000000', '08:00:00', 600), at(2, '1000000', '08:10:00', 60)], []],
    ['past midnight: Monday 23:55 for 600 s meets Tuesday 00:02', [at(1, '1000000', '23:55:00', 600), at(2, '0100000', '00:02:00', 60)], [[1, 1, '2'], [2, 1, '1']]],
    ['past midnight, but the next day does not play the other', [at(1, '1000000', '23:55:00', 600), at(2, '0010000', '00:02:00', 60)], []],
    ['Sunday before the week runs into Monday', [at(1, '0000001', '23:50:00', 1200), at(2, '1000000', '00:05:00', 60)], [[1, 0, '2'], [2, 0, '1']]],
    ['a disabled task clashes with nothing', [at(1, '1000000', '08:00:00', 600), at(2, '1000000', '08:05:00', 60, { enable: 0 })], []],
    ['outside its date range it clashes with nothing', [at(1, '1111111', '08:00:00', 600), at(2, '1111111', '08:05:00', 60, { startdate: '2027-01-06', enddate: '2027-01-06' })], [[1, 2, '2'], [2, 2, '1']]],
  ])('conflicts per day: %s', (_name, tasks, expected) => {
    // These clashes depend on weekday and carry over midnight, which `findTimeConflicts` does not
    // consider. Monday 23:55 is 86100, and 600 seconds more reach 300 seconds into Tuesday, past
    // the other task's start at 120; the clash is therefore listed under Tuesday, day 1. A task
    // ending at 08:10 does not meet one starting at 08:10.
    expect(clashes(weekBars(tasks, monday))).toEqual(expected)
  })

  it('draws a task whose weekdays are not known yet on every day, marked, clashing with nothing', () => {
    const tasks = [at(1, '', '08:00:00', 600), at(2, '', '08:05:00', 60)]
    // Only task 2 has been looked up. Task 1 has no entry, which is what marks its bars as
    // unknown.
    const known = new Map([[2, '1000000']])
    const bars = weekBars(tasks, monday, known)
    expect(bars.filter((b) => b.taskId === 1).map((b) => [b.day, b.unknown])).toEqual([0, 1, 2, 3, 4, 5, 6].map((d) => [d, true]))
    expect(bars.filter((b) => b.taskId === 2).map((b) => [b.day, b.unknown])).toEqual([[0, false]])
    // On Monday the two overlap from 08:05 to 08:06, but a clash is not claimed while one side's
    // weekdays are only assumed.
    expect(clashes(bars)).toEqual([])
    // The look-up's mask wins over whatever the record says.
    expect(weekBars([at(3, '1111111', '08:00:00', 60)], monday, new Map([[3, '0000001']])).map((b) => b.day)).toEqual([6])
  })

  it('names the partners of a conflicting pair', () => {
    // Task 1 runs from 08:00 to 08:10, so the 08:05 task falls inside it and the 09:00 task does
    // not.
    const bars = weekBars([task(1, { len: 600, week: '1000000' }), task(2, { tasktime: '08:05:00', week: '1000000' }), task(3, { tasktime: '09:00:00', week: '1000000' })], monday)
    expect(bars.map((b) => [b.taskId, b.partners])).toEqual([[1, [2]], [2, [1]], [3, []]])
  })
})

describe('week view: what is drawn', () => {
  const monday = mondayOf(new Date(2027, 0, 4))
  // The mask is Monday only, which puts every bar in column 0.
  const bell = (id: number, tasktime: string, len = 60) => ({ id, task_name: `t${id}`, tasktime, len, kind: 1, enable: 1, statu: 0, groupid: 0, week: '1000000', startdate: '无限制', enddate: '无限制' }) as TaskRecord

  it('piles the bars of a crowded cluster past its last lane per hour, and leaves a quiet one alone', () => {
    // Five bells within seconds of each other at 08:00; alone at 09:10 and at 20:00.
    const tasks = [1, 2, 3, 4, 5].map((i) => bell(i, `08:00:0${i}`)).concat(bell(6, '09:10:00', 4000), bell(7, '20:00:00'))
    const columns = layOutDays(weekBars(tasks, monday), 720)
    const { bars, piles } = capLanes(columns, 2)
    // With two lanes allowed, the first bell keeps lane 0 and the last lane is given up to the
    // pile. Bars 6 and 7 overlap nothing and keep a single full-width lane.
    expect(bars[0].map((b) => [b.taskId, b.lane, b.lanes])).toEqual([[1, 0, 2], [6, 0, 1], [7, 0, 1]])
    // The pile covers the whole hour from 08:00 to 09:00, not just the seconds its four bells
    // take.
    expect(piles[0].map((p) => [p.from, p.to, p.lane, p.taskIds])).toEqual([[8 * 3600, 9 * 3600, 1, [2, 3, 4, 5]]])
    // Enough lanes: nothing piled, nothing moved.
    expect(capLanes(columns, 6)).toEqual({ bars: columns, piles: [[], [], [], [], [], [], []] })
  })

  it.each([
    ['in whole bands with one more each side', 5000, 20000, { from: 0, to: 25200 }],
    ['never past the day', 80000, 86400, { from: 75600, to: 86400 }],
  ])('draws the hours in view %s', (_name, top, bottom, expected) => {
    // With bands of 3600, 5000 lies in the band from 3600, and one band more gives 0. At the other
    // end, 20000 lies in the band ending at 21600, and one more gives 25200. In the second case
    // the extra band would pass 86400, so the end is held there.
    expect(drawnWindow(top, bottom, 3600)).toEqual(expected)
  })

  it('takes the bars that show in a window, a short bar with its drawn height', () => {
    const bars = weekBars([bell(1, '07:59:00', 30), bell(2, '09:00:00'), bell(3, '10:00:00')], monday)
    // The window is 08:00 to 10:00. The first bar ends at 07:59:30, and the third starts exactly
    // at the window's end, which does not count as inside.
    expect(barsBetween(bars, 28800, 36000).map((b) => b.taskId)).toEqual([2])
    // With a minimum of 720 seconds the first bar reaches from 28740 to 29460, so it now shows
    // after 28800.
    expect(barsBetween(bars, 28800, 36000, 720).map((b) => b.taskId)).toEqual([1, 2])
  })
})

describe('editor options and playlist', () => {
  it('reads terminal and file options with their fallbacks', () => {
    // An empty `devname` is passed over for `device_name`, and with neither the label is built
    // from the id.
    expect(terminalOptionsOf({ res: true, results: [{ id: 4, devname: '' , device_name: '图书馆' }, { id: 7 }] })).toEqual([{ id: 4, label: '图书馆' }, { id: 7, label: '设备7' }])
    // A refused reply gives an empty list here, unlike `planOptionsOf`, which gives null.
    expect(terminalOptionsOf({ res: false, results: [{ id: 4 }] })).toEqual([])
    expect(fileOptionOf({ id: 3, filename: 'a.mp3', duration: 12 })).toEqual({ id: 3, label: 'a.mp3', length: 12 })
    expect(fileOptionOf({ id: 5, path: '/x.mp3', len: 0 })).toEqual({ id: 5, label: '/x.mp3', length: 0 })
    // `name` wins over `filename` when both are present.
    expect(fileOptionOf({ id: 6, name: 'n', filename: 'f', len: 9 })).toEqual({ id: 6, label: 'n', length: 9 })
    expect(fileOptionOf({ id: 8 }).label).toBe('文件8')
    expect(fileOptionsOf({ res: true, list: [{ id: 1 }] }).map((f) => f.id)).toEqual([1])
  })

  it.each([
    ['len given', { len: 40, duration: 12 }, 40],
    ['len 0 stays 0, duration is not asked', { len: 0, duration: 12 }, 0],
    ['len "0" likewise', { len: '0', duration: 12 }, 0],
    ['len absent: duration', { duration: 12 }, 12],
    ['len empty text: duration', { len: '', duration: 12 }, 12],
    ['neither', {}, 0],
  ])('takes a file\'s length from len, and from duration only when len is absent (%s)', (_, fields, length) => {
    // Zero is a length of its own, as a number or as text. A fallback on any falsy value would
    // turn `len` 0 into the 12 of `duration`.
    expect(fileOptionOf({ id: 1, name: 'a', ...fields }).length).toBe(length)
  })

  it('searches trimmed and case-blind, in option order', () => {
    const options = [{ label: 'Bell One' }, { label: 'march' }, { label: 'bell two' }]
    expect(searchOptions(options, '  BELL ')).toEqual([{ label: 'Bell One' }, { label: 'bell two' }])
    // A query of blanks is empty once trimmed and filters nothing out.
    expect(searchOptions(options, ' ')).toEqual(options)
  })

  // Each row holds a function, run only inside its own test. `dropEntry` takes the entry out and
  // inserts it at the target index of the shortened list: removing 1 leaves 2, 3, 4, 5, and index
  // 3 puts it before 5. Removal goes by position, since a file may occur twice in a playlist; by
  // value, both 7s would go. Moves past either end leave the list as it is.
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
