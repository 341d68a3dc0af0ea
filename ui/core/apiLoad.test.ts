/** The API client loads its sending part with the first request; a failed load is not kept. */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { startSim, type SimServer } from '../../sim/server'
import { MemoryStorage } from './storage'

let sim: SimServer
beforeAll(async () => { sim = await startSim({ port: 0 }) })
afterAll(async () => { await sim.close() })

it('tries the sending part again with the next request when its load failed', async () => {
  // Clearing the module registry makes the imports below evaluate anew, so this client starts with
  // no sending part loaded. doMock is not hoisted; it has to run before the client is imported.
  vi.resetModules()
  vi.doMock('./apiSend', () => { throw new Error('chunk did not arrive') })
  const { createApiClient } = await import('./api')
  const { setLogSink } = await import('./log')
  setLogSink(() => {})
  const storage = new MemoryStorage()
  storage.setItem('serverHost', sim.url)
  const client = createApiClient({ storage, fetch: (i, init) => fetch(i, init), leaveSession: () => {}, timeoutMs: 5000 })
  const login = () => client.post('/user/fnkukei/gtoken', { username: 'demo', passwd: 'demo123' })
  await expect(login()).rejects.toThrow()
  // The client and its module stay the same and just the mock goes, so the second login can
  // succeed only if the failed load was not remembered.
  vi.doUnmock('./apiSend')
  await expect(login()).resolves.toMatchObject({ res: true })
})
