/*
 * Runs the look-up of the broadcast address against a simulated server over real HTTP. One login
 * in `beforeAll` fills the storage that both the API client and the direct request use, and a log
 * sink collects the lines that show which of the two paths was taken. The tests share the server,
 * the storage and the log, so each empties the log before its look-up and puts back a host it
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApiClient } from '@/core/api'
import { setLogSink } from '@/core/log'
import { MemoryStorage, StorageKeys } from '@/core/storage'
import { startSim, type SimServer } from '../../../sim/server'
import { fetchBroadcastAddress } from './broadcastApi'

let sim: SimServer
let storage: MemoryStorage
const lines: string[] = []

/**
 * Tells the simulated server to answer `path` with this status and body in place of its own reply.
 */
async function override(path: string, status: number, body: string) {
  const form = new FormData()
  form.append('path', path)
  form.append('status', String(status))
  form.append('body', body)
  await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
}

/**
 * Builds a new client for each look-up over the shared storage; `leaveSession` does nothing here,
 * so a refused reply cannot end the session the other tests rely on.
 */
const lookUp = () => {
  const client = createApiClient({ storage, fetch: (i, init) => fetch(i, init), leaveSession: () => undefined, timeoutMs: 5000 })
  return fetchBroadcastAddress({ client, storage, fetch: (i, init) => fetch(i, init) })
}

beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  const form = new FormData()
  form.append('username', 'demo')
  form.append('passwd', 'demo123')
  const login = (await (await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json()) as { data: { token: string; id: number } }
  storage = new MemoryStorage()
  storage.setItem(StorageKeys.serverHost, `${sim.url}/`)
  storage.setItem(StorageKeys.token, login.data.token)
  storage.setItem(StorageKeys.userId, String(login.data.id))
  // Strings are kept raw and other values become JSON, so a line begins with its message and
  // `startsWith` can find it.
  setLogSink((...parts) => lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')))
})
afterAll(async () => { await sim.close() })

describe('the broadcast address', () => {
  it('is the sim\'s wsinfo through the API client', async () => {
    // Emptied in place, because the sink keeps pushing to this same array.
    lines.length = 0
    expect(await lookUp()).toBe(`${sim.url.replace('http', 'ws')}/wss23020`)
    expect(lines.some((l) => l.startsWith('[广播页] WebSocket URL 设置为:'))).toBe(true)
  })

  it('comes from the direct request when the reply carries only wsinfo', async () => {
    // The client refuses a reply without `res` or 8200; the direct request gets the same body.
    await override('/user/getwbinfo', 200, JSON.stringify({ wsinfo: 'ws://127.0.0.1:1/first' }))
    lines.length = 0
    expect(await lookUp()).toBe(`${sim.url.replace('http', 'ws')}/wss23020`)
    expect(lines.some((l) => l.startsWith('[广播页] getWbInfo 通过拦截器失败，尝试原始请求:'))).toBe(true)
    expect(lines.some((l) => l.startsWith('[广播页] getWbInfo 原始响应:'))).toBe(true)
  })

  it('is null when both requests fail, and a reply without wsinfo leaves it', async () => {
    // The direct request reads the host from storage on each look-up, so this change alone sends
    // it to an address where the test expects no answer.
    storage.setItem(StorageKeys.serverHost, 'http://127.0.0.1:1')
    lines.length = 0
    expect(await lookUp()).toBeNull()
    expect(lines.some((l) => l.startsWith('[广播页] 原始请求也失败:'))).toBe(true)
    storage.setItem(StorageKeys.serverHost, sim.url)
    await override('/user/getwbinfo', 200, JSON.stringify({ res: true, code: 8200 }))
    lines.length = 0
    // This reply has `res` and the code 8200, so the client accepts it and the look-up ends with
    // null without trying the direct request.
    expect(await lookUp()).toBeNull()
    expect(lines.some((l) => l.startsWith('[广播页] getWbInfo 未返回 wsinfo, res:'))).toBe(true)
  })

  it('never writes the token in the log', async () => {
    expect(lines.join('\n')).not.toContain(storage.getItem(StorageKeys.token)!)
  })
})
