/*
 * Tests sub-accounts and alarms over HTTP with three kinds of caller: the master account demo, an
 * unrelated master, and sub-accounts with few rights. Requests carry a token from `login`, and
 * results are checked through the endpoints and in the `db` object shared with the server. One
 * server and database serve the whole run, so accounts, masks and registrations left by one test
 * are there for the next. Refusal cases compare snapshots to show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../server'
import { seededDb, type SimDb } from '../db'

let sim: SimServer
let db: SimDb
type Reply = Record<string, unknown>

/**
 * Returns the parsed body whatever the HTTP status, so a refusal or an ended session is judged by
 * fields such as `res` and `code`.
 */
async function post(path: string, fields: Record<string, string>, token: string): Promise<Reply> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  const res = await fetch(`${sim.url}${path}`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as Reply
}

/**
 * Throws when the reply carries no `data`; the deletion test relies on that rejection.
 */
async function login(username: string, passwd: string): Promise<string> {
  const form = new FormData()
  form.append('username', username)
  form.append('passwd', passwd)
  const reply = (await (await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json()) as { data?: { token: string } }
  if (!reply.data) throw new Error(`login refused for ${username}`)
  return reply.data.token
}

const devicesOf = async (token: string) => ((await post('/user/fnckukei/listmydevice', {}, token)).results as Reply[]).map((d) => d.id)
/**
 * Gives `undefined`, not an empty list, when the caller may not list sub-accounts.
 */
const subs = async (token: string) => (await post('/user/fnckukei/listziuser', {}, token)).results as Reply[]
/**
 * Bits count from the left, starting at 0: `mask('101')` sets bits 0 and 2 and fills up with 37
 * zeros, and `mask('')` grants nothing.
 */
const mask = (head: string) => head.padEnd(40, '0')
/**
 * Alarm endpoints name a terminal by this serial and not by its id.
 */
const serial = (id: number) => db.devices.find((d) => d.id === id)!.device_seed!

let demo: string
let other: string

beforeAll(async () => {
  db = seededDb()
  // Holds bit 0, the right to manage sub-accounts, so its refusals below come from ownership and
  // not from a missing right.
  db.users.push({ id: 50, user_name: 'other', passwd: 'other123', nickname: 'Other', user_level: 8, master_id: -1, mask: mask('1') })
  sim = await startSim({ port: 0, db })
  demo = await login('demo', 'demo123')
  other = await login('other', 'other123')
})
afterAll(async () => { await sim.close() })

describe('sub-accounts', () => {
  it('lists the seeded sub-account with its assignment; it sees only the assigned terminals', async () => {
    expect((await subs(demo)).map((u) => u.user_name)).toEqual(['demo_sub'])
    const sub = await login('demo_sub', 'sub123')
    expect(await devicesOf(sub)).toEqual([1, 2, 3, 4, 5])
    expect(await subs(sub)).toBeUndefined()
  })

  it('adds a sub-account that logs in with its mask and no terminals, then assigns and removes terminals', async () => {
    // The spaces in the password are deliberate: the login below works only if they are stored
    // untrimmed.
    const added = await post('/user/fnckukei/addziuser', { ziusername: 'guard', zipasswd: ' pw 1 ', nickname: '门卫', beizhu: '', level: '6', mask: mask('101') }, demo)
    expect(added.res).toBe(true)
    const record = (await subs(demo)).find((u) => u.user_name === 'guard')!
    // The token is empty because the new account has not logged in yet.
    expect(record).toMatchObject({ user_pass: ' pw 1 ', mask: mask('101'), nickname: '门卫', token: '' })
    expect(record.ctime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const session = await login('guard', ' pw 1 ')
    expect(await devicesOf(session)).toEqual([])

    const editor = () => post('/user/fnckukei/info_edit_listziuser', { zid: String(record.id), ztoken: session }, demo)
    // A master is offered all 13 of its terminals, although none is assigned yet.
    expect(((await editor()).dev_info as Reply[]).length).toBe(13)
    // Ids are joined with "|", and the word `null` means nothing to add or, in the other field,
    // nothing to remove.
    expect((await post('/user/fnckukei/changezidevices', { gid: String(record.id), pus_idstr: '2|7', dis_idstr: 'null' }, demo)).res).toBe(true)
    expect(await devicesOf(session)).toEqual([2, 7])
    const now = await editor()
    // Array positions 1 and 6 are the terminals with ids 2 and 7.
    expect(now.dev_info_S).toEqual([db.devices[1].device_seed, db.devices[6].device_seed])
    // Removal takes the id of the assignment record, not the terminal's, so it has to be read from
    // the editor reply first.
    const assignmentOf2 = (now.dev_info_zS as Reply[])[0].id
    expect((await post('/user/fnckukei/changezidevices', { gid: String(record.id), pus_idstr: 'null', dis_idstr: String(assignmentOf2) }, demo)).res).toBe(true)
    expect(await devicesOf(session)).toEqual([7])
  })

  it.each([
    ['a blank password', { ziusername: 'x1', zipasswd: '   ', level: '8', mask: mask('') }, '密码不能为空'],
    ['a level not offered', { ziusername: 'x2', zipasswd: 'p', level: '5', mask: mask('') }, '级别只能是 8、6、4 或 2'],
    ['a short mask', { ziusername: 'x3', zipasswd: 'p', level: '8', mask: '101' }, '权限码必须是 40 位 0/1'],
    ['a taken name', { ziusername: 'demo_sub', zipasswd: 'p', level: '8', mask: mask('') }, '用户名已存在'],
  ])('refuses adding with %s', async (_name, fields, msg) => {
    const before = db.users.length
    // The case's fields are spread last so that they win over the blank defaults.
    expect(await post('/user/fnckukei/addziuser', { nickname: '', beizhu: '', ...fields }, demo)).toMatchObject({ res: false, msg })
    expect(db.users.length).toBe(before)
  })

  it('switches one bit and answers the new mask', async () => {
    const sub = db.users.find((u) => u.user_name === 'demo_sub')!
    // Stores a one-character mask to show that it is filled up to 40 before the switch: `1`
    // becomes 101 and zeros, and clearing bit 0 then leaves 001 and zeros.
    sub.mask = '1'
    expect(await post('/user/fnckukei/changezimask', { userid: '3', zdex: '2', zcase: 'true' }, demo)).toMatchObject({ res: true, endmask: mask('101') })
    expect((await post('/user/fnckukei/changezimask', { userid: '3', zdex: '0', zcase: 'false' }, demo)).endmask).toBe(mask('001'))
    // Takes all bits away again; a later test expects this account to lack the right to manage
    // sub-accounts.
    sub.mask = mask('')
  })

  it('issues a new token that ends the old sessions', async () => {
    const old = await login('demo_sub', 'sub123')
    // The list shows the master the sub-account's current token, here the one just issued by
    // logging in.
    expect((await subs(demo)).find((u) => u.id === 3)!.token).toBe(old)
    // The request needs the sub-account's own name and password besides the master's session.
    const reply = await post('/user/gtoken', { username: 'demo_sub', passwd: 'sub123' }, demo)
    expect(reply.res).toBe(true)
    // The old token stops working as soon as the new one is issued.
    expect(await post('/user/fnckukei/listmydevice', {}, old)).toMatchObject({ code: 401 })
    expect((await devicesOf(reply.token as string)).length).toBe(5)
    expect((await subs(demo)).find((u) => u.id === 3)!.token).toBe(reply.token)
  })

  it.each([
    ['list', '/user/fnckukei/listziuser', {}],
    ['switch a bit of', '/user/fnckukei/changezimask', { userid: '3', zdex: '1', zcase: 'true' }],
    ['delete', '/user/fnckukei/delziuser', { zid: '3' }],
    ['read the terminals of', '/user/fnckukei/info_edit_listziuser', { zid: '3', ztoken: '' }],
    ['assign terminals to', '/user/fnckukei/changezidevices', { gid: '3', pus_idstr: '1', dis_idstr: 'null' }],
    ['reset the token of', '/user/gtoken', { username: 'demo_sub', passwd: 'sub123' }],
  ])('does not let another master account %s demo\'s sub-account', async (_name, path, fields) => {
    const before = JSON.stringify([db.users, db.assignments])
    const reply = await post(path, fields, other)
    // Listing is not refused but answers an empty list, so either outcome counts as being kept
    // out.
    expect(reply.res === false || (Array.isArray(reply.results) && reply.results.length === 0)).toBe(true)
    expect(JSON.stringify([db.users, db.assignments])).toBe(before)
  })

  it('refuses a token for a wrong password and a sub-account without the bit', async () => {
    expect((await post('/user/gtoken', { username: 'demo_sub', passwd: 'nope' }, demo)).res).toBe(false)
    const sub = await login('demo_sub', 'sub123')
    expect((await post('/user/fnckukei/addziuser', { ziusername: 'y', zipasswd: 'p', nickname: '', beizhu: '', level: '8', mask: mask('') }, sub)).msg).toBe('没有管理子账户的权限')
  })

  it('deletes a sub-account: its session ends and it cannot log in', async () => {
    // `guard` was created by an earlier test, which left it holding terminal 7.
    const id = (await subs(demo)).find((u) => u.user_name === 'guard')!.id
    const session = await login('guard', ' pw 1 ')
    expect((await post('/user/fnckukei/delziuser', { zid: String(id) }, demo)).res).toBe(true)
    expect(await post('/user/fnckukei/listmydevice', {}, session)).toMatchObject({ code: 401 })
    await expect(login('guard', ' pw 1 ')).rejects.toThrow()
    // Its assignments must go with it, or they would refer to a user that no longer exists.
    expect(db.assignments.some((a) => a.user === id)).toBe(false)
  })
})

describe('a sub-account holding only the create bit and one terminal', () => {
  let lead: string
  let kid: number
  let masterAssignment: number
  // The id of demo_sub, which has the same master as the lead but was not created by it.
  const peer = 3
  const snapshot = () => JSON.stringify([db.users, db.assignments])

  beforeAll(async () => {
    // Written straight into the database to get an exact starting point: bit 0 only, with demo's
    // id 2 as both master and creator.
    db.users.push({ id: 60, user_name: 'lead', passwd: 'lead123', nickname: '', user_level: 6, master_id: 2, mask: mask('1'), creator: 2 })
    db.assignments.push({ id: db.nextId('assignment', 100), user: 60, device: 1 })
    lead = await login('lead', 'lead123')
    // This succeeds because the mask grants only bit 0, which the lead itself holds.
    expect(await post('/user/fnckukei/addziuser', { ziusername: 'kid', zipasswd: 'kid123', nickname: '', beizhu: '', level: '2', mask: mask('1') }, lead)).toMatchObject({ res: true })
    kid = db.users.find((u) => u.user_name === 'kid')!.id
    // The master also gave the child a terminal the lead does not hold.
    expect((await post('/user/fnckukei/changezidevices', { gid: String(kid), pus_idstr: '9', dis_idstr: 'null' }, demo)).res).toBe(true)
    // Kept so that a case below can try to remove exactly this record as the lead.
    masterAssignment = db.assignments.find((a) => a.user === kid && a.device === 9)!.id
  })

  it('lists only the accounts it created, and offers only the terminal it holds', async () => {
    expect((await subs(lead)).map((u) => u.user_name)).toEqual(['kid'])
    const editor = await post('/user/fnckukei/info_edit_listziuser', { zid: String(kid), ztoken: '' }, lead)
    // The child does hold terminal 9, but the lead does not, so the editor leaves it out for the
    // lead and shows no assignments.
    expect(editor).toMatchObject({ res: true, dev_info: [{ id: 1, key: serial(1) }], dev_info_S: [], dev_info_zS: [] })
    // The master still sees every sub-account, the lead's child among them.
    expect((await subs(demo)).map((u) => u.user_name)).toEqual(expect.arrayContaining(['demo_sub', 'lead', 'kid']))
  })

  // The fields are functions because `kid` and `masterAssignment` get their values in `beforeAll`,
  // after this table is built. In the `1|2` case the lead holds 1 but not 2, and the whole request
  // must fail. The mask 111 exceeds the lead's by bits 1 and 2, and the message names both.
  it.each([
    ['create an account with bits it lacks', '/user/fnckukei/addziuser', () => ({ ziusername: 'k2', zipasswd: 'p', nickname: '', beizhu: '', level: '8', mask: mask('111') }), '不能授予自己没有的权限: 管理设备、上传文件'],
    ['grant its child a bit it lacks', '/user/fnckukei/changezimask', () => ({ userid: String(kid), zdex: '2', zcase: 'true' }), '不能授予自己没有的权限: 上传文件'],
    ['assign its child a terminal it does not hold', '/user/fnckukei/changezidevices', () => ({ gid: String(kid), pus_idstr: '1|2', dis_idstr: 'null' }), '只能分配自己名下的设备'],
    ['take away a terminal the master gave its child', '/user/fnckukei/changezidevices', () => ({ gid: String(kid), pus_idstr: 'null', dis_idstr: String(masterAssignment) }), '分配记录不存在'],
    ['read the terminals of an account it did not create', '/user/fnckukei/info_edit_listziuser', () => ({ zid: String(peer), ztoken: '' }), '只能管理自己创建的子账户'],
    ['assign terminals to an account it did not create', '/user/fnckukei/changezidevices', () => ({ gid: String(peer), pus_idstr: '1', dis_idstr: 'null' }), '只能管理自己创建的子账户'],
    ['switch a bit of an account it did not create', '/user/fnckukei/changezimask', () => ({ userid: String(peer), zdex: '0', zcase: 'false' }), '只能管理自己创建的子账户'],
    ['delete an account it did not create', '/user/fnckukei/delziuser', () => ({ zid: String(peer) }), '只能管理自己创建的子账户'],
    ['reset the token of an account it did not create', '/user/gtoken', () => ({ username: 'demo_sub', passwd: 'sub123' }), '用户名或密码错误'],
  ])('cannot %s: refused with a reason, nothing changes', async (_name, path, fields, info) => {
    const before = snapshot()
    expect(await post(path, fields(), lead)).toMatchObject({ res: false, info })
    expect(snapshot()).toBe(before)
  })

  it('hands on what it holds: its terminal and its own bit', async () => {
    expect((await post('/user/fnckukei/changezidevices', { gid: String(kid), pus_idstr: '1', dis_idstr: 'null' }, lead)).res).toBe(true)
    // Adding terminal 1 leaves the master's assignment of 9 in place.
    expect(db.assignments.filter((a) => a.user === kid).map((a) => a.device).sort()).toEqual([1, 9])
    // A bit the caller holds can be taken away as well as given, which leaves the child with none.
    expect((await post('/user/fnckukei/changezimask', { userid: String(kid), zdex: '0', zcase: 'false' }, lead)).endmask).toBe(mask(''))
  })
})

describe('alarms', () => {
  // The default is evaluated at each call, so `demo` already has its token from `beforeAll`.
  const registrations = async (token = demo) => (await post('/user/wfilelistrg', {}, token)).ary as Reply[]
  // Sends the same file and flag each time; only the terminal and the caller vary.
  const register = (id: number, token = demo) => post('/user/wfilerg', { url: 'http://127.0.0.1/a.mp3', filename: 'a.mp3', sn: serial(id), dname: '警报', fb: '1' }, token)

  it('registers once per terminal and unregisters with the stored flag', async () => {
    expect((await register(8)).res).toBe(true)
    expect(await register(8)).toMatchObject({ res: false, msg: '该设备已注册报警音频' })
    const row = (await registrations()).find((r) => r.sn === serial(8))!
    expect(row).toMatchObject({ devname: '办公楼', filename: 'a.mp3', fb: '1' })
    // The stored flag is 1, so 0 is refused and the record is still there for the next request to
    // remove.
    expect((await post('/user/wfileunrg', { sn: serial(8), fb: '0', rgid: String(row.id) }, demo)).res).toBe(false)
    expect((await post('/user/wfileunrg', { sn: serial(8), fb: '1', rgid: String(row.id) }, demo)).res).toBe(true)
    expect((await registrations()).some((r) => r.sn === serial(8))).toBe(false)
  })

  it('names the registered terminal in devname, not the display name sent as dname, and follows a rename', async () => {
    expect((await register(7)).res).toBe(true)
    // Terminal 7 has no name yet, so `devname` is empty even though `dname` was sent.
    expect((await registrations()).find((r) => r.sn === serial(7))).toMatchObject({ devname: '', filename: 'a.mp3' })
    expect((await post('/user/redevname', { devid: '7', newname: '广播室' }, demo)).res).toBe(true)
    // The registration was not touched, so the name must come from the terminal's record when the
    // list is read.
    expect((await registrations()).find((r) => r.sn === serial(7))!.devname).toBe('广播室')
    const seeded = (await registrations()).find((r) => r.sn === serial(1))!
    expect(seeded.devname).toBe('教学楼一层')
  })

  it('force-unregisters a terminal\'s standalone registration and its plan triggers', async () => {
    // Gives terminal 9 a standalone registration, so that the forced removal has two kinds to
    // clear.
    await register(9)
    await post('/user/wplantadd', { url: 'http://127.0.0.1/b.mp3', plantname: '联动', snlist: `${serial(9)}|${serial(12)}` }, demo)
    // The plan just added is the last in the list.
    const plan = db.alarms.linkagePlans.at(-1)!
    expect(plan).toMatchObject({ name: '联动', snids: [serial(9), serial(12)] })
    expect((await post('/user/wplantrg', { pltid: String(plan.id), sn: serial(9), dname: '联动', fb: '1' }, demo)).res).toBe(true)
    // Names only the terminal and the flag, with no registration or plan id, and still clears both
    // kinds.
    expect((await post('/user/wfileforceunrg', { sn: serial(9), fb: '1' }, demo)).res).toBe(true)
    expect(plan.triggers).toEqual([])
    expect((await registrations()).some((r) => r.sn === serial(9))).toBe(false)
    // Only the trigger is gone: the plan stays and still lists terminal 9, its serials joined with
    // "|" again as they were sent.
    expect((await post('/user/wplantlist', {}, demo)).list).toContainEqual({ id: plan.id, name: '联动', snids: `${serial(9)}|${serial(12)}`, url: 'http://127.0.0.1/b.mp3' })
  })

  it('keeps alarms to the caller\'s own terminals and plans', async () => {
    const sub = await login('demo_sub', 'sub123')
    // demo_sub holds terminals 1 to 5, so 9 is out of reach although its master has it. The reply
    // is the same as for a terminal that does not exist.
    expect((await register(9, sub)).msg).toBe('设备不存在')
    expect((await register(8, other)).msg).toBe('设备不存在')
    expect(await registrations(other)).toEqual([])
    const plan = db.alarms.linkagePlans[0]
    expect((await post('/user/wplantrm', { pltid: String(plan.id) }, other)).res).toBe(false)
    // Compares by identity, so the very same plan object must still be in the list.
    expect(db.alarms.linkagePlans).toContain(plan)
  })
})
