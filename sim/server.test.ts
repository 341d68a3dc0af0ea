/*
 * Drives the simulated server over real HTTP, checking sessions, body parsing, CORS and oversized
 * requests from the client's side. One server is started for the whole run, and its first `demo`
 * login supplies the token that later tests reuse. Requests go through `post`, which returns the
 * status beside the decoded body because many refusals arrive as HTTP 200 with the failure in the
 * envelope. Nothing resets the server between tests, so a test that ends a session must log in for
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from './server'

let sim: SimServer
let token: string

/**
 * Pass no Content-Type with a `FormData` body: fetch writes that header itself, including the
 * boundary the parser needs. A reply that isn't JSON stays a plain string despite the cast.
 */
async function post(path: string, body?: BodyInit, headers: Record<string, string> = {}) {
  const res = await fetch(`${sim.url}${path}`, { method: 'POST', body, headers })
  const text = await res.text()
  let json: unknown = text
  try { json = JSON.parse(text) } catch { /* plain */ }
  return { status: res.status, body: json as Record<string, unknown> }
}

function form(fields: Record<string, string>): FormData {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  return f
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `startSim` falls back to 12080 only when the port is
  // undefined, and `sim.url` carries the port actually bound.
  sim = await startSim({ port: 0 })
  const login = await post('/user/fnkukei/gtoken', form({ username: 'demo', passwd: 'demo123' }))
  token = (login.body.data as { token: string }).token
})
afterAll(async () => { await sim.close() })

describe('substitute server', () => {
  it('logs in with a fresh token each time', async () => {
    const again = await post('/user/fnkukei/gtoken', form({ username: 'demo', passwd: 'demo123' }))
    expect(again.body).toMatchObject({ res: true, data: { id: 2, user_name: 'demo', master_id: -1, mask: '1'.repeat(40) } })
    expect((again.body.data as { token: string }).token).not.toBe(token)
    expect(again.body.data).not.toHaveProperty('passwd')
  })

  it.each([
    ['no token at all', {}, undefined],
    ['an unknown bearer', { Authorization: 'Bearer nope' }, undefined],
    ['an unknown token field', {}, 'nope'],
  ])('answers the end-of-session signal for %s', async (_name, headers, fieldToken) => {
    // An empty form still makes a valid multipart request, so the refusal comes from the session
    // check and not from parsing.
    const body = fieldToken ? form({ token: fieldToken }) : form({})
    expect((await post('/user/fnckukei/listmydevice', body, headers)).body).toMatchObject({ code: 401 })
  })

  it('accepts the token in the header or in the field', async () => {
    const viaHeader = await post('/user/fnckukei/listmydevice', form({}), { Authorization: `Bearer ${token}` })
    const viaField = await post('/user/fnckukei/listmydevice', form({ token }))
    expect(viaHeader.body.res).toBe(true)
    expect(viaField.body).toEqual(viaHeader.body)
    const list = viaHeader.body.results as Array<Record<string, unknown>>
    expect(list.length).toBeGreaterThanOrEqual(12)
    // Set equality works both ways: each of the four statuses must occur in the seeded list, and
    // no other may.
    expect(new Set(list.map((d) => d.status))).toEqual(new Set([1, 2, -1, 0]))
    expect(list.some((d) => !d.device_seed && d.device_code)).toBe(true)
    expect(list.some((d) => !d.device_seed && d.sn)).toBe(true)
    expect(list.every((d) => !('regKey' in d))).toBe(true)
  })

  // The first body never reaches its closing boundary, so the parser fails while reading; the
  // second fails earlier, when the parser is constructed.
  it.each([
    ['a malformed multipart body', '--x\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo', { 'Content-Type': 'multipart/form-data; boundary=x' }],
    ['a multipart type without boundary', 'abc', { 'Content-Type': 'multipart/form-data' }],
  ])('refuses %s without crashing', async (_name, body, headers) => {
    const reply = await post('/user/fnkukei/gtoken', body, headers)
    expect(reply.status).toBe(400)
    expect(reply.body.res).toBe(false)
    expect(typeof reply.body.msg).toBe('string')
    // A normal login afterwards shows that the server outlived the bad request.
    expect((await post('/user/fnkukei/gtoken', form({ username: 'demo', passwd: 'demo123' }))).body.res).toBe(true)
  })

  it('refuses a login with a missing field', async () => {
    expect((await post('/user/fnkukei/gtoken', form({ username: 'demo' }))).body).toMatchObject({ res: false })
  })

  it('keeps test hooks off unless asked for', async () => {
    expect((await post('/user/__test/echo', form({}))).status).toBe(404)
  })

  // Uses a separate `demo_sub` login so the shared `token` stays valid. Logout sends no body, so
  // the header alone identifies the session.
  it('logout ends the token', async () => {
    const login = await post('/user/fnkukei/gtoken', form({ username: 'demo_sub', passwd: 'sub123' }))
    const t = (login.body.data as { token: string }).token
    expect((await post('/user/logout', undefined, { Authorization: `Bearer ${t}` })).body.res).toBe(true)
    expect((await post('/user/fnckukei/listmydevice', form({ token: t }))).body).toMatchObject({ code: 401 })
  })

  it('answers CORS for loopback origins only', async () => {
    const pre = await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8080' } })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8080')
    // A foreign origin's preflight is still answered, just without the allow header, which is what
    // makes a browser block the call.
    const foreign = await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'OPTIONS', headers: { Origin: 'http://example.com' } })
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('substitute server, a request over the header limit', () => {
  it('answers 431 instead of dropping the connection', async () => {
    const { default: net } = await import('node:net')
    const port = new URL(sim.url).port
    const reply = await new Promise<string>((resolve, reject) => {
      // The 20,000-character path exceeds Node's default 16 KiB header limit, so the request never
      // reaches a route. A raw socket exposes the exact status line, and the promise settles once
      // the server closes the connection.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(`POST /user/${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`))
      let text = ''
      socket.on('data', (c: Buffer) => { text += c.toString() })
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large')
  })
})
