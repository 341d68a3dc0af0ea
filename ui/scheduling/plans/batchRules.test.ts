/*
 * Pins the rules behind the batch dialogs and the exact fields their requests send. The pure
 * helpers are checked with tables of inputs and results. The request functions run against a
 * recording client that stands in for the API client, so path and fields can be compared without a
 * network.
 */
import { describe, expect, it } from 'vitest'
import * as plans from '@contracts/api/plans'
import type { Caller } from '../tasks/taskApi'
import {
  batchDeleteRefusal, buildCopyPreview, chosenLabels, countFailures, joinList, loopCountNote, shownIds, stepDisabled, stepValue, timeRowsOf,
} from './batchRules'
import * as api from './plansApi'

const bell = { task_name: 'Bell', tasktime: '08:00:00' }

describe('copy preview', () => {
  // The first copy keeps the source's time and each later one adds the interval: at 45 minutes the
  // third is 08:00 + 90 minutes = 09:30. An empty new name falls back to the source's name, and
  // numbering starts at 1.
  it.each([
    ['source name, 30 min', bell, 3, '', 30, [['Bell1', '08:00:00'], ['Bell2', '08:30:00'], ['Bell3', '09:00:00']]],
    ['new name, 45 min', bell, 3, 'Gong', 45, [['Gong1', '08:00:00'], ['Gong2', '08:45:00'], ['Gong3', '09:30:00']]],
    ['one copy starts with the source', { task_name: 'A', tasktime: '23:59:59' }, 1, '', 600, [['A1', '23:59:59']]],
    ['no copies', bell, 0, '', 30, []],
  ])('%s', (_name, source, count, newName, interval, rows) => {
    expect(buildCopyPreview(source, count, newName, interval).map((r) => [r.name, r.time])).toEqual(rows)
  })

  // Twenty copies make 19 steps: 20:00 + 19 hours is 39:00, less 24 gives 15:00. The fifth copy is
  // the one that lands on 00:00:00.
  it('wraps past midnight: 20 copies an hour apart from 20:00:00 end at 15:00:00', () => {
    const rows = buildCopyPreview({ task_name: 'Night', tasktime: '20:00:00' }, 20, '', 60)
    expect(rows).toHaveLength(20)
    expect(rows.map((r) => r.time)).toEqual([
      '20:00:00', '21:00:00', '22:00:00', '23:00:00', '00:00:00', '01:00:00', '02:00:00', '03:00:00', '04:00:00', '05:00:00',
      '06:00:00', '07:00:00', '08:00:00', '09:00:00', '10:00:00', '11:00:00', '12:00:00', '13:00:00', '14:00:00', '15:00:00',
    ])
    expect(rows[19].name).toBe('Night20')
  })

  // Results are held between 1 and the maximum, so 17 with '+5' gives 20, not 22, and the button
  // stays enabled. '-5' is enabled only from 6 up, the first value from which a whole step of five
  // still lands on 1 or more.
  it.each([
    // value, button, max, new value, disabled
    [1, '-5', 20, 1, true], [5, '-5', 20, 1, true], [6, '-5', 20, 1, false], [12, '-5', 20, 7, false],
    [1, '-', 20, 1, true], [2, '-', 20, 1, false],
    [19, '+', 20, 20, false], [20, '+', 20, 20, true],
    [17, '+5', 20, 20, false], [10, '+5', 20, 15, false], [20, '+5', 20, 20, true],
    [600, '+', 600, 600, true], [599, '+', 600, 600, false],
  ] as const)('%i %s (max %i) gives %i, disabled %s', (value, button, max, next, disabled) => {
    expect(stepValue(value, button, max)).toBe(next)
    expect(stepDisabled(value, button, max)).toBe(disabled)
  })
})

describe('batch lists', () => {
  // Ids and times share one joiner; an empty list gives empty text.
  it.each([
    [[12, 15, 20], '12,15,20'],
    [[7], '7'],
    [[], ''],
    [['08:00:00', '09:30:00'], '08:00:00,09:30:00'],
  ])('joins %j as %j', (values, wire) => { expect(joinList(values)).toBe(wire) })

  it('shows the ids with spaces while the wire has none', () => {
    expect(shownIds([12, 15, 20])).toBe('12, 15, 20')
  })

  // Shared by all the cases below, so each one must empty it before sending.
  const sent: Array<[string, Record<string, unknown>]> = []
  // Records the path and a copy of the fields, then answers as accepted.
  const client: Caller = { call: (ep, fields) => { sent.push([ep.path, { ...fields }]); return Promise.resolve({ res: true } as never) } }

  // Every value goes out as text. Lists keep the caller's order and repeats (5,6,5 stays so), and
  // an empty list is still sent, as an empty field. The loop count travels in `kind`.
  it.each([
    ['terminals', () => api.batchSetTerminals([3, 1], [9, 2], client), plans.batchSetTerminals.path, { taskids: '3,1', snids: '9,2' }],
    ['no terminals', () => api.batchSetTerminals([3], [], client), plans.batchSetTerminals.path, { taskids: '3', snids: '' }],
    ['files with repeats', () => api.batchSetFiles([3, 1], [5, 6, 5], client), plans.batchSetFiles.path, { taskids: '3,1', fileids: '5,6,5' }],
    ['an empty playlist', () => api.batchSetFiles([3], [], client), plans.batchSetFiles.path, { taskids: '3', fileids: '' }],
    ['plan', () => api.batchSetPlan([12, 15, 20], 0, client), plans.batchSetPlan.path, { taskids: '12,15,20', fanganid: '0' }],
    ['times', () => api.batchSetTimes([2, 1], ['07:00:00', '08:00:00'], client), plans.batchSetTimes.path, { taskids: '2,1', tasktimestr: '07:00:00,08:00:00' }],
    ['loop count', () => api.batchSetLoopCount([1, 2], 3, client), plans.batchSetLoopCount.path, { taskids: '1,2', kind: '3' }],
    ['untouched duration', () => api.batchSetDuration([1], 0, client), plans.batchSetDuration.path, { taskids: '1', len: '0' }],
    ['delete', () => api.batchDeleteTasks([4, 9], client), plans.batchDeleteTasks.path, { taskidstr: '4,9' }],
    ['copy', () => api.batchCopyTasks(8, [{ name: 'Bell1', time: '08:00:00' }, { name: 'Bell2', time: '08:30:00' }], client),
      plans.batchCopyTasks.path, { tasknamestr: 'Bell1,Bell2', tasktimestr: '08:00:00,08:30:00', cptskid: '8' }],
  ])('%s', async (_name, send, path, fields) => {
    sent.length = 0
    await send()
    // Comparing the whole record also proves that exactly one request went out.
    expect(sent).toEqual([[path, fields]])
  })
  it('every batch path ends in .php', () => {
    const batch = Object.entries(plans).filter(([name]) => name.startsWith('batch')).map(([, ep]) => ep.path)
    // Without the count, a filter that matched nothing would let the loop below pass unchecked.
    // Adding or removing a batch endpoint means changing this number.
    expect(batch).toHaveLength(8)
    for (const path of batch) expect(path).toMatch(/\.php$/)
  })
})

describe('failure counts', () => {
  const done = (value: unknown) => ({ status: 'fulfilled', value }) as PromiseFulfilledResult<{ res?: unknown }>
  const failed = { status: 'rejected', reason: new Error('network') } as PromiseRejectedResult
  // A request counts as failed when it was rejected or when its reply lacks `res` strictly true; a
  // null reply counts too and must not throw.
  it.each([
    ['all accepted', [done({ res: true }), done({ res: true })], 0],
    ['one refused of four', [done({ res: true }), done({ res: false, info: 'x' }), done({ res: true }), done({ res: true })], 1],
    ['a request failure counts', [failed, done({ res: true })], 1],
    ['res must be true, not truthy', [done({ res: 1 }), done({}), done(null)], 3],
    ['none sent', [], 0],
  ])('%s', (_name, results, count) => { expect(countFailures(results)).toBe(count) })
})

describe('delete checks', () => {
  const task = (id: number, name: string, enable: number, statu: number) => ({ id, task_name: name, enable, statu })
  // Playing tasks are looked for first, and only they are named: A is enabled but idle, so the
  // refusal lists B and C. Enabled tasks are reported only when none is playing.
  it.each([
    ['one enabled of two', [task(1, 'A', 0, 0), task(2, 'B', 1, 0)], { key: 'tasks.cannotDeleteEnabled', names: 'B' }],
    ['playing comes before enabled', [task(1, 'A', 1, 0), task(2, 'B', 1, 1), task(3, 'C', 0, 1)], { key: 'tasks.cannotDeletePlaying', names: 'B, C' }],
    ['all enabled named', [task(1, 'A', 1, 0), task(2, 'B', 1, 0)], { key: 'tasks.cannotDeleteEnabled', names: 'A, B' }],
    ['disabled and idle', [task(1, 'A', 0, 0), task(2, 'B', 0, 0)], null],
  ])('%s', (_name, tasks, refusal) => { expect(batchDeleteRefusal(tasks)).toEqual(refusal) })
})

describe('dialog rows and labels', () => {
  // Rows come in the order of the selection, not of the task list. Id 99 has no task and yields no
  // row.
  it('time rows follow the selection and skip ids no longer listed', () => {
    const tasks = [{ id: 1, task_name: 'A', tasktime: '07:00:00' }, { id: 2, task_name: 'B', tasktime: '08:00:00' }]
    expect(timeRowsOf(tasks, [2, 99, 1])).toEqual([{ id: 2, name: 'B', time: '08:00:00' }, { id: 1, name: 'A', time: '07:00:00' }])
  })
  // Only the first occurrence of the leading phrase is cut, so the repeated text keeps its second
  // half with the space. A text without that phrase comes back whole.
  it.each([
    ['顺序播放1遍，N=顺序播放N遍', '，N=顺序播放N遍'],
    ['顺序播放1遍 顺序播放1遍', ' 顺序播放1遍'],
    ['1 = once, N = N times', '1 = once, N = N times'],
  ])('loop note of %j', (text, note) => { expect(loopCountNote(text)).toBe(note) })
  // Unlike the time rows, a missing terminal keeps its place, here as '?', so there is one label
  // per chosen id.
  it('chosen terminals keep their order; a gone one is unknown', () => {
    expect(chosenLabels([3, 7, 1], [{ id: 1, label: 'Gate' }, { id: 3, label: 'Hall' }], '?')).toEqual(['Hall', '?', 'Gate'])
  })
})
