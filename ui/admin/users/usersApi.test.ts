/*
 * Runs the account operations through a real client session and checks the replies, the request
 * log and the stored accounts. One login in `beforeAll` serves all tests, which therefore share
 * its data and depend on their order. The listing expects three accounts before a fourth is added,
 * and the look-up expects the password `sub123` before the next test changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiClient } from '@/core/api'
import { loggedInClient, type LoggedInClient } from '../../../tests/support/loggedInClient'
import { adminAuth } from '../records/adminForm'
import { addUser, createUserToken, listUsers, lookUpUser, passwordForm, searchSerial, setUserPassword } from './usersApi'

let session: LoggedInClient
let client: ApiClient
let logged: string[]
let auth: { id: string; token: string }

beforeAll(async () => {
  session = await loggedInClient('admin', 'admin123', { testHooks: true })
  client = session.client
  logged = session.logged
  auth = adminAuth({ userInfo: session.user, token: session.user.token })
})
afterAll(() => session.close())

describe('users screen operations', () => {
  it('start every form with the administrator\'s own id and token', async () => {
    expect(auth).toEqual({ id: '1', token: expect.any(String) })
    expect(adminAuth({ userInfo: null, token: null })).toEqual({ id: '', token: '' })
    const reply = await listUsers(auth, client)
    expect((reply.data ?? []).map((u) => u.user_name)).toEqual(['admin', 'demo', 'demo_sub'])
  })

  it('look up and search by serial, keeping other people\'s passwords out of the log', async () => {
    // Emptied in place, because a new array would not be the one the session holds; the checks
    // below then see this test's lines only.
    logged.length = 0
    expect(await lookUpUser(auth, 'demo_sub', client)).toMatchObject({ res: true, backdata: 'sub123' })
    expect((await lookUpUser(auth, 'nobody', client)).res).toBe(false)
    const rows = (await searchSerial(auth, String(session.sim.db.devices[0].device_seed), client)).backdata
    expect(rows).toEqual([{ user_id: 2, user_name: 'demo', user_pass: 'demo123' }])
    // Shows that the look-up was logged at all; without it the empty result below could simply
    // mean an empty log.
    expect(logged.some((line) => line.includes('edit_chaxunmima'))).toBe(true)
    expect(logged.filter((line) => line.includes('sub123') || line.includes('demo123') || line.includes(auth.token))).toEqual([])
  })

  it('set a password with the chosen account\'s id second; it works at the next login', async () => {
    // Spreading the entries keeps both `id` fields and their order, whereas an object would
    // collapse them into one. The first is the administrator's, the second the account to change.
    expect([...passwordForm(auth, 3, 'newpass9').entries()]).toEqual([['id', '1'], ['token', auth.token], ['id', '3'], ['newpass', 'newpass9']])
    expect((await setUserPassword(auth, 3, 'newpass9', client)).res).toBe(true)
    const login = await client.post('/user/fnkukei/gtoken', { username: 'demo_sub', passwd: 'newpass9' })
    expect(login.res).toBe(true)
    // Account 1 sent the request, so its unchanged password proves the new one was not applied to
    // the first `id`.
    expect(session.sim.db.users.find((u) => u.id === 1)!.passwd).toBe('admin123')
  })

  it('add an account that can log in, then create its token', async () => {
    expect((await addUser(auth, 'teacher1', 'teach123', client)).res).toBe(true)
    expect((await createUserToken(auth, 'teacher1', 'teach123', client)).res).toBe(true)
    // A name already taken is refused through `res` false, not by a rejected promise.
    expect((await addUser(auth, 'teacher1', 'teach123', client)).res).toBe(false)
    expect((await client.post('/user/fnkukei/gtoken', { username: 'teacher1', passwd: 'teach123' })).res).toBe(true)
  })
})
