/*
 * Runs the page server on real loopback sockets against a temporary build directory holding
 * ordinary files, a symlink and a socket file. One server started before the tests is shared by
 * the request cases and the final flood test, so those cases also show that it outlives bad input.
 * Tests that need a held server or a shorter header time-out start and close their own over the
 * same directory. Well-formed requests go through `rawGet`, while malformed or unfinished ones are
 * written to a plain socket.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdConnections } from '../tests/support/connectionFlood'
import { MAX_CONNECTIONS, startPageServer, type PageServer } from './pageServer'
import { openStore } from './store'

/** Raw GET so that targets reach the server exactly as written (no client-side normalising). */
function rawGet(port: number, target: string): Promise<{ status: number; type?: string; cache?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'GET', path: target }, (res) => {
      // Joined before decoding, so a multi-byte character split between two chunks stays whole.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({
        status: res.statusCode ?? 0,
        type: res.headers['content-type'],
        cache: res.headers['cache-control'],
        body: Buffer.concat(chunks).toString('utf8'),
      }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * The parent of the served directory, so `secret.txt` lies outside what the server may answer
 * with, yet one removal clears everything.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-pages-'))
const dist = path.join(root, 'dist')
let server: PageServer
let unixSocket: net.Server
const lines: string[] = []

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>index</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'app.css'), 'body{}')
  fs.writeFileSync(path.join(dist, 'assets', 'LOGO.PNG'), 'png-bytes')
  fs.writeFileSync(path.join(dist, 'assets', 'notes.txt'), 'plain')
  fs.writeFileSync(path.join(dist, 'assets', '广播.js'), 'chinese-name')
  // Its content is the marker that every table case below checks is absent from the reply.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside')
  // The link's own path lies inside `dist`, so `confine` accepts it; only the `realpathSync`
  // comparison in `chooseFile` turns it away.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'assets', 'link.txt'))
  // A socket file exists but cannot be read as a file: the server answers 404.
  unixSocket = net.createServer()
  // `chooseFile` returns this path because it exists, is no directory and lies inside the root;
  // `readFileSync` in `handleRequest` then throws.
  await new Promise<void>((r) => unixSocket.listen(path.join(dist, 'assets', 'sock.js'), r))
  server = await startPageServer(dist, (l) => lines.push(l))
})

afterAll(async () => {
  // Optional calls, because a `beforeAll` that failed part-way leaves these unset and the
  // directory must still be removed.
  await server?.close()
  unixSocket?.close()
  fs.rmSync(root, { recursive: true, force: true })
})

const INDEX = { status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache', body: '<!doctype html><title>index</title>' }
const YEAR = 'public, max-age=31536000'

describe('page server', () => {
  it('logs its loopback address on a system-chosen port', () => {
    expect(server.port).toBeGreaterThan(0)
    expect(lines).toContain(`[Ovlan广播系统] 本地静态服务已启动: http://127.0.0.1:${server.port}`)
  })

  // Climbs are flattened at the root rather than refused: `/assets%2f..%2f..%2fsecret.txt` decodes
  // to `/assets/../../secret.txt`, normalises to `/secret.txt` and resolves to `dist/secret.txt`,
  // which does not exist, so the index answers. The NUL byte and the 8000-character target (over
  // `MAX_TARGET`, 4096) make `confine` return null, and the broken encoding makes `targetPath`
  // return null; both also end at the index.
  it.each([
    ['root', '/', INDEX],
    ['client route with query and fragment', '/dashboard?x=1#frag', INDEX],
    ['style sheet', '/assets/app.css', { status: 200, type: 'text/css; charset=utf-8', cache: YEAR, body: 'body{}' }],
    ['upper-case .PNG', '/assets/LOGO.PNG', { status: 200, type: 'image/png', cache: YEAR, body: 'png-bytes' }],
    ['unknown extension', '/assets/notes.txt', { status: 200, type: 'application/octet-stream', cache: YEAR, body: 'plain' }],
    ['percent-encoded Chinese name', `/assets/${encodeURIComponent('广播')}.js`, { status: 200, type: 'application/javascript; charset=utf-8', cache: YEAR, body: 'chinese-name' }],
    ['file name then query', '/assets/app.css?v=2', { status: 200, type: 'text/css; charset=utf-8', cache: YEAR, body: 'body{}' }],
    ['directory', '/assets', INDEX],
    ['dot-dot climb', '/../secret.txt', INDEX],
    ['deep climb', '/assets/../../secret.txt', INDEX],
    ['encoded climb', '/%2e%2e/secret.txt', INDEX],
    ['encoded slash climb', '/assets%2f..%2f..%2fsecret.txt', INDEX],
    ['backslash climb', '/..%5c..%5csecret.txt', INDEX],
    ['absolute path', `/${encodeURIComponent(path.join(root, 'secret.txt'))}`, INDEX],
    ['NUL byte', '/assets/app.css%00.png', INDEX],
    ['symlink out of the build directory', '/assets/link.txt', INDEX],
    ['over-long target', '/' + 'a'.repeat(8000), INDEX],
    ['malformed percent-encoding', '/assets/%E0%A4%A', INDEX],
    ['unreadable file', '/assets/sock.js', { status: 404, type: undefined, cache: undefined, body: 'Not Found' }],
  ])('%s', async (_name, target, expected) => {
    const reply = await rawGet(server.port, target)
    expect(reply).toEqual(expected)
    expect(reply.body).not.toContain('outside')
  })

  // Unlike the 8000-character target above, 20000 characters exceed Node's default 16 KiB header
  // limit, so the request handler never runs and `answerClientError` writes the status line.
  it.each([
    ['a request target over the header limit', `GET /${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['headers over the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20000)}\r\n\r\n`, 431],
    ['a request line that does not parse', 'NOT HTTP\r\n\r\n', 400],
  ])('answers %s with an HTTP error, then keeps serving', async (_name, raw, status) => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => socket.write(raw))
      let text = ''
      socket.on('data', (c: Buffer) => { text += c.toString() })
      // Resolving on close means the test also needs the server to end the connection after its
      // error answer.
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(reply.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`)
    expect((await rawGet(server.port, '/')).status).toBe(200)
  })

  it('answers a second request on an old connection, not with a time-out: each connection carries one request', async () => {
    // A client that keeps its connection would have a later request measured against the
    // connection's first; the server closes each connection after its answer instead.
    const replies = await new Promise<string>((resolve, reject) => {
      // The client asks for keep-alive explicitly, so `connection: close` in the reply comes from
      // the server's own choice.
      const socket = net.connect(server.port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'))
      let text = ''
      socket.on('data', (c: Buffer) => { text += c.toString() })
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(replies.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
    expect(replies.toLowerCase()).toContain('connection: close')
  })

  it('keeps serving after a malformed request', async () => {
    // The HTTP parser accepts `/%`; only the percent-decoding fails, so this gives the index with
    // 200 and not the 400 of an unparsable request line.
    expect((await rawGet(server.port, '/%')).status).toBe(200)
    expect(await rawGet(server.port, '/assets/app.css')).toMatchObject({ status: 200, body: 'body{}' })
  })
})

describe('a held page server', () => {
  it('answers nothing until released, then every request held and every later one', async () => {
    const held = await startPageServer(dist, () => undefined, { held: true })
    try {
      const answered: string[] = []
      const early = ['/', '/assets/app.css'].map((t) => rawGet(held.port, t).then((r) => { answered.push(t); return r }))
      // Long enough for both requests to arrive and, on a server that did not hold them, to be
      // answered.
      await new Promise((r) => setTimeout(r, 150))
      expect(answered).toEqual([])
      held.release()
      // `Promise.all` keeps the order of the requests, whichever reply finishes first.
      expect(await Promise.all(early)).toEqual([INDEX, expect.objectContaining({ status: 200, body: 'body{}' })])
      expect(await rawGet(held.port, '/')).toEqual(INDEX)
    } finally {
      await held.close()
    }
  })

  it('closes with requests still held', async () => {
    const held = await startPageServer(dist, () => undefined, { held: true })
    // Both outcomes are mapped at once, so the dropped connection never becomes an unhandled
    // rejection while `close` is awaited.
    const pending = rawGet(held.port, '/').then(() => 'answered', () => 'dropped')
    await new Promise((r) => setTimeout(r, 50))
    // `server.close` alone would wait for the held request; `closeAllConnections` cuts it, which
    // lets this promise settle.
    await held.close()
    expect(await pending).toBe('dropped')
  })
})

describe('a page server under a connection flood', () => {
  it.each([
    ['sends nothing', ''],
    ['stops in the middle of its headers', 'GET / HTTP/1.1\r\nHost: x\r\n'],
  ])('closes a connection that %s once its headers are overdue', async (_name, partial) => {
    // Overdue headers are looked for once every 1000 ms, so a 500 ms limit closes the socket after
    // roughly one or two seconds. The 5000 ms bound below leaves slack but stays under the 15 s
    // request and 30 s idle time-outs, so neither of those can pass the test.
    const quick = await startPageServer(dist, () => undefined, { headersTimeoutMs: 500 })
    try {
      const started = Date.now()
      const closedAfter = await new Promise<number>((resolve) => {
        const socket = net.connect(quick.port, '127.0.0.1', () => { if (partial) socket.write(partial) })
        // An error is followed by close, which is what gets measured; without a listener it would
        // be thrown.
        socket.on('error', () => undefined)
        socket.on('close', () => resolve(Date.now() - started))
        // Unread data would keep the socket from reaching its end, and close would not fire.
        socket.resume()
      })
      expect(closedAfter).toBeLessThan(5000)
      // Polled because the server may handle its side's close event slightly after the client sees
      // its own.
      await expect.poll(() => quick.openConnections(), { timeout: 2000 }).toBe(0)
    } finally {
      await quick.close()
    }
  })


  it('keeps answering, and the host keeps its file handles: held connections beyond the cap are closed', async () => {
    const FLOOD = 3000
    const flood = await holdConnections(server.port, FLOOD)
    try {
      // With 64 connections open, this one takes the place of the oldest that carries no request.
      expect(await rawGet(server.port, '/assets/app.css')).toMatchObject({ status: 200, body: 'body{}' })
      // The host's other work still gets file handles: the store reads and writes.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-flood-'))
      const store = openStore(dir)
      await store.set('serverHost', 'h')
      expect(await openStore(dir).get('serverHost')).toBe('h')
      fs.rmSync(dir, { recursive: true, force: true })
      // Not an exact count: a request that displaced a held connection and then closed leaves 63.
      expect(server.openConnections()).toBeLessThanOrEqual(MAX_CONNECTIONS)
    } finally {
      flood.release()
    }
  })
})
