/*
 * Checks the group routes over HTTP: how members are listed, what another account's ids lead to,
 * and how a stream address is stored and shown. Two accounts log in through a shared session
 * helper, and `post` acts as `demo` unless a name is given. The tests run against one database, so
 * a refusal is proved by listing the groups again. The first listed group must keep its seeded
 * members for the early tests to hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../server'
import { simSession } from '../testSession'
import { seededDb } from '../db'

let sim: SimServer
/**
 * Takes the address as a function because `sim` is assigned only in `beforeAll`, after this line
 * has run.
 */
const session = simSession(() => sim.url)
const { post } = session


beforeAll(async () => {
  const db = seededDb()
  db.users.push({ id: 50, user_name: 'other', passwd: 'other123', nickname: 'Other', user_level: 8, master_id: -1, mask: '1'.repeat(40) })
  // Gives the second account a terminal with a fixed id, 500, which the refusal test then sends as
  // `demo`.
  db.devices.push({ id: 500, owner: 50, devname: '别人的终端', device_seed: 'f'.repeat(32), status: 1, online: 1, kind: 0, vol: 10, regKey: 'OTHER' })
  sim = await startSim({ port: 0, db })
  for (const [user, passwd] of [['demo', 'demo123'], ['other', 'other123']]) await session.login(user, passwd)
})
afterAll(async () => { await sim.close() })

describe('groups area', () => {
  it('lists members with serials and ids, and reports them by serial for one group', async () => {
    const [first] = (await post('/user/listdetailgroups', {})).list as Array<{ gid: number; idlist: number[]; dlist: Array<{ Did: number; Dsn: string }>; msurl: string }>
    expect(first.idlist).toEqual([1, 2, 3, 5])
    // The two member lists must agree in order as well as in content.
    expect(first.dlist.map((m) => m.Did)).toEqual(first.idlist)
    const members = await post('/user/fnckukei/getonegdevs', { gid: String(first.gid) })
    const info = members.dev_info as Array<{ key: string; id: number }>
    // `dev_info_S` holds serials only, so each one is traced back to its id through `dev_info`,
    // which shows that both parts of the reply use the same key for a terminal.
    expect((members.dev_info_S as string[]).map((sn) => info.find((d) => d.key === sn)?.id)).toEqual([1, 2, 3, 5])
  })

  it('refuses another account\'s terminals and groups and changes nothing', async () => {
    const gid = String(((await post('/user/listdetailgroups', {})).list as Array<{ gid: number }>)[0].gid)
    // Mixes an own terminal with a foreign one: the whole list is refused, and the last check
    // shows that the group was not reduced to terminal 1.
    expect(await post('/user/editgdevs', { gid, devids: '1|500' })).toMatchObject({ res: false, msg: '设备不存在' })
    expect(await post('/user/fnckukei/getonegdevs', { gid }, 'other')).toMatchObject({ res: false, msg: '分组不存在' })
    expect(await post('/user/delgroup', { gid }, 'other')).toMatchObject({ res: false })
    // Only the refusal is checked, not its text.
    expect(await post('/user/tmpstartpl', { playmode: '1', len: '10', jiange: '1', fileids: '1', snids: '500' })).toMatchObject({ res: false })
    expect(((await post('/user/listdetailgroups', {})).list as Array<{ idlist: number[] }>)[0].idlist).toEqual([1, 2, 3, 5])
  })

  it('keeps "none" and empty as no stream', async () => {
    await post('/user/addgname', { gname: '新组' })
    const group = ((await post('/user/listdetailgroups', {})).list as Array<{ gid: number; name: string; msurl: string }>).find((g) => g.name === '新组')!
    // A new group is stored with an empty stream, which the list reports as "none".
    expect(group.msurl).toBe('none')
    await post('/user/fnckukei/savemu38_info', { gid: String(group.gid), msurl: 'rtmp://127.0.0.1/live/a' })
    expect(((await post('/user/listdetailgroups', {})).list as Array<{ gid: number; msurl: string }>).find((g) => g.gid === group.gid)!.msurl).toBe('rtmp://127.0.0.1/live/a')
  })

  it('lists the seeded stream at this server\'s own origin until another address is saved', async () => {
    // Lists the groups anew on each call, so it shows what the server holds after a save.
    const school = async () => ((await post('/user/listdetailgroups', {})).list as Array<{ gid: number; name: string; msurl: string }>).find((g) => g.name === '全校广播')!
    // The port is chosen when the server starts, so the expected address has to be built from
    // `sim.url`.
    expect((await school()).msurl).toBe(`${sim.url}/live/school.m3u8`)
    // Saving "none" must also end the group's own stream; otherwise the list would go on showing
    // the seeded address.
    await post('/user/fnckukei/savemu38_info', { gid: String((await school()).gid), msurl: 'none' })
    expect((await school()).msurl).toBe('none')
  })
})
