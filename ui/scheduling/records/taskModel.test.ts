/*
 * Pins down the task model with tables of inputs and expected results, from reading times and
 * dates to loading a reply into a form, checking it, building the save fields and finding clashing
 * tasks. In the tables, the values of a row become the test's arguments in order. Forms are built
 * from `newTaskForm` defaults plus the fields a case needs, and the save cases vary one complete
 * form. The conflict cases run two implementations on the same tasks, and a longer generated list
 * checks that both agree.
 */
import { describe, expect, it } from 'vitest'
import {
  buildAddTaskFields, buildEditTaskFields, computeEndTime, dateRangesOverlap, displayDate, estimateDuration,
  findTimeConflicts, findTimeConflictsAllPairs, formatHms, isNoLimitDate, modeText, newTaskForm, normalizeDate,
  playlistLength, shiftTime, taskFormFromDetail, taskListOf, timeToSeconds, validateTaskForm,
  type TaskForm, type TaskRecord,
} from './taskModel'

/**
 * Later fields win, so a case names only what differs from the defaults.
 */
const form = (over: Partial<TaskForm> = {}): TaskForm => ({ ...newTaskForm(), ...over })

describe('times', () => {
  // Hours do not wrap at 24: 90000 seconds is 25 hours. Number text is accepted, and text that is
  // no number counts as 0.
  it.each([
    [3600, '01:00:00'], [90000, '25:00:00'], [95, '00:01:35'], ['abc', '00:00:00'], [0, '00:00:00'], ['61', '00:01:01'],
  ])('formatHms(%j) = %s', (s, text) => expect(formatHms(s)).toBe(text))

  // Parts are read from the left as hours, minutes and seconds, so '1' is one hour, 3600. An
  // unreadable part counts as 0: 'x:10' leaves ten minutes, 600.
  it.each([
    ['', 0], ['08:00', 28800], ['08:00:30', 28830], ['x:10', 600], ['1', 3600],
  ])('timeToSeconds(%j) = %i', (t, s) => expect(timeToSeconds(t)).toBe(s))

  // The end wraps at midnight: 23:30:00 plus 3600 seconds gives 00:30:00. A length of 0 or one
  // that is no number gives '-', and so does a start without a colon.
  it.each([
    ['23:30:00', 3600, '00:30:00'], ['08:00', 60, '08:01:00'], ['08:00:00', '95', '08:01:35'],
    ['08:00:00', 0, '-'], ['08:00:00', '', '-'], ['08:00:00', 'abc', '-'], ['', 60, '-'], ['0800', 60, '-'],
  ])('computeEndTime(%j, %j) = %s', (t, len, end) => expect(computeEndTime(t, len)).toBe(end))

  // The shift is in minutes and wraps both ways: five past midnight less 10 minutes is 23:55:00 of
  // the day before.
  it.each([
    ['23:50:00', 20, '00:10:00'], ['00:05:00', -10, '23:55:00'], ['08:00', 30, '08:30:00'],
  ])('shiftTime(%j, %i) = %s', (t, m, out) => expect(shiftTime(t, m)).toBe(out))
})

describe('dates, presets and mode', () => {
  // Empty, 0, '0', '无限制' and undefined all mean an open date. Text that is not a date comes back
  // unchanged.
  it.each([
    ['', true, ''], [0, true, ''], ['0', true, ''], ['无限制', true, ''], [undefined, true, ''],
    ['2025-3-7', false, '2025-03-07'], ['2025-01-01', false, '2025-01-01'], ['next week', false, 'next week'],
  ])('date %j: open %s, reads %j', (d, open, normal) => {
    expect(isNoLimitDate(d)).toBe(open)
    expect(normalizeDate(d)).toBe(normal)
    // The display keeps the date as given: '2025-3-7' is shown unpadded although `normalizeDate`
    // pads it.
    expect(displayDate(d, 'Unlimited')).toBe(open ? 'Unlimited' : String(d))
  })


  // 0 is random play; from 1 on, `kind` is the number of loops. The key ends in `.other` even for
  // a count of 1.
  it.each([[0, { key: 'tasks.randomPlay' }], [1, { key: 'tasks.loopPlay.other', count: 1 }], [5, { key: 'tasks.loopPlay.other', count: 5 }]])('kind %i', (kind, text) => {
    expect(modeText(kind)).toEqual(text)
  })
})

describe('taskFormFromDetail', () => {
  // Device ids come both as number and as text, and file 21 comes twice, so every case passes
  // through the id conversion and a repeated file.
  const detail = (task: Record<string, unknown>) => ({ res: true, task, devlistary: [{ devseedid: 4 }, { devseedid: '9' }], filelistary: [{ id: 21 }, { id: 22 }, { id: 21 }] })

  it('loads the record, lists in reply order', () => {
    const f = taskFormFromDetail(detail({ task_name: 'Bell', tasktime: '07:30:00', len: '95', kind: 3, jiange: 5, week: '1111100', startdate: '2025-3-7', enddate: '2025-06-30' }))
    // The single `kind` of 3 splits into mode 1 and a play count of 3. The repeated file 21 must
    // survive, since a playlist may play a file twice, and '1111100' turns into five days on and
    // two off.
    expect(f).toEqual({
      taskname: 'Bell', selectedDevices: [4, 9], selectedFiles: [21, 22, 21], start_time: '07:30:00', startdate: '2025-03-07', enddate: '2025-06-30',
      len: 95, jiange: 5, kind: 1, playCount: 3, weeks: [true, true, true, true, true, false, false],
    })
  })

  // A week that is missing or not seven characters long turns all days on. An interval of 0 is a
  // real value and is kept; only a missing one becomes 2.
  it.each([
    ['week of four characters', { week: '1010' }, { weeks: Array(7).fill(true) }],
    ['missing week', {}, { weeks: Array(7).fill(true) }],
    ['interval 0 kept', { jiange: 0 }, { jiange: 0 }],
    ['no interval', {}, { jiange: 2 }],
    ['open dates', { startdate: '无限制', enddate: '0' }, { startdate: '', enddate: '' }],
    ['random', { kind: 0 }, { kind: 0, playCount: 1 }],
    ['once', { kind: 1 }, { kind: 1, playCount: 1 }],
    ['len not a number', { len: 'x' }, { len: 0 }],
    ['no name, no time', {}, { taskname: '', start_time: '' }],
  ])('%s', (_name, task, expected) => {
    // Compares only the fields named in the case and ignores the rest of the form.
    expect(taskFormFromDetail(detail(task))).toMatchObject(expected)
  })
})

describe('validateTaskForm', () => {
  const good = form({ selectedDevices: [1], selectedFiles: [2], start_time: '08:00' })
  // Each case changes the valid form just enough to reach one rule. Random play needs a length
  // above 0, while sequential play may leave it at 0, because the save can then take the estimate.
  // Start and end on the same day are allowed.
  it.each([
    ['valid, no name', good, undefined],
    ['no devices', { ...good, selectedDevices: [] }, 'tasks.devicesRequired'],
    ['no files (devices checked first)', { ...good, selectedFiles: [] }, 'tasks.filesRequired'],
    ['no start', { ...good, start_time: '' }, 'tasks.startTimeRequired'],
    ['start after end', { ...good, startdate: '2025-02-01', enddate: '2025-01-31' }, 'tasks.dateRangeError'],
    ['same day', { ...good, startdate: '2025-02-01', enddate: '2025-02-01' }, undefined],
    ['random without len', { ...good, kind: 0 as const, len: '' as const }, 'tasks.durationRequired'],
    ['random with len 0', { ...good, kind: 0 as const, len: 0 }, 'tasks.durationRequired'],
    ['random negative', { ...good, kind: 0 as const, len: -5 }, 'tasks.durationRequired'],
    ['sequential len 0', { ...good, len: 0 }, undefined],
    ['all weekdays off', { ...good, weeks: Array(7).fill(false) }, undefined],
  ])('%s', (_name, f, key) => expect(validateTaskForm(f)).toBe(key))
})

describe('playlist length and estimate', () => {
  // File 3 is listed with length 0, and id 99, used below, is not listed at all: two ways for a
  // length to be unknown.
  const files = [{ id: 1, length: 30 }, { id: 2, length: 45 }, { id: 3, length: 0 }]
  // The lengths 30, 45 and 30 make 105. The estimate adds the interval once per entry, 105 + 3 × 2
  // = 111, and multiplies by the play count: 333. An unknown entry still costs its interval, 30 +
  // 3 × 2 = 36, but with no known length at all the estimate is 0.
  it.each([
    ['worked example: 30, 45, 30, interval 2, ×3', { selectedFiles: [1, 2, 1], jiange: 2, kind: 1 as const, playCount: 3 }, 105, 333],
    ['random is not multiplied', { selectedFiles: [1, 2, 1], jiange: 2, kind: 0 as const, playCount: 3 }, 105, 111],
    ['unknown entries count in the interval', { selectedFiles: [1, 99, 3], jiange: 2, kind: 1 as const, playCount: 1 }, 30, 36],
    ['no known length', { selectedFiles: [3, 99], jiange: 2, kind: 1 as const, playCount: 1 }, 0, 0],
    ['empty', { selectedFiles: [], jiange: 2, kind: 1 as const, playCount: 1 }, 0, 0],
  ])('%s', (_name, f, length, estimate) => {
    expect(playlistLength(form(f), files)).toBe(length)
    expect(estimateDuration(form(f), files)).toBe(estimate)
  })
})

describe('save fields', () => {
  // The base of the save cases; its dates stay open, which add and edit send differently.
  const bell = form({ taskname: 'Morning bell', selectedDevices: [4, 9], selectedFiles: [21, 22, 21], start_time: '07:30:00', len: 95, weeks: [true, true, true, true, true, false, false] })

  it('adds the first example schedule', () => {
    // The pairs are compared in order, so this fixes the field order as well. Ids are joined with
    // '|', and open dates are left out.
    expect(buildAddTaskFields(bell, 0)).toEqual([
      ['snids', '4|9'], ['fileids', '21|22|21'], ['start_time', '07:30:00'], ['len', '95'], ['jiange', '2'], ['kind', '1'], ['weeks', '1111100'], ['taskname', 'Morning bell'],
    ])
  })

  it('edits it as task 17', () => {
    // Editing names its fields `task_name` and `week` where adding uses `taskname` and `weeks`. It
    // sends open dates as '0' and carries neither terminals nor files.
    expect(buildEditTaskFields(17, bell, 0)).toEqual([
      ['taskid', '17'], ['task_name', 'Morning bell'], ['start_time', '07:30:00'], ['startdate', '0'], ['enddate', '0'], ['len', '95'], ['jiange', '2'], ['kind', '1'], ['week', '1111100'],
    ])
  })

  // Gives undefined for a field that was left out, which is how the cases below test for absence.
  const pick = (fields: Array<[string, string]>, name: string) => fields.find(([n]) => n === name)?.[1]
  // In sequential mode `kind` is the play count held between 1 and 100, so 150 goes out as 100 and
  // 0 or empty as 1; random goes out as 0. For `len`, the form's own value comes first, then the
  // estimate, and with neither the field is left out.
  it.each([
    ['play count 150 caps at 100', { playCount: 150 }, 0, 'kind', '100'],
    ['play count 1', { playCount: 1 }, 0, 'kind', '1'],
    ['play count 0', { playCount: 0 }, 0, 'kind', '1'],
    ['play count empty', { playCount: '' as const }, 0, 'kind', '1'],
    ['random', { kind: 0 as const, len: 600 }, 0, 'kind', '0'],
    ['len from the estimate of 333', { len: 0 }, 333, 'len', '333'],
    ['len left out without an estimate', { len: 0 }, 0, 'len', undefined],
    ['own len wins over the estimate', { len: 50 }, 333, 'len', '50'],
    ['random keeps its len', { kind: 0 as const, len: 600 }, 333, 'len', '600'],
    ['HH:MM completed', { start_time: '08:15' }, 0, 'start_time', '08:15:00'],
    ['interval 0 sent', { jiange: 0 }, 0, 'jiange', '0'],
    ['no name left out', { taskname: '' }, 0, 'taskname', undefined],
    ['dates sent', { startdate: '2025-01-01', enddate: '2025-06-30' }, 0, 'enddate', '2025-06-30'],
    ['all days off', { weeks: Array(7).fill(false) }, 0, 'weeks', '0000000'],
  ])('add: %s', (_name, over, estimate, field, value) => {
    expect(pick(buildAddTaskFields({ ...bell, ...over }, estimate), field)).toBe(value)
  })

  it('edit leaves an empty name out and sends open dates as "0"', () => {
    const fields = buildEditTaskFields(3, { ...bell, taskname: '' }, 0)
    expect(pick(fields, 'task_name')).toBeUndefined()
    expect(pick(fields, 'startdate')).toBe('0')
    expect(pick(buildAddTaskFields(bell, 0), 'startdate')).toBeUndefined()
  })
})

describe('conflicts', () => {
  // Enabled and without date limits unless a case says otherwise, so by default only the times
  // decide.
  const task = (id: number, tasktime: string, len: number | string, over: Partial<TaskRecord> = {}): TaskRecord =>
    ({ id, tasktime, len, enable: 1, statu: 0, startdate: '无限制', enddate: '无限制', ...over })

  // A task covers its start up to, but not including, its end: 08:00:00 with 60 seconds does not
  // clash with 08:01:00. The 7200 seconds from 07:00:00 end at 09:00:00, so task 4 stays out. A
  // task running past midnight is not carried into the early hours. A length that is no number
  // counts as 0, yet its start can still lie inside another task.
  it.each([
    ['overlapping pair', [task(1, '08:00:00', 600), task(2, '08:05:00', 60)], [1, 2]],
    ['one disabled', [task(1, '08:00:00', 600), task(2, '08:05:00', 60, { enable: 0 })], []],
    ['no wrap at midnight', [task(1, '23:55:00', 600), task(2, '00:02:00', 60)], []],
    ['touching ends do not clash', [task(1, '08:00:00', 60), task(2, '08:01:00', 60)], []],
    ['open dates clash with dated', [task(1, '08:00:00', 600), task(2, '08:05:00', 60, { startdate: '2025-01-01', enddate: '2025-01-31' })], [1, 2]],
    ['disjoint date ranges', [
      task(1, '08:00:00', 600, { startdate: '2025-01-01', enddate: '2025-01-31' }),
      task(2, '08:05:00', 60, { startdate: '2025-02-01', enddate: '2025-02-28' })], []],
    ['ranges sharing a day', [
      task(1, '08:00:00', 600, { startdate: '2025-01-01', enddate: '2025-2-1' }),
      task(2, '08:05:00', 60, { startdate: '2025-02-01', enddate: '2025-02-28' })], [1, 2]],
    ['len text, and a len that is not a number counts 0 (still inside another)', [task(1, '08:00:00', '600'), task(2, '08:05:00', 'x'), task(3, '08:20:00', 60)], [1, 2]],
    ['one open end counts as overlapping', [
      task(1, '08:00:00', 600, { startdate: '2025-01-01', enddate: '2025-01-31' }),
      task(2, '08:05:00', 60, { startdate: '2026-02-01', enddate: '0' })], [1, 2]],
    ['a date that is not one compares as text', [
      task(1, '08:00:00', 600, { startdate: 'term-a', enddate: 'term-b' }),
      task(2, '08:05:00', 60, { startdate: 'term-c', enddate: 'term-d' })], []],
    ['a long task spans several', [task(1, '07:00:00', 7200), task(2, '07:10:00', 60), task(3, '08:50:00', 60), task(4, '09:00:00', 60)], [1, 2, 3]],
  ])('%s', (_name, tasks, ids) => {
    // The default sort compares as text, which is enough here because the ids are single digits.
    expect([...findTimeConflicts(tasks)].sort()).toEqual(ids)
    expect([...findTimeConflictsAllPairs(tasks)].sort()).toEqual(ids)
  })

  // Both ends of a range count, so a shared last and first day overlaps. As plain text '2025-1-1'
  // would sort after '2025-02-28', so the third case needs the dates padded before comparing. The
  // empty start in the last case makes that range open, and it overlaps despite the later year.
  it.each([
    [['2025-01-01', '2025-01-31', '2025-01-31', '2025-02-28'], true],
    [['2025-01-01', '2025-01-30', '2025-01-31', '2025-02-28'], false],
    [['2025-1-1', '2025-1-31', '2025-01-31', '2025-02-28'], true],
    [['', '2025-01-01', '2026-01-01', '2026-02-01'], true],
  ])('dateRangesOverlap(%j) = %s', (args, overlap) => {
    expect(dateRangesOverlap(...(args as [string, string, string, string]))).toBe(overlap)
  })

  it('sort and sweep gives exactly the all-pairs result on a random list', () => {
    // A fixed seed gives the same list on every run, so a failure can be repeated. Adding or
    // moving a `rnd()` call changes every value drawn after it.
    let seed = 7
    const rnd = () => { seed = (seed * 1103515245 + 12345) % 2 ** 31; return seed / 2 ** 31 }
    // Lengths run from 0 to 399 seconds. The last spread overrides `enddate`, leaving some ranges
    // open at one end. Starts fall in months 1 to 6 and ends in 4 to 9, so some ranges run
    // backwards, such as 06-01 to 04-15, and both functions must treat these alike too.
    const tasks = Array.from({ length: 400 }, (_, i) => task(i + 1, formatHms(Math.floor(rnd() * 86400)), Math.floor(rnd() * 400), {
      enable: rnd() < 0.8 ? 1 : 0,
      ...(rnd() < 0.5 ? { startdate: `2025-0${1 + Math.floor(rnd() * 6)}-01`, enddate: `2025-0${4 + Math.floor(rnd() * 6)}-15` } : {}),
      ...(rnd() < 0.1 ? { enddate: '0' } : {}),
    }))
    // The two results may be filled in a different order, so both are sorted by number before they
    // are compared.
    expect([...findTimeConflicts(tasks)].sort((a, b) => a - b)).toEqual([...findTimeConflictsAllPairs(tasks)].sort((a, b) => a - b))
  })
})

describe('taskListOf', () => {
  // A refused reply gives null even if it carries tasks, while an accepted one without a usable
  // array gives an empty list, so a caller can tell a refusal from having no tasks.
  it.each([
    [{ res: true, taskary: [{ id: 1 }] }, [{ id: 1 }]], [{ res: true }, []], [{ res: false, taskary: [{ id: 1 }] }, null], [{ res: true, taskary: 'x' }, []],
  ])('%j', (reply, list) => expect(taskListOf(reply)).toEqual(list))
})
