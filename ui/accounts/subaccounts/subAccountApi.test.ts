import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../../../sim/server'
import { createApiClient, type ApiClient } from '@/core/api'
import { setLogSink, type LogSink } from '@/core/log'
import { MemoryStorage } from '@/core/storage'
import type { SubUserRecord } from '@contracts/api/subAccounts'
import { addSubUser, getSubUserDevices, listSubUsers, requestToken } from './subAccountApi'

let sim: SimServer
let client: ApiClient
const logged: string[] = []
let previousSink: LogSink

beforeAll(async () => {
  previousSink = setLogSink((...parts) => logged.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')))
  sim = await startSim({ port: 0 })
  const storage = new MemoryStorage()
  storage.setItem('serverHost', sim.url)
  client = createApiClient({ storage, fetch: (i, init) => fetch(i, init), leaveSession: () => undefined, timeoutMs: 30000 })
  const login = await client.post('/user/fnkukei/gtoken', { username: 'demo', passwd: 'demo123' })
  const data = login.data as { token: string; id: number }
  storage.setItem('token', data.token)
  storage.setItem('userId', String(data.id))
})
afterAll(async () => {
  setLogSink(previousSink)
  await sim.close()
})

describe('sub-account requests', () => {
  it('never write the sub-account\'s password or tokens to the log', async () => {
    const password = 'Secret-pw-9'
    expect((await addSubUser({ username: 'night', password, nickname: '', beizhu: '', level: 4, perms: { 2: true } }, client)).res).toBe(true)
    const sub = ((await listSubUsers(client)).results as SubUserRecord[]).find((u) => u.user_name === 'night')!
    expect(sub.user_pass).toBe(password)
    const first = await requestToken(sub.user_name, sub.user_pass, client)
    expect((await getSubUserDevices(sub.id, first.token!, client)).res).toBe(true)
    const second = await requestToken(sub.user_name, sub.user_pass, client)
    const text = logged.join('\n')
    expect(text).toContain('/user/gtoken')
    for (const secret of [password, first.token!, second.token!]) expect(text).not.toContain(secret)
  })
})
