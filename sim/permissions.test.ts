/*
 * Runs a real server on records the tests can also reach directly, and compares what a sub-account
 * is told with what actually changed. Both tests share that server and its records, and the second
 * one grants a right for good, so the refusals have to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from './server'
import { simSession } from './testSession'
import { seededDb, type SimDb } from './db'

let sim: SimServer
let db: SimDb
/**
 * Takes a function because `sim` is still unset here; the address is known only after `beforeAll`.
 */
const session = simSession(() => sim.url)
const { post } = session
const UPLOAD = '没有上传文件的权限'
const MANAGE = '没有管理设备的权限'

beforeAll(async () => {
  db = seededDb()
  sim = await startSim({ port: 0, db })
  await session.login('demo', 'demo123')
  await session.login('demo_sub', 'sub123')
})
afterAll(async () => { await sim.close() })

/**
 * A snapshot as text, so any difference in these lists shows up. Files are reduced to their ids,
 * so it notices files added or removed but not edits inside one.
 */
const records = () => JSON.stringify([db.groups, db.tasks, db.plans, db.files.map((f) => f.id), db.devices])

describe('permission bits gate the writes of the screens they gate', () => {
  // The fields are functions because the table is built while tests are collected, before
  // `beforeAll` fills `db`; reading `db.tasks[0]` at that point would throw. The expected text is
  // the missing right, followed by the refused action where the gate names one.
  it.each([
    ['add a group', '/user/addgname', () => ({ gname: '新分组' }), `${UPLOAD}，不能修改分组或播放`],
    ['delete a group', '/user/delgroup', () => ({ gid: '1' }), `${UPLOAD}，不能修改分组或播放`],
    ['change a group\'s members', '/user/editgdevs', () => ({ gid: '1', devids: '1' }), `${UPLOAD}，不能修改分组或播放`],
    ['save a group\'s stream', '/user/fnckukei/savemu38_info', () => ({ gid: '1', msurl: 'none' }), `${UPLOAD}，不能修改分组或播放`],
    ['start a temporary playback', '/user/tmpstartpl', () => ({ playmode: '1', len: '10', jiange: '1', fileids: '1', snids: '1' }), `${UPLOAD}，不能修改分组或播放`],
    ['enable a task', '/user/enabletask', () => ({ taskid: String(db.tasks[0].id) }), `${UPLOAD}，不能修改任务`],
    ['try-play a task', '/user/starttask', () => ({ taskid: String(db.tasks[0].id), value: '1' }), `${UPLOAD}，不能修改任务`],
    ['add a plan', '/user/addplant', () => ({ pname: '新方案' }), `${UPLOAD}，不能修改任务`],
    ['delete tasks in a batch', '/user/piliangshanchurenwu.php', () => ({ taskidstr: String(db.tasks[0].id) }), `${UPLOAD}，不能修改任务`],
    ['delete a file', '/user/delfile', () => ({ fileid: '1' }), UPLOAD],
    ['delete a terminal', '/user/deldevs', () => ({ snid: '1' }), MANAGE],
  ])('a sub-account without the bit cannot %s', async (_name, path, fields, info) => {
    // The seeded sub-account's mask is all zeros, so every row must be refused, and the equal
    // snapshots show that nothing was written before the refusal.
    const before = records()
    expect(await post(path, fields(), 'demo_sub')).toMatchObject({ res: false, info })
    expect(records()).toBe(before)
  })

  it('lets the same sub-account read those screens, and write once the master grants the bit', async () => {
    expect((await post('/user/listdetailgroups', {}, 'demo_sub')).res).toBe(true)
    expect((await post('/user/list_task', {}, 'demo_sub')).res).toBe(true)
    // User 3 is `demo_sub`, and position 2 is `UPLOAD_BIT`, which gates group changes as well as
    // files.
    expect((await post('/user/fnckukei/changezimask', { userid: '3', zdex: '2', zcase: 'true' })).res).toBe(true)
    expect(await post('/user/addgname', { gname: '值班组' }, 'demo_sub')).toMatchObject({ res: true })
    // The new group belongs to account 2, the master, although the sub-account created it.
    expect(db.groups.some((g) => g.name === '值班组' && g.owner === 2)).toBe(true)
  })
})
