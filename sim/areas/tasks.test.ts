/*
 * Runs the task endpoints and the scheduler against one simulator started for the whole run.
 * Requests go through a logged-in session, while the tests hold the same db object as the server
 * and read or alter it directly. State carries over from test to test, so order matters: the first
 * group adds a task, edits it, then deletes it, finding it as the last entry in db.tasks. The
 * second group moves the server's clock through a test endpoint and watches each task's statu and
 * the play log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../server'
import { simSession, type Reply } from '../testSession'
import { seededDb, type SimDb } from '../db'

let sim: SimServer
let db: SimDb
/**
 * The URL is passed as a function because sim is assigned only in beforeAll; reading sim.url here
 * would fail.
 */
const session = simSession(() => sim.url)

const { send } = session
/**
 * A refusal also answers with status 200, so tests tell success from refusal by res and info in
 * the body.
 */
async function post(path: string, fields: Record<string, string>, as = 'demo'): Promise<Reply> {
  const res = await send(path, fields, as)
  expect(res.status).toBe(200)
  return (await res.json()) as Reply
}
const clock = (fields: Record<string, string>) => post('/user/__test/clock', fields, '')
const tasks = async (as = 'demo') => (await post('/user/list_task', {}, as)).taskary as Reply[]
/**
 * Looks only in demo's list; an id missing from it gives undefined despite the assertion, and the
 * caller's .statu then throws.
 */
const task = async (id: number) => (await tasks()).find((t) => t.id === id)!

/**
 * A valid request that the tests override field by field. It leaves out jiange and both dates, so
 * a task added from it gets a gap of 2 and open dates.
 */
const addFields = { snids: '1|2', fileids: '101|102|101', start_time: '06:00:00', kind: '1', weeks: '1111111', taskname: 'Test' }

beforeAll(async () => {
  db = seededDb()
  // The len values feed the play-time sum in the scheduler test, and file 900 belongs to account
  // 50 so that demo's use of it is refused.
  db.files.push(
    { id: 101, owner: 2, name: 'bell.mp3', len: 30, size: 1000 },
    { id: 102, owner: 2, name: 'march.mp3', len: 45, size: 1000 },
    { id: 900, owner: 50, name: 'theirs.mp3', len: 10, size: 1000 },
  )
  db.users.push({ id: 50, user_name: 'other', passwd: 'other123', nickname: 'Other', user_level: 8, master_id: -1, mask: '1'.repeat(40) })
  // Port 0 lets the system pick a free port, which is why the log's URL is matched below with any
  // port number.
  sim = await startSim({ port: 0, db, testHooks: true })
  for (const [user, passwd] of [['demo', 'demo123'], ['other', 'other123']]) await session.login(user, passwd)
})
afterAll(async () => { await sim.close() })

describe('task endpoints', () => {
  it('adds a task with a repeated file and reads it back in order', async () => {
    const added = await post('/user/add_task', addFields)
    expect(added.res).toBe(true)
    const detail = await post('/user/getone_task', { taskid: String(added.taskid) })
    expect(detail.task).toMatchObject({ task_name: 'Test', tasktime: '06:00:00', kind: 1, jiange: 2, week: '1111111', startdate: '无限制', enable: 1, statu: 0 })
    expect(detail.devlistary).toEqual([{ devseedid: 1, devname: '教学楼一层' }, { devseedid: 2, devname: '教学楼二层' }])
    expect((detail.filelistary as Reply[]).map((f) => f.id)).toEqual([101, 102, 101])
  })

  // Each row breaks one rule and leaves the rest of addFields valid, so the expected message can
  // come only from that rule.
  it.each([
    ['a foreign file', { fileids: '101|900' }, '文件 900 不存在'],
    ['a foreign terminal', { snids: '1|999' }, '设备 999 不存在'],
    ['a bad time', { start_time: '6:00' }, '开始时间格式错误'],
    ['a short mask', { weeks: '11111' }, '星期格式错误'],
    ['random without len', { kind: '0' }, '随机播放需要设置时长'],
    ['dates the wrong way', { startdate: '2026-02-01', enddate: '2026-01-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %s and adds nothing', async (_name, over, info) => {
    const before = db.tasks.length
    const reply = await post('/user/add_task', { ...addFields, ...over })
    expect(reply).toMatchObject({ res: false, info })
    expect(db.tasks.length).toBe(before)
  })

  it('edits the schedule, terminals and playlist; "0" dates are open', async () => {
    // This is the task from the first test, since the refused requests in between added none.
    const id = db.tasks.at(-1)!.id
    // The mask is sent as week here, while adding sends weeks. A jiange of "0" must be stored as 0
    // and not replaced by the default of 2.
    expect((await post('/user/edit_task', { taskid: String(id), start_time: '06:30:00', startdate: '2026-01-01', enddate: '0', len: '90', jiange: '0', kind: '3', week: '1000000' })).res).toBe(true)
    expect((await post('/user/editsns_task', { taskid: String(id), snids: '3' })).res).toBe(true)
    expect((await post('/user/editfiles_task', { taskid: String(id), fileids: '102|102' })).res).toBe(true)
    const detail = await post('/user/getone_task', { taskid: String(id) })
    // No task_name field: the name is cleared.
    expect(detail.task).toMatchObject({ task_name: '', tasktime: '06:30:00', startdate: '2026-01-01', enddate: '无限制', len: 90, jiange: 0, kind: 3, week: '1000000' })
    expect(detail.devlistary).toEqual([{ devseedid: 3, devname: '操场' }])
    expect((detail.filelistary as Reply[]).map((f) => f.id)).toEqual([102, 102])
  })

  it('keeps other accounts out', async () => {
    expect(await tasks('other')).toEqual([])
    expect(await post('/user/getone_task', { taskid: '1' }, 'other')).toMatchObject({ res: false, info: '任务不存在' })
    expect(await post('/user/enabletask', { taskid: '1' }, 'other')).toMatchObject({ res: false })
  })

  it('refuses to delete an enabled task, naming it, and deletes a disabled one', async () => {
    const id = db.tasks.at(-1)!.id
    // The edit test cleared this task's name, and the message expected here shows its id in that
    // place.
    expect(await post('/user/piliangshanchurenwu.php', { taskidstr: `11,${id}` })).toMatchObject({ res: false, info: `任务「${id}」已启用，不能删除` })
    expect((await post('/user/disabletask', { taskid: String(id) })).res).toBe(true)
    expect((await post('/user/piliangshanchurenwu.php', { taskidstr: `11,${id}` })).res).toBe(true)
    expect((await tasks()).map((t) => t.id)).not.toContain(id)
  })
})

describe('scheduler', () => {
  // Monday 4 January 2027, local time of the server.
  const at = (h: number, m: number, s = 0, day = 4) => String(new Date(2027, 0, day, h, m, s).getTime())

  it('starts an enabled task at its time on a weekday of its mask and ends it after its playlist', async () => {
    const added = await post('/user/add_task', { ...addFields, start_time: '06:00:00', len: '500', weeks: '1000000', taskname: 'Mondays' })
    const id = Number(added.taskid)
    // Stopping one second short and then advancing 2000 ms carries the clock across 06:00:00 to
    // 06:00:01, so the start happens during the advance.
    await clock({ set: at(5, 59, 59) })
    expect((await task(id)).statu).toBe(0)
    // The db is shared with earlier tests, so only entries after this count belong to this play.
    const logsBefore = db.playLogs.length
    await clock({ advance: '2000' })
    expect((await task(id)).statu).toBe(1)
    // Sequential once: (30 + 45 + 30) + 3 × 2 = 111 s, shorter than len 500.
    const entries = db.playLogs.slice(logsBefore).map((l) => l.fields)
    // The clock is just one second into the play, yet all three entries exist: the whole playlist
    // is logged at the start, not file by file.
    expect(entries.map((e) => e.filename)).toEqual(['bell.mp3', 'march.mp3', 'bell.mp3'])
    expect(entries[0]).toMatchObject({ time: '2027-01-04 06:00:00', len: 30, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/101\.mp3$/) })
    // 06:01:50, a second before the end.
    await clock({ advance: '109000' })
    expect((await task(id)).statu).toBe(1)
    // Now 06:01:52, past the end at 06:01:51. Had len 500 been used, the task would still be
    // playing until 06:08:20.
    await clock({ advance: '2000' })
    expect((await task(id)).statu).toBe(0)
    // Tuesday: not in the mask.
    await clock({ set: at(5, 59, 59, 5) })
    await clock({ advance: '2000' })
    expect((await task(id)).statu).toBe(0)
  })

  it.each([
    ['disabled', { enable: 0 }, false],
    ['before its start date', { startdate: '2027-01-05' }, false],
    ['after its end date', { enddate: '2027-01-03' }, false],
    ['on its only day', { startdate: '2027-01-04', enddate: '2027-01-04' }, true],
  ])('a task %s', async (_name, over, plays) => {
    // Kind 0 needs a len, and the mask from addFields covers every weekday, so only the override
    // decides whether the task plays.
    const added = await post('/user/add_task', { ...addFields, start_time: '07:00:00', kind: '0', len: '60', taskname: 'Dated' })
    const simTask = db.tasks.find((t) => t.id === Number(added.taskid))!
    // Written straight into the stored fields, bypassing the endpoints and their checks.
    Object.assign(simTask.fields, over)
    await clock({ set: at(6, 59, 59) })
    await clock({ advance: '2000' })
    expect((await task(simTask.id)).statu).toBe(plays ? 1 : 0)
    // From 07:00:01 to 07:01:01, one second past the end of a 60-second play.
    await clock({ advance: '60000' })
    expect((await task(simTask.id)).statu).toBe(0)
    // Keeps the next test's search for an enabled task from landing on this one.
    simTask.fields.enable = 0
  })

  it('try play starts at once and stop ends it; a jump of days starts nothing', async () => {
    // The "Mondays" task is still enabled at this point, so the search finds at least one.
    const id = db.tasks.find((t) => t.owner === 2 && t.fields.enable === 1)!.id
    await clock({ set: at(3, 0) })
    expect((await post('/user/starttask', { taskid: String(id), value: '1' })).res).toBe(true)
    expect((await task(id)).statu).toBe(1)
    // Starting a task that already plays is refused, not restarted.
    expect(await post('/user/starttask', { taskid: String(id), value: '1' })).toMatchObject({ res: false })
    expect((await post('/user/stoptask', { taskid: String(id) })).res).toBe(true)
    expect((await task(id)).statu).toBe(0)
    const before = db.playLogs.length
    // The jump runs from Monday 03:00 to Thursday 03:00 and passes 06:00 on Monday, when "Mondays"
    // is due. Start times skipped by so long a jump are dropped, unlike those crossed by the
    // 2-second advances above.
    await clock({ advance: String(3 * 86400 * 1000) })
    expect(db.playLogs.length).toBe(before)
    expect((await tasks()).every((t) => t.statu === 0)).toBe(true)
  })
})
