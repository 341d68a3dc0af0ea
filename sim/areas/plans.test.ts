/*
 * Runs one simulator over a seeded database and posts to the batch, plan and play-log endpoints,
 * checking both the replies and the records behind them. The server works on the very `db` object
 * the tests hold, so a change made by a request shows up there at once, and records pushed by a
 * test are visible to the server. The refusal cases come first and leave the tasks as they were;
 * later tests change the same data and build on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../server'
import { simSession, type Reply } from '../testSession'
import { seededDb, type SimDb } from '../db'
import { addSimTask } from '../records/scheduling'

let sim: SimServer
let db: SimDb
/**
 * Takes a getter because `sim` is still unassigned when this runs; `beforeAll` sets it later.
 */
const session = simSession(() => sim.url)
const { post } = session

/** The other account's task: the first id after the seeded schedule. */
const THEIRS = 13
/**
 * Reads the stored record directly, so a test sees what was saved and not what a reply claims.
 */
const field = (id: number, name: string) => db.tasks.find((t) => t.id === id)?.fields[name]

beforeAll(async () => {
  db = seededDb()
  db.files.push({ id: 101, owner: 2, name: 'bell.mp3', len: 30, size: 1000 })
  // The mask sets all 40 bits, so when this account is refused below the cause is ownership, not a
  // lacking permission.
  db.users.push({ id: 50, user_name: 'other', passwd: 'other123', nickname: 'Other', user_level: 8, master_id: -1, mask: '1'.repeat(40) })
  addSimTask(db, 50, { name: 'Theirs', time: '09:00:00', len: 10, kind: 1, week: '1111111', plan: 0, files: [], devices: [], enable: 0 })
  // The case table below is built before `beforeAll` runs and needs the id as a constant. If the
  // seed gains a task, setup stops here instead of the cases failing obscurely.
  expect(db.tasks.find((t) => t.owner === 50)!.id).toBe(THEIRS)
  sim = await startSim({ port: 0, db, testHooks: true })
  for (const [user, passwd] of [['demo', 'demo123'], ['other', 'other123'], ['admin', 'admin123']]) await session.login(user, passwd)
})
afterAll(async () => { await sim.close() })

describe('batch endpoints refuse and change nothing', () => {
  const theirs = () => THEIRS
  // Several cases put a valid task beside the offending one, such as `1,13` or `11,1`. A handler
  // that wrote while still checking would already have changed the valid task, and the snapshot
  // would show it.
  it.each([
    ['a foreign task', '/user/piliangxiugaishijian.php', () => ({ taskids: `1,${theirs()}`, tasktimestr: '07:00:00,08:00:00' }), `任务 ${theirs()} 不存在`],
    ['fewer times than tasks', '/user/piliangxiugaishijian.php', () => ({ taskids: '1,2', tasktimestr: '07:00:00' }), '任务与时间数量不一致'],
    ['a bad time', '/user/piliangxiugaishijian.php', () => ({ taskids: '1', tasktimestr: '7:00' }), '时间格式错误: 7:00'],
    ['no terminals', '/user/piliangxiugaisnids.php', () => ({ taskids: '1', snids: '' }), '请选择设备'],
    ['no files', '/user/piliangxiugaiwenjian.php', () => ({ taskids: '1', fileids: '' }), '请选择文件'],
    ['an unknown plan', '/user/piliangshezhifangan.php', () => ({ taskids: '1', fanganid: '99' }), '任务组不存在'],
    ['len 0 for a random task', '/user/piliangxiugaishichang.php', () => ({ taskids: '1,6', len: '0' }), '任务「午间音乐」为随机播放，需要设置时长'],
    ['copies of a foreign task', '/user/piliangfuzhirenwu.php', () => ({ tasknamestr: 'A1', tasktimestr: '08:00:00', cptskid: String(theirs()) }), `任务 ${theirs()} 不存在`],
    ['names and times not paired', '/user/piliangfuzhirenwu.php', () => ({ tasknamestr: 'A1,A2', tasktimestr: '08:00:00', cptskid: '1' }), '任务名称与时间数量不一致'],
    ['deleting an enabled task', '/user/piliangshanchurenwu.php', () => ({ taskidstr: '11,1' }), '任务「早读铃」已启用，不能删除'],
  ])('%s', async (_name, path, fields, info) => {
    // A string is kept because a reference to the array would change along with it. It also
    // catches added, removed or reordered tasks.
    const before = JSON.stringify(db.tasks)
    const reply = await post(path, fields())
    expect(reply).toMatchObject({ res: false, info })
    expect(JSON.stringify(db.tasks)).toBe(before)
  })

  it('sets the times of each task in order, and the loop count capped at 100', async () => {
    // The ids are sent as 3,2 so that pairing by position differs from pairing by ascending id.
    expect((await post('/user/piliangxiugaishijian.php', { taskids: '3,2', tasktimestr: '08:50:00,08:05:00' })).res).toBe(true)
    expect([field(3, 'tasktime'), field(2, 'tasktime')]).toEqual(['08:50:00', '08:05:00'])
    // 500 is within the accepted range and is stored as 100, not refused.
    expect((await post('/user/piliangxunhuancishu.php', { taskids: '2,3', kind: '500' })).res).toBe(true)
    expect([field(2, 'kind'), field(3, 'kind')]).toEqual([100, 100])
  })
})

describe('plans', () => {
  it('adds, refuses a repeated or long name, and deletes leaving the tasks outside any plan', async () => {
    const added = await post('/user/addplant', { pname: '运动会' })
    expect(added.res).toBe(true)
    expect(await post('/user/addplant', { pname: '运动会' })).toMatchObject({ res: false, info: '任务组名称已存在' })
    // 16 characters, one over the limit of 15.
    expect(await post('/user/addplant', { pname: 'x'.repeat(16) })).toMatchObject({ res: false, info: '任务组名称过长' })
    expect((await post('/user/plantedittask', { pid: String(added.pid), taskid: '4' })).res).toBe(true)
    expect(field(4, 'groupid')).toBe(added.pid)
    // The plan must survive this attempt, as the next request deletes it for its owner.
    expect(await post('/user/deleteplant', { pid: String(added.pid) }, 'other')).toMatchObject({ res: false })
    expect((await post('/user/deleteplant', { pid: String(added.pid) })).res).toBe(true)
    expect(field(4, 'groupid')).toBe(0)
    // Only the seeded names remain, which also shows that the two refused adds stored nothing.
    expect(((await post('/user/listplant', {})).list as Reply[]).map((p) => p.pname)).toEqual(['教学日', '周末', '考试周'])
  })
})

describe('play log', () => {
  it('offers the own account, the administrator every account; another account is refused', async () => {
    expect((await post('/user/get_riziselect.php', {})).dataJson).toEqual([{ value: 2, label: '演示账户 (demo)' }])
    expect(((await post('/user/get_riziselect.php', {}, 'admin')).dataJson as Reply[]).map((o) => o.value)).toEqual([2, 50])
    expect(await post('/user/get_rizbyid.php', { index: '0', selectid: '50' })).toMatchObject({ res: false })
    expect((await post('/user/get_rizbyid.php', { index: '0', selectid: '2' }, 'admin')).res).toBe(true)
  })

  it('pages newest first with cursors, and clears by age on the server clock', async () => {
    // Months count from zero, so this is noon on 1 March 2027, local time.
    const now = new Date(2027, 2, 1, 12).getTime()
    // Entry i is (120 - i) / 2 days old: t119 is half a day old and t0 is 60 days old.
    db.playLogs = Array.from({ length: 120 }, (_, i) => ({ id: 1000 + i, owner: 2, at: now - (120 - i) * 86400 * 1000 / 2, fields: { time: `t${i}`, filename: 'f' } }))
    // Without this the age limits below would be counted from the real date.
    await post('/user/__test/clock', { set: String(now) }, '')
    const pageOf = (index: number) => post('/user/get_rizbyid.php', { index: String(index), selectid: '0' })
    const one = await pageOf(0)
    // Asking for index 0 answers page 1, whose previous cursor stays at 1.
    expect(one.outlableid).toEqual({ index: 1, cou: 50, findex: 1, bindex: 2 })
    expect((one.dataJson as Reply[])[0].time).toBe('t119')
    expect(one.nowsize).toBeGreaterThan(0)
    const three = await pageOf(3)
    // 120 entries fill pages of 50, 50 and 20. `bindex` is still 4 although the entries end on
    // page 3.
    expect(three.outlableid).toEqual({ index: 3, cou: 20, findex: 2, bindex: 4 })
    expect((three.dataJson as Reply[]).at(-1)!.time).toBe('t0')
    // Entries are half a day apart: 60 lie within the last 30 days.
    expect((await post('/user/cleanOldFilestmprtc.php', { days: '30', selectid: '2' })).removed).toBe(60)
    // The limit is inclusive: t60 is exactly 30 days old and stays, while t0 to t59 go.
    expect(db.playLogs.every((l) => l.at >= now - 30 * 86400 * 1000)).toBe(true)
    // With 0 days the limit is the present, and even the newest entry is half a day old.
    expect((await post('/user/cleanOldFilestmprtc.php', { days: '0', selectid: '2' })).removed).toBe(60)
    expect((await pageOf(0))).toMatchObject({ dataJson: [], outlableid: { index: 1, cou: 0 }, nowsize: 0 })
  })
})
