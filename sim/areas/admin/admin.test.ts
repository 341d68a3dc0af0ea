/*
 * Exercises the administration endpoints over HTTP with two sessions, the administrator's and that
 * of the ordinary account demo. One simulator serves the whole file, so what a test changes is
 * still there for the next: the rename and permission tests put their account back, and the avatar
 * test counts on no avatar having been stored before it. The tokens are fetched once before the
 * tests, and the helper that posts a form picks one by account name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../../server'
import * as api from '../../../contracts/api/admin'

let sim: SimServer
const tokens: Record<string, string> = {}

async function login(username: string, passwd: string): Promise<Record<string, unknown>> {
  const form = new FormData()
  form.append('username', username)
  form.append('passwd', passwd)
  return (await (await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json()) as Record<string, unknown>
}

/**
 * The session travels as form fields here, with no Authorization header. `as` has to be a key of
 * `tokens`, and any name but admin is sent with id 2. The raw response is returned because the
 * upload tests judge the status, while the others read the JSON.
 */
async function post(path: string, fields: Record<string, string | Blob>, as = 'admin'): Promise<Response> {
  const form = new FormData()
  form.append('id', as === 'admin' ? '1' : '2')
  form.append('token', tokens[as])
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  return fetch(`${sim.url}${path}`, { method: 'POST', body: form })
}
const json = async (r: Response) => (await r.json()) as Record<string, unknown>

/**
 * Fourteen bytes, enough for isJpeg, which asks for more than 3 bytes beginning ff d8 ff. It is
 * not a picture that could be displayed.
 */
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])], { type: 'image/jpeg' })

beforeAll(async () => {
  sim = await startSim({ port: 0 })
  for (const [u, p] of [['admin', 'admin123'], ['demo', 'demo123']]) tokens[u] = ((await login(u, p)).data as { token: string }).token
})
afterAll(async () => { await sim.close() })

describe('administration endpoints', () => {
  // The upload endpoints are left out, since they refuse with an HTTP status and have a test of
  // their own. Wrapping a path in a one-element tuple gives it.each its argument and the %s in the
  // title.
  const enveloped = [
    api.listUsers, api.addUser, api.createUserToken, api.renameUser, api.lookUpUser, api.searchSerial, api.switchPermission,
    api.listUserDevices, api.saveDeviceMode, api.getPrivacyAgreement, api.savePrivacyAgreement, api.getSlides,
    api.getScrollNotice, api.saveScrollNotice, api.deleteSlide,
  ].map((ep) => [ep.path] as const)

  it.each(enveloped)('%s refuses a master account and changes nothing', async (path) => {
    // Taken as a string, because the live objects would change along with the store and compare
    // equal to themselves. The picture keys are spread out since a Map turns into `{}` in JSON.
    const before = JSON.stringify({ users: sim.db.users, admin: [...sim.db.admin.pictures.keys(), sim.db.admin.announcement, sim.db.admin.privacy, sim.db.admin.slides.length] })
    // One form carries fields for the various endpoints together, so that a refusal is less likely
    // to come from a missing field than from the account's role.
    const reply = await json(await post(path, { username: 'intruder1', passwd: 'intruder1', ddkjss: 'demo_sub', ddkjss2: 'hacked1', userid: '3', zdex: '0', zcase: 'true', xieyi: 'eA==', title: 'hacked text', swapid: '2' }, 'demo'))
    expect(reply.res).toBe(false)
    expect(JSON.stringify({ users: sim.db.users, admin: [...sim.db.admin.pictures.keys(), sim.db.admin.announcement, sim.db.admin.privacy, sim.db.admin.slides.length] })).toBe(before)
  })

  it.each([api.uploadAvatarImage.path, api.uploadLogoImage.path, api.uploadSlide.path])('%s answers a failing status to a master account', async (path) => {
    const res = await post(path, { name: 'x.jpg', type: 'touxiang', to: '#', lunbotext: 'x', file: JPEG }, 'demo')
    // The status is 403 and not 401: the token belongs to a known user, who is not the
    // administrator.
    expect(res.status).toBe(403)
  })

  it('renames a real account: it logs in under its new name only', async () => {
    expect((await json(await post(api.renameUser.path, { ddkjss: 'demo_sub', ddkjss2: 'sub_renamed' }))).res).toBe(true)
    expect((await login('sub_renamed', 'sub123')).res).toBe(true)
    expect((await login('demo_sub', 'sub123')).res).toBe(false)
    // The name demo is already taken by another account, so this rename must fail.
    expect((await json(await post(api.renameUser.path, { ddkjss: 'sub_renamed', ddkjss2: 'demo' }))).res).toBe(false)
    // Gives the old name back; the permission test below logs in as demo_sub.
    await post(api.renameUser.path, { ddkjss: 'sub_renamed', ddkjss2: 'demo_sub' })
  })

  it('switches a permission bit of the real account and answers the new mask', async () => {
    const reply = await json(await post(api.switchPermission.path, { userid: '3', zdex: '1', zcase: 'true' }))
    // Position 1 counts from zero at the left, so switching it on gives a mask that begins 010.
    // The login after it shows that the change reached the account and not just the reply.
    expect(reply.endmask).toMatch(/^010/)
    expect(((await login('demo_sub', 'sub123')).data as { mask: string }).mask).toMatch(/^010/)
    // Position 3 is refused.
    expect((await json(await post(api.switchPermission.path, { userid: '3', zdex: '3', zcase: 'true' }))).res).toBe(false)
    await post(api.switchPermission.path, { userid: '3', zdex: '1', zcase: 'false' })
  })

  it('lists an account\'s terminals with Base64 names and stores their mode values', async () => {
    const rows = ((await json(await post(api.listUserDevices.path, { userid: '2' }))).data as Array<Record<string, unknown>>)
    expect(Buffer.from(String(rows[0].device_name), 'base64').toString('utf8')).toBe('教学楼一层')
    expect((await json(await post(api.saveDeviceMode.path, { userid: '2', deviceid: String(rows[0].id), kind: '3', iswarning: '1', device_type: '7' }))).res).toBe(true)
    const again = ((await json(await post(api.listUserDevices.path, { userid: '2' }))).data as Array<Record<string, unknown>>)[0]
    // The values went out as form strings and come back as numbers.
    expect(again).toMatchObject({ kind: 3, iswarning: 1, device_type: 7 })
  })

  it('keeps an uploaded avatar and serves it at its preview path; refuses a picture of the wrong kind', async () => {
    expect((await fetch(`${sim.url}/${api.PreviewPaths.avatar}`)).status).toBe(404)
    expect((await post(api.uploadAvatarImage.path, { name: 'static/u1.jpg', type: 'touxiang', to: '#', file: JPEG })).status).toBe(200)
    // The query does not take part in finding the picture; the path alone decides.
    const served = await fetch(`${sim.url}/${api.PreviewPaths.avatar}?ms=1`)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(await JPEG.arrayBuffer()))
    // The `type` field is right for a logo, so it is the byte check that fails: JPEG bytes where
    // PNG is wanted give 415, whereas a wrong `type` would give 400.
    expect((await post(api.uploadLogoImage.path, { name: 'static/u1.png', type: 'logo', to: '#', file: JPEG })).status).toBe(415)
  })

  it('lists the announcement as a notice entry before the pictures, and serves an uploaded slide', async () => {
    // Four characters are one too few for an announcement.
    expect((await json(await post(api.saveScrollNotice.path, { title: 'abcd' }))).res).toBe(false)
    expect((await json(await post(api.saveScrollNotice.path, { title: '今日广播照常' }))).res).toBe(true)
    expect((await post(api.uploadSlide.path, { name: 'a.jpg', type: 'image', to: '#', lunbotext: '新图', file: JPEG })).status).toBe(200)
    const list = (await json(await post(api.getSlides.path, {}))).data as Array<{ id: number; type: string; title: string; url: string }>
    expect(list[0]).toMatchObject({ type: 'notice', title: '今日广播照常' })
    // Uploads are appended, so the new slide is the last entry.
    const added = list.at(-1)!
    expect(added).toMatchObject({ type: 'image', title: '新图' })
    expect((await fetch(added.url)).status).toBe(200)
    expect((await json(await post(api.deleteSlide.path, { swapid: String(added.id) }))).res).toBe(true)
    // The address was fetched with success just before, so the 404 comes from the deletion.
    expect((await fetch(added.url)).status).toBe(404)
  })
})
