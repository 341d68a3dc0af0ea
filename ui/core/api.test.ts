/*
 * Runs `createApiClient` against a simulated server through the global `fetch`, checking which
 * replies reach the caller, which fail the call and which end the session. One simulator serves
 * the whole file, while storage, the leave counter, the captured log and the client are rebuilt
 * before each test. The endpoints under `/user/__test/` reply as told, echo what arrived or keep
 * the request waiting. The last group calls `defaultLeaveSession` directly on a fake window.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../../sim/server'
import { ApiError, createApiClient, defaultLeaveSession, normaliseBaseAddress, REQUEST_TIMEOUT_MS, type ApiClient } from './api'
import { MemoryStorage } from './storage'
import { SECRET_MASK, setLogSink, type LogSink } from './log'

let sim: SimServer
let storage: MemoryStorage
let client: ApiClient
let leaves: number
let logged: string[]
let previousSink: LogSink

function makeClient(timeoutMs = REQUEST_TIMEOUT_MS): ApiClient {
  // `leaveSession` only counts, so a forced logout can be observed without a page to navigate. The
  // client takes whatever `storage` holds at this moment, so storage must be filled first.
  return createApiClient({ storage, fetch: (i, init) => fetch(i, init), leaveSession: () => { leaves += 1 }, timeoutMs })
}

/** Asks the test endpoint to answer with this status and body. */
const replyWith = (status: number, body: unknown) =>
  client.post('/user/__test/reply', { status, body: typeof body === 'string' ? body : JSON.stringify(body) })

// Port 0 lets the system pick a free port; the tests take the resulting address from `sim.url`.
beforeAll(async () => { sim = await startSim({ port: 0, testHooks: true }) })
afterAll(async () => { await sim.close() })
beforeEach(() => {
  storage = new MemoryStorage()
  // Has to be stored before `makeClient`, which reads the base address once, at creation.
  storage.setItem('serverHost', sim.url)
  storage.setItem('token', 'stored-token')
  storage.setItem('userId', '2')
  storage.setItem('userInfo', '{"id":2}')
  leaves = 0
  logged = []
  // Each log call becomes one string, with non-string parts as JSON, so a secret nested in an
  // object can be found by a text search. The sink replaced here is put back in `afterEach`.
  previousSink = setLogSink((...parts) => logged.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')))
  client = makeClient()
})
afterEach(() => { setLogSink(previousSink) })

const sessionKeys = () => ['token', 'userId', 'userInfo'].map((k) => storage.getItem(k))

describe('reply rules', () => {
  it.each([
    ['res true', { res: true, results: [] }],
    ['res false with msg', { res: false, msg: 'refused' }],
    ['only code 8200', { code: 8200 }],
  ])('hands %s to the caller', async (_name, body) => {
    // A reply with `res` false still resolves at this level; turning a refusal into a notice is
    // left to the caller.
    await expect(replyWith(200, body)).resolves.toEqual(body)
    expect(leaves).toBe(0)
  })

  it.each([
    ['no res, no code, no msg', { data: 1 }, '请求失败'],
    ['an empty msg', { msg: '' }, '请求失败'],
    ['res as text', { res: 'true', msg: 'odd' }, 'odd'],
    ['a plain-text body', 'hello', '请求失败'],
    ['an HTML page', '<html></html>', '请求失败'],
    ['a bare list', [1, 2], '请求失败'],
    ['code 500 with msg', { code: 500, msg: 'broken' }, 'broken'],
  ])('fails %s with its text', async (_name, body, text) => {
    // The reply's own `msg` becomes the error text when it has one; an empty or missing `msg`
    // gives the default text. None of these failures touches the session.
    await expect(replyWith(200, body)).rejects.toMatchObject({ name: 'ApiError', message: text })
    expect(leaves).toBe(0)
    expect(sessionKeys()).toEqual(['stored-token', '2', '{"id":2}'])
  })

  it('ends the session on envelope code 401 and fails with its msg', async () => {
    // The HTTP status is 200 here, so the envelope's code alone ends the session.
    await expect(replyWith(200, { code: 401, msg: 'session over' })).rejects.toThrow('session over')
    expect(leaves).toBe(1)
    expect(sessionKeys()).toEqual([null, null, null])
  })

  it('ends the session on HTTP 401', async () => {
    // The catch turns the rejection into a value so that its fields can be checked; a call that
    // resolved would fail the `instanceof` check.
    const err = await replyWith(401, { msg: 'no' }).catch((e: ApiError) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).status).toBe(401)
    expect(leaves).toBe(1)
    expect(sessionKeys()).toEqual([null, null, null])
  })

  it.each([[403, '没有权限访问'], [404, '请求的资源不存在'], [500, '服务器内部错误'], [418, '未知错误']])(
    'HTTP %i only fails the call', async (status, line) => {
      const err = (await replyWith(status, { res: true, detail: 'x' }).catch((e: ApiError) => e)) as ApiError
      expect(err.status).toBe(status)
      // `res: true` in the body does not rescue a failing status, and the error keeps the parsed
      // body for the caller.
      expect(err.body).toEqual({ res: true, detail: 'x' })
      expect(leaves).toBe(0)
      expect(sessionKeys()[0]).toBe('stored-token')
      expect(logged).toContain(line)
    })

  it('answers the real server\'s end-of-session signal for an unknown token', async () => {
    await expect(client.post('/user/fnckukei/listmydevice', {})).rejects.toThrow()
    expect(leaves).toBe(1)
  })

  it('hands a blob reply back whole', async () => {
    // The same plain text sent as an ordinary reply would be rejected; `blob` skips the envelope
    // rules.
    const reply = await client.blob('/user/__test/reply', { status: 200, body: 'raw-bytes', type: 'audio/mpeg' })
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toBe('audio/mpeg')
    expect(await reply.body.text()).toBe('raw-bytes')
  })
})

describe('credentials on each request', () => {
  // Fields come back as lists of values, so a field sent twice would show as two entries.
  const echo = (body?: Record<string, string>) => client.post('/user/__test/echo', body) as Promise<{ authorization: string | null; fields: Record<string, string[]> }>

  it('adds the bearer header and the token and id fields', async () => {
    const seen = await echo({ a: '1' })
    expect(seen.authorization).toBe('Bearer stored-token')
    expect(seen.fields).toEqual({ a: ['1'], token: ['stored-token'], id: ['2'] })
  })

  it('keeps a form\'s own id and token, without duplicates', async () => {
    // Each credential is filled in separately: a form with its own `id` still gets the stored
    // token, and one with both gets nothing added.
    expect((await echo({ id: '77' })).fields).toEqual({ id: ['77'], token: ['stored-token'] })
    expect((await echo({ token: 'own', id: '9' })).fields).toEqual({ token: ['own'], id: ['9'] })
  })

  it('sends no header and no fields without a stored session', async () => {
    // The client already exists at this point, so the test also relies on credentials being read
    // per request and not at creation.
    storage.removeItem('token')
    storage.removeItem('userId')
    const seen = await echo({ a: '1' })
    expect(seen.authorization).toBeNull()
    expect(seen.fields).toEqual({ a: ['1'] })
  })

  it('leaves out absent values and sends numbers as decimal text', async () => {
    const seen = await client.post('/user/__test/echo', { vol: 20, empty: undefined, none: null }) as { fields: Record<string, string[]> }
    expect(seen.fields.vol).toEqual(['20'])
    expect(seen.fields).not.toHaveProperty('empty')
    expect(seen.fields).not.toHaveProperty('none')
  })

  it('upload sends a multipart body the server can parse, with its own boundary', async () => {
    const form = new FormData()
    form.append('name', 'bell.mp3')
    form.append('file', new Blob(['ID3'], { type: 'audio/mpeg' }), 'bell.mp3')
    // `upload` names `multipart/form-data` without a boundary, and a server cannot split the body
    // without one. Getting the fields back shows that the header sent did carry it.
    const seen = await client.upload('/user/__test/echo', form) as unknown as { fields: Record<string, string[]> }
    expect(seen.fields).toEqual({ name: ['bell.mp3'], token: ['stored-token'], id: ['2'] })
  })

  it('reads the session at each request', async () => {
    storage.setItem('token', 'next-token')
    expect((await echo()).authorization).toBe('Bearer next-token')
  })
})

describe('transport', () => {
  it('fails as a network failure when no reply comes in time', async () => {
    // Replaces the shared client for this test only; `beforeEach` builds the next one with the
    // usual time-out.
    client = makeClient(300)
    await expect(client.post('/user/__test/hang', {})).rejects.toThrow('timeout of 300ms exceeded')
    expect(logged).toContain('网络错误，请检查网络连接')
    expect(leaves).toBe(0)
  })

  it('gives a request its own time-out when it names one', async () => {
    client = makeClient(60000)
    // The client's own limit is 60000 ms, so the 200 in the message can only come from the
    // request's option.
    await expect(client.call({ path: '/user/__test/hang' }, {}, { timeoutMs: 200 })).rejects.toThrow('timeout of 200ms exceeded')
  })

  it('fails as a network failure when nothing listens', async () => {
    // Relies on nothing listening at port 9 of this machine, so that the connection itself fails.
    client.setServerHost('http://127.0.0.1:9')
    await expect(client.post('/user/x', {})).rejects.toBeInstanceOf(ApiError)
    expect(logged).toContain('网络错误，请检查网络连接')
  })

  it('uses 30000 ms unless told otherwise', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(30000)
  })

  it.each([
    ['http://h:1///', 'http://h:1'],
    ['http://h:1', 'http://h:1'],
    ['', ''],
    [null, ''],
  ])('base address %j → %j', (stored, base) => {
    expect(normaliseBaseAddress(stored)).toBe(base)
  })

  it('setServerHost stores the address and re-reads it', () => {
    client.setServerHost(`${sim.url}///`)
    // Storage keeps the address as given; the trailing slashes are cut only from the client's
    // copy.
    expect(storage.getItem('serverHost')).toBe(`${sim.url}///`)
    expect(client.baseAddress).toBe(sim.url)
    storage.setItem('serverHost', 'http://other:1/')
    // Without an argument nothing is written and the stored address is read again, which is the
    // path `listenForStorageChanges` takes when another window changed it.
    client.setServerHost()
    expect(client.baseAddress).toBe('http://other:1')
  })
})

describe('request log', () => {
  it('never shows passwords or tokens, in forms or at any depth of replies', async () => {
    // Starts signed out, so the token looked for below is the one in this reply and not a stored
    // one.
    storage.removeItem('token')
    const reply = await client.post('/user/fnkukei/gtoken', { username: 'demo', passwd: 'demo123', newpass: 'np-secret' })
    const token = (reply.data as { token: string }).token
    const all = logged.join('\n')
    expect(all).toContain('======== 请求数据详情 ========')
    expect(all).toContain('请求 URL: /user/fnkukei/gtoken')
    expect(all).toContain('  username: demo')
    expect(all).toContain(`  passwd: ${SECRET_MASK}`)
    expect(all).not.toContain('demo123')
    expect(all).not.toContain('np-secret')
    // The token sits inside the reply's `data`, so this covers masking below the top level.
    expect(all).not.toContain(token)
  })
})

describe('leaving the session', () => {
  // `assign` records the URL instead of loading it, and `hash` is a plain field, so a test can
  // tell an in-page route change from a full page load.
  const fakeWindow = (withHost: boolean) => {
    const win = {
      hostApi: withHost ? { isDesktopHost: true } : undefined,
      location: { hash: '#/devices', origin: 'http://127.0.0.1:4000', assigned: '', assign(url: string) { this.assigned = url } },
      navigator: { userAgent: 'test' },
    }
    ;(globalThis as { window?: unknown }).window = win
    return win
  }
  // Removes the global again so that no later test finds a `window`.
  afterEach(() => { delete (globalThis as { window?: unknown }).window })

  it('routes to the client-login screen inside the desktop host, without a reload', () => {
    const win = fakeWindow(true)
    defaultLeaveSession()
    expect(win.location.hash).toBe('#/client-login')
    expect(win.location.assigned).toBe('')
  })

  it('loads the page path /login elsewhere', () => {
    const win = fakeWindow(false)
    defaultLeaveSession()
    // The fake window has no `hostApi` here and its user agent is just 'test', so neither platform
    // check holds and the whole page is loaded.
    expect(win.location.assigned).toBe('http://127.0.0.1:4000/login')
  })
})
