/*
 * Drives the terminal routes over HTTP against one running simulator and checks both the replies
 * and the records behind them. The `db` object handed to the server is also read directly here, so
 * a test can pick real serials and keys and see what a request left behind. Three accounts log in
 * once, and `post` sends each request with the token of the one named. A snapshot taken before
 * each test lets `unchanged` prove that a refusal wrote nothing. The records are not reset between
 * tests, so earlier changes stay visible to later ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../server'
import { seededDb, type SimDb } from '../db'

let sim: SimServer
let db: SimDb
/**
 * Keyed by user name and filled by the logins in `beforeAll`; `post` with a name that did not log
 * in would send "Bearer undefined".
 */
const tokens: Record<string, string> = {}

type Reply = Record<string, unknown>

/**
 * Refusals also arrive with status 200 and are told apart by `res` in the body, so the status
 * check holds for good and bad requests alike.
 */
async function post(path: string, fields: Record<string, string>, as = 'demo'): Promise<Reply> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // No content type is set, because `fetch` must add the multipart boundary of the form itself.
  const res = await fetch(`${sim.url}${path}`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${tokens[as]}` } })
  expect(res.status).toBe(200)
  return (await res.json()) as Reply
}

async function list(as = 'demo'): Promise<Reply[]> {
  return (await post('/user/fnckukei/listmydevice', {}, as)).results as Reply[]
}

/**
 * Gives `undefined` for an absent record, which the deletion test uses as its proof.
 */
const byId = (records: Reply[], id: number) => records.find((d) => d.id === id)

// The second account and its terminal are pushed before the server starts, so they exist when the
// logins below run. Port 0 lets the system pick a free port, which is why requests are built from
// `sim.url`.
beforeAll(async () => {
  db = seededDb()
  // A second master account with a terminal of its own.
  db.users.push({ id: 50, user_name: 'other', passwd: 'other123', nickname: 'Other', user_level: 8, master_id: -1, mask: '1'.repeat(40) })
  db.devices.push({ id: 500, owner: 50, devname: '别人的终端', device_seed: 'f'.repeat(32), status: 1, online: 1, kind: 0, vol: 10, regKey: 'OTHER' })
  sim = await startSim({ port: 0, db })
  for (const [user, passwd] of [['demo', 'demo123'], ['demo_sub', 'sub123'], ['other', 'other123']]) {
    const form = new FormData()
    form.append('username', user)
    form.append('passwd', passwd)
    const login = (await (await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json()) as { data: { token: string } }
    tokens[user] = login.data.token
  }
})
afterAll(async () => { await sim.close() })

let before: string
// Covers owned and shelved terminals together, since adding and deleting move a record between the
// two arrays.
beforeEach(() => { before = JSON.stringify([db.devices, db.unclaimed]) })
/**
 * Compares serialized text, so a changed order of records fails as well as a changed value.
 */
const unchanged = () => expect(JSON.stringify([db.devices, db.unclaimed])).toBe(before)

describe('terminal changes', () => {
  it('adds a shelved terminal with its key, listed next with the given name', async () => {
    // Keeps a reference to the shelved record: the add takes it out of `db.unclaimed`, but its
    // serial is still needed to find the new entry.
    const shelf = db.unclaimed[0]
    const reply = await post('/user/deviceadd', { name: '新终端', sn: `${shelf.device_seed}|${shelf.regKey}` })
    expect(reply.res).toBe(true)
    const added = (await list()).find((d) => d.device_seed === shelf.device_seed)
    expect(added).toMatchObject({ devname: '新终端' })
    // The stored terminal keeps its registration key, so this guards that the list record leaves
    // it out.
    expect(added).not.toHaveProperty('regKey')
    expect(db.unclaimed).not.toContain(shelf)
  })

  // The serials are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `db`. Each row breaks one rule of the add, and the expected text
  // tells which check refused it.
  it.each([
    ['a wrong key', () => `${db.unclaimed[0].device_seed}|WRONG`, '设备注册码错误'],
    ['an unknown serial', () => `${'0'.repeat(32)}|NEW00001`, '设备序列号不存在'],
    ['a serial already in the list', () => `${db.devices[0].device_seed}|KEY00001`, '该设备已在您的设备列表中'],
    ['another account\'s terminal', () => `${'f'.repeat(32)}|OTHER`, '该设备已被其他账户添加'],
    ['no bar', () => `${db.unclaimed[0].device_seed}`, '序列号或注册码格式错误'],
    ['an empty key', () => `${db.unclaimed[0].device_seed}| `, '序列号或注册码格式错误'],
  ])('refuses an add with %s, with info, changing nothing', async (_name, sn, info) => {
    // `sn()` runs inside the test, when the records exist. The row with a blank after the bar
    // shows that the key is trimmed before it is tested for being empty.
    expect(await post('/user/deviceadd', { name: 'x', sn: sn() })).toMatchObject({ res: false, info })
    unchanged()
  })

  it('refuses an add without a name', async () => {
    const shelf = db.unclaimed[0]
    // Serial and key are valid here, so the blank name is the only reason left for a refusal.
    expect(await post('/user/deviceadd', { name: '  ', sn: `${shelf.device_seed}|${shelf.regKey}` })).toMatchObject({ res: false })
    unchanged()
  })

  it('renames, re-numbers, switches the debug sound and sets volumes, all seen in the next list', async () => {
    const [first, second] = await list()
    const newsn = 'a1'.repeat(16)
    // The entries are awaited one after another, and the order matters: the debug and volume
    // requests address the first terminal by the serial that the second request has just given it.
    const replies = [
      await post('/user/redevname', { newname: ' 新名字 ', devid: String(first.id) }),
      await post('/user/resn', { newsn, devid: String(first.id) }),
      await post('/user/sndebug', { dsv: '1', sn: newsn }),
      await post('/user/editvols', { vol: '7', snlist: `${newsn}|${String(second.device_seed)}` }),
    ]
    expect(replies.map((r) => r.res)).toEqual([true, true, true, true])
    const after = await list()
    // The name comes back without the spaces it was sent with, and `kind` 1 is the stored form of
    // `dsv` 1.
    expect(byId(after, first.id as number)).toMatchObject({ devname: '新名字', device_seed: newsn, kind: 1, vol: 7 })
    expect(byId(after, second.id as number)).toMatchObject({ vol: 7 })
    // Sending 2 switches the sound off, which the list shows as `kind` 0.
    expect((await post('/user/sndebug', { dsv: '2', sn: newsn })).res).toBe(true)
    expect(byId(await list(), first.id as number)).toMatchObject({ kind: 0 })
  })

  it('addresses a terminal without serial by its id and one with only a code by the code', async () => {
    const records = await list()
    // Both records are picked by what they lack, so the seeded data must keep one terminal with
    // only a code and one with neither serial nor code.
    const codeOnly = records.find((d) => !d.device_seed && d.device_code)!
    const bare = records.find((d) => !d.device_seed && !d.device_code)!
    // One request mixes both kinds of address: the code for the first terminal, the record id as
    // text for the second.
    expect((await post('/user/editvols', { vol: '12', snlist: `${String(codeOnly.device_code)}|${String(bare.id)}` })).res).toBe(true)
    const after = await list()
    expect([byId(after, codeOnly.id as number)?.vol, byId(after, bare.id as number)?.vol]).toEqual([12, 12])
  })

  // Several rows sit just outside a limit: volumes 0 and 64 around 1 to 63, serials of 31 and 33
  // characters around 32, and a name of 65 against 64. The rows with one bad entry beside a good
  // serial show that a volume request is applied to the whole list or not at all.
  it.each([
    ['volume 0', '/user/editvols', () => ({ vol: '0', snlist: String(db.devices[0].device_seed) })],
    ['volume 64', '/user/editvols', () => ({ vol: '64', snlist: String(db.devices[0].device_seed) })],
    ['a volume that is not a number', '/user/editvols', () => ({ vol: '2x', snlist: String(db.devices[0].device_seed) })],
    ['no snlist', '/user/editvols', () => ({ vol: '20' })],
    ['one unknown serial among known ones', '/user/editvols', () => ({ vol: '20', snlist: `${String(db.devices[0].device_seed)}|nope` })],
    ['an empty entry in snlist', '/user/editvols', () => ({ vol: '20', snlist: `${String(db.devices[0].device_seed)}|` })],
    ['dsv 3', '/user/sndebug', () => ({ dsv: '3', sn: String(db.devices[0].device_seed) })],
    ['an empty debug serial', '/user/sndebug', () => ({ dsv: '1', sn: '' })],
    ['a serial of 31 characters', '/user/resn', () => ({ newsn: 'b'.repeat(31), devid: String(db.devices[0].id) })],
    ['a serial of 33 characters', '/user/resn', () => ({ newsn: 'b'.repeat(33), devid: String(db.devices[0].id) })],
    ['a serial another terminal has', '/user/resn', () => ({ newsn: String(db.devices[2].device_seed), devid: String(db.devices[0].id) })],
    ['an empty new name', '/user/redevname', () => ({ newname: ' ', devid: String(db.devices[0].id) })],
    ['a name of 65 characters', '/user/redevname', () => ({ newname: 'n'.repeat(65), devid: String(db.devices[0].id) })],
    ['a record id that is not a number', '/user/deldevs', () => ({ snid: '1 or 1=1' })],
    ['a record id that does not exist', '/user/deldevs', () => ({ snid: '9999' })],
  ])('refuses %s with a message, changing nothing', async (_name, path, fields) => {
    const reply = await post(path, fields())
    // Only the presence of a text message is checked, since the wording differs from rule to rule.
    expect(reply.res).toBe(false)
    expect(typeof reply.msg).toBe('string')
    unchanged()
  })

  // The terminal is named by id 500 or by its serial of 32 "f", depending on what the route takes.
  // These values are fixed in `beforeAll`, so plain objects do here.
  it.each([
    ['delete', '/user/deldevs', { snid: '500' }],
    ['rename', '/user/redevname', { newname: 'mine', devid: '500' }],
    ['re-number', '/user/resn', { newsn: 'c'.repeat(32), devid: '500' }],
    ['debug', '/user/sndebug', { dsv: '1', sn: 'f'.repeat(32) }],
    ['volume', '/user/editvols', { vol: '20', snlist: 'f'.repeat(32) }],
  ])('does not let one account %s another account\'s terminal', async (_name, path, fields) => {
    // The message is the one for a terminal that does not exist, so the reply does not tell that
    // another account has it.
    expect(await post(path, fields)).toMatchObject({ res: false, info: '设备不存在' })
    // Reads the terminal through its real owner's list, so the check also covers what that account
    // sees.
    expect(byId(await list('other'), 500)).toMatchObject({ devname: '别人的终端', vol: 10, kind: 0, device_seed: 'f'.repeat(32) })
    unchanged()
  })

  it('lets a sub-account without the manage bit set volumes but not add, delete or re-number', async () => {
    // The terminal belongs to account 2, and the sub-account reaches it without owning it.
    const target = db.devices.find((d) => d.owner === 2)!
    const shelf = db.unclaimed[0]
    // Each request is otherwise valid, with a real key, an existing id and a serial of 32
    // characters, so the missing bit is what refuses it.
    const refused = [
      await post('/user/deviceadd', { name: 'x', sn: `${shelf.device_seed}|${shelf.regKey}` }, 'demo_sub'),
      await post('/user/deldevs', { snid: String(target.id) }, 'demo_sub'),
      await post('/user/resn', { newsn: 'd'.repeat(32), devid: String(target.id) }, 'demo_sub'),
    ]
    expect(refused.map((r) => r.info)).toEqual(['没有管理设备的权限', '没有管理设备的权限', '没有管理设备的权限'])
    // Has to come before the volume request below, which succeeds and changes a record.
    unchanged()
    expect((await post('/user/editvols', { vol: '9', snlist: String(target.device_seed) }, 'demo_sub')).res).toBe(true)
  })

  it('deletes a terminal, which can then be added again with its key', async () => {
    // A terminal with a `device_seed` is needed because the add finds shelved terminals by that
    // field. The reference also keeps the key readable after the deletion.
    const victim = db.devices.find((d) => d.owner === 2 && d.device_seed)!
    expect((await post('/user/deldevs', { snid: String(victim.id) })).res).toBe(true)
    expect(byId(await list(), victim.id)).toBeUndefined()
    expect((await post('/user/deviceadd', { name: '回来了', sn: `${victim.device_seed}|${victim.regKey}` })).res).toBe(true)
    // Found by serial, not by `victim.id`, because adding a terminal gives it a new id.
    expect((await list()).find((d) => d.device_seed === victim.device_seed)).toMatchObject({ devname: '回来了' })
  })
})
