import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../../../sim/server'
import { createApiClient, type ApiClient } from '@/core/api'
import { setLogSink, type LogSink } from '@/core/log'
import { MemoryStorage } from '@/core/storage'
import { adminAuth } from '../records/adminForm'
import { addUser, createUserToken, listUsers, lookUpUser, passwordForm, searchSerial, setUserPassword } from './usersApi'

let sim: SimServer
let client: ApiClient
let auth: { id: string; token: string }
let logged: string[]
let previousSink: LogSink

beforeAll(async () => {
  logged = []
  previousSink = setLogSink((...parts) => logged.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')))
  sim = await startSim({ port: 0, testHooks: true })
  const storage = new MemoryStorage()
  storage.setItem('serverHost', sim.url)
  client = createApiClient({ storage, fetch: (i, init) => fetch(i, init), leaveSession: () => undefined, timeoutMs: 30000 })
  const reply = await client.post('/user/fnkukei/gtoken', { username: 'admin', passwd: 'admin123' })
  const data = reply.data as { id: number; token: string }
  storage.setItem('token', data.token)
  storage.setItem('userId', String(data.id))
  auth = adminAuth({ userInfo: data, token: data.token })
})
afterAll(async () => {
  setLogSink(previousSink)
  await sim.close()
})

describe('users screen operations', () => {
  it('start every form with the administrator\'s own id and token', async () => {
    expect(auth).toEqual({ id: '1', token: expect.any(String) })
    expect(adminAuth({ userInfo: null, token: null })).toEqual({ id: '', token: '' })
    const reply = await listUsers(auth, client)
    expect((reply.data ?? []).map((u) => u.user_name)).toEqual(['admin', 'demo', 'demo_sub'])
  })

  it('look up and search by serial, keeping other people\'s passwords out of the log', async () => {
    logged.length = 0
    expect(await lookUpUser(auth, 'demo_sub', client)).toMatchObject({ res: true, backdata: 'sub123' })
    expect((await lookUpUser(auth, 'nobody', client)).res).toBe(false)
    const rows = (await searchSerial(auth, String(sim.db.devices[0].device_seed), client)).backdata
    expect(rows).toEqual([{ user_id: 2, user_name: 'demo', user_pass: 'demo123' }])
    expect(logged.some((line) => line.includes('edit_chaxunmima'))).toBe(true)
    expect(logged.filter((line) => line.includes('sub123') || line.includes('demo123') || line.includes(auth.token))).toEqual([])
  })

  it('set a password with the chosen account\'s id second; it works at the next login', async () => {
    expect([...passwordForm(auth, 3, 'newpass9').entries()]).toEqual([['id', '1'], ['token', auth.token], ['id', '3'], ['newpass', 'newpass9']])
    expect((await setUserPassword(auth, 3, 'newpass9', client)).res).toBe(true)
    const login = await client.post('/user/fnkukei/gtoken', { username: 'demo_sub', passwd: 'newpass9' })
    expect(login.res).toBe(true)
    expect(sim.db.users.find((u) => u.id === 1)!.passwd).toBe('admin123')
  })

  it('add an account that can log in, then create its token', async () => {
    expect((await addUser(auth, 'teacher1', 'teach123', client)).res).toBe(true)
    expect((await createUserToken(auth, 'teacher1', 'teach123', client)).res).toBe(true)
    expect((await addUser(auth, 'teacher1', 'teach123', client)).res).toBe(false)
    expect((await client.post('/user/fnkukei/gtoken', { username: 'teacher1', passwd: 'teach123' })).res).toBe(true)
  })
})
