/**
 * For tests of a screen's API functions: the substitute server, an API client logged in to it
 * as one of its accounts, and every diagnostic log line written meanwhile.
 */
import { startSim, type SimServer } from '../../sim/server'
import { createApiClient, type ApiClient } from '../../ui/core/api'
import { setLogSink, type LogSink } from '../../ui/core/log'
import { MemoryStorage } from '../../ui/core/storage'

export interface LoggedInClient {
  sim: SimServer
  client: ApiClient
  /** The log lines written since the start (empty it between tests as needed). */
  logged: string[]
  /** The login reply's user record (its `id` and `token` among the rest). */
  user: { id: number; token: string } & Record<string, unknown>
  close(): Promise<void>
}

export async function loggedInClient(username: string, password: string, opts: { testHooks?: boolean } = {}): Promise<LoggedInClient> {
  const logged: string[] = []
  const previousSink: LogSink = setLogSink((...parts) => logged.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')))
  const sim = await startSim({ port: 0, testHooks: opts.testHooks ?? false })
  const storage = new MemoryStorage()
  storage.setItem('serverHost', sim.url)
  const client = createApiClient({ storage, fetch: (i, init) => fetch(i, init), leaveSession: () => undefined, timeoutMs: 30000 })
  const login = await client.post('/user/fnkukei/gtoken', { username, passwd: password })
  const user = login.data as LoggedInClient['user']
  storage.setItem('token', user.token)
  storage.setItem('userId', String(user.id))
  return {
    sim, client, logged, user,
    async close() {
      setLogSink(previousSink)
      await sim.close()
    },
  }
}
