/*
 * Drives the live broadcast endpoint over real HTTP and WebSocket connections, using the UI's own
 * handshake, encoder and Base64 helpers so that both ends are checked against each other. One
 * simulator and one seeded database serve the whole run, so broadcasts, terminal states and the
 * pending test answer carry over from case to case. A case typically opens a session, awaits the
 * first reply, sends chunks or closes, then compares the test hook's report with the terminals'
 * status. The last group calls the parsing functions directly, without a socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startSim, type SimServer } from '../server'
import { seededDb, type SimDb } from '../db'
import { checkFrames, decodeChunk, parseHandshake } from './live'
import { handshakeMessage, type BroadcastParams } from '../../ui/audio/handshake'
import { createBlockEncoder } from '../../ui/audio/mp3Blocks'
import { encodeChunkBase64 } from '../../ui/audio/pcm'

/**
 * Filled in by beforeAll, and read by the helpers when they are called; anything built earlier
 * would see the blank token and address.
 */
let sim: SimServer
let db: SimDb
let token = ''
let wsinfo = ''

async function post(path: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // Content-Type is left to fetch, which has to write the multipart boundary itself.
  const res = await fetch(`${sim.url}${path}`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return (await res.json()) as Record<string, unknown>
}

const serial = (id: number) => db.devices.find((d) => d.id === id)!.device_seed!
/**
 * `over` is spread last, so a case can replace any member. The default userid has to match the
 * token's account, because the server compares the two.
 */
const params = (over: Partial<BroadcastParams> = {}): BroadcastParams => ({
  serverUrl: wsinfo, Meport: 6002, Meip: '127.0.0.1', Umagic: 12345, userid: 2, token, Umask: 'abc', plevel: 9, ulevel: 600,
  snlist: [serial(1), serial(3)], ...over,
})

/** Opens the live socket, sends `first` and collects what the server answers until it closes or `ms` pass. */
function session(first: string) {
  const socket = new WebSocket(wsinfo)
  const received: string[] = []
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  // Stays pending when the server sends nothing, so a case that expects silence must wait on
  // `opened` instead.
  const answered = new Promise<string>((resolve) => socket.once('message', (d) => resolve(d.toString())))
  socket.on('message', (d) => received.push(d.toString()))
  // The handshake waits for the open event because ws throws on a send while still connecting.
  // Resolving means the message was handed over, not that the server has read it.
  const opened = new Promise<void>((resolve) => socket.on('open', () => { socket.send(first); resolve() }))
  return { socket, received, closed, answered, opened }
}

async function broadcasts(): Promise<Array<Record<string, unknown>>> {
  return (await post('/user/__test/live')).broadcasts as Array<Record<string, unknown>>
}

beforeAll(async () => {
  // The test keeps its own reference to the database, so cases can watch the server change a
  // terminal's status without asking over HTTP.
  db = seededDb()
  sim = await startSim({ port: 0, db, testHooks: true })
  const form = new FormData()
  form.append('username', 'demo')
  form.append('passwd', 'demo123')
  token = ((await (await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json()) as { data: { token: string } }).data.token
  // Has to follow the login, since post() adds the bearer header only once the token is set.
  wsinfo = (await post('/user/getwbinfo')).wsinfo as string
})
afterAll(async () => { await sim.close() })

describe('the live endpoint', () => {
  it('names a socket on the server itself', () => {
    expect(wsinfo).toBe(`${sim.url.replace('http', 'ws')}/wss23020`)
  })

  it('accepts a handshake, keeps the MP3 stream, marks the targets playing until "CLOSE"', async () => {
    const before = db.devices.find((d) => d.id === 1)!.status
    const s = session(handshakeMessage(params()))
    expect(await s.answered).toBe('WELL')
    // The server marks the terminals before it sends "WELL", so their status can be read as soon
    // as the reply arrives.
    expect(db.devices.filter((d) => d.id === 1 || d.id === 3).map((d) => d.status)).toEqual([2, 2])
    const encoder = await createBlockEncoder({ inSampleRate: 44100, bitRate: 64 })
    let bytes = 0
    for (let b = 0; b < 4; b++) {
      // The sample index runs on across blocks (b * 16384 + i), which keeps the sine free of jumps
      // at block borders.
      const block = Float32Array.from({ length: 16384 }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * (b * 16384 + i)) / 44100))
      for (const chunk of encoder.encodeChunk(block)) { s.socket.send(encodeChunkBase64(chunk)); bytes += chunk.length }
    }
    // Messages keep their order, so "CLOSE" is handled before the close itself. The first reason
    // stays in endedBy; the later close event only adds the code 1000.
    s.socket.send('CLOSE')
    s.socket.close(1000)
    await s.closed
    const last = (await broadcasts()).at(-1)!
    expect(last).toMatchObject({ userId: 2, snlist: [serial(1), serial(3)], length: bytes, endedBy: 'CLOSE', error: null, closeCode: 1000 })
    // Four blocks are 65536 samples; at 1152 samples a frame that makes about 56 frames, so 50
    // leaves room for audio the encoder still holds.
    expect(last.frames).toBeGreaterThan(50)
    expect(db.devices.find((d) => d.id === 1)!.status).toBe(before)
  })

  it('starts playing only on the reachable targets of a mixed set; the offline ones stay offline', async () => {
    // 1 online, 4 offline (-1), 7 never online (0), 11 offline and known by `sn` only.
    const ids = [1, 4, 7, 11]
    const device = (id: number) => db.devices.find((d) => d.id === id)!
    const listed = async () => {
      const rows = (await post('/user/fnckukei/listmydevice')).results as Array<{ id: number; status: number }>
      return ids.map((id) => rows.find((r) => r.id === id)!.status)
    }
    const before = await listed()
    expect(before).toEqual([1, -1, 0, -1])
    // Terminal 11 has no device_seed and is addressed by its sn, which the server accepts as well.
    const s = session(handshakeMessage(params({ snlist: ids.map((id) => device(id).device_seed || device(id).sn!) })))
    expect(await s.answered).toBe('WELL')
    expect(await listed()).toEqual([2, -1, 0, -1])
    // The handshake is approved on ownership alone; reachability only decides which serials end up
    // in `playing`.
    expect((await broadcasts()).at(-1)!.playing).toEqual([serial(1)])
    s.socket.send('CLOSE')
    s.socket.close(1000)
    await s.closed
    expect(await listed()).toEqual(before)
  })

  // Each row holds a function because the table is evaluated before beforeAll has run. The order
  // case relies on spread keeping the position of keys already present: Umagic and Meport stay in
  // front while their values are overwritten, and the recomputed length leaves the order as the
  // only error.
  it.each([
    ['a wrong length prefix', () => handshakeMessage(params()).replace(/^\d+/, (n) => String(Number(n) + 1))],
    ['no prefix', () => handshakeMessage(params()).replace(/^\d+\n/, '')],
    ['members out of order', () => { const j = JSON.stringify({ Umagic: 1, Meport: 6002, ...JSON.parse(handshakeMessage(params()).split('\n')[1]) }); return `${j.length}\n${j}` }],
    ['a number sent as text', () => { const h = JSON.parse(handshakeMessage(params()).split('\n')[1]); h.userid = '2'; const j = JSON.stringify(h); return `${j.length}\n${j}` }],
    ['an unknown token', () => handshakeMessage(params({ token: 'nope' }))],
    ['an empty snlist', () => handshakeMessage(params({ snlist: [] }))],
    ['another account\'s serial', () => handshakeMessage(params({ snlist: ['0'.repeat(32)] }))],
  ])('refuses %s and closes the socket', async (_name, build) => {
    const s = session(build())
    expect(await s.answered).not.toBe('WELL')
    expect(await s.closed).toBe(1008)
  })

  it('refuses a stream that is not 44100 Hz mono 64 kbit/s MP3, and keeps what came before', async () => {
    const s = session(handshakeMessage(params()))
    expect(await s.answered).toBe('WELL')
    const other = await createBlockEncoder({ inSampleRate: 44100, bitRate: 128 })
    // The first bad header ends the broadcast; chunks that arrive after it are ignored.
    for (const chunk of other.encodeChunk(new Float32Array(16384).fill(0.1))) s.socket.send(encodeChunkBase64(chunk))
    expect(await s.closed).toBe(1007)
    expect((await broadcasts()).at(-1)).toMatchObject({ endedBy: 'server', frames: 0 })
    // This wording belongs to a valid frame of another format; bytes that are no frame at all give
    // a different message.
    expect((await broadcasts()).at(-1)!.error).toMatch(/格式不符/)
  })

  it('answers what the test asks for, or nothing', async () => {
    await post('/user/__test/live/answer', { answer: 'OK' })
    const s = session(handshakeMessage(params()))
    expect(await s.answered).toBe('OK')
    s.socket.close()
    // A steered answer serves one handshake and then falls back to acceptance, so it is set again
    // here.
    await post('/user/__test/live/answer', { answer: '' })
    const quiet = session(handshakeMessage(params()))
    await quiet.opened
    await new Promise((r) => setTimeout(r, 300))
    expect(quiet.received).toEqual([])
    quiet.socket.close()
  })

  it('keeps a terminal playing while a second broadcast to it runs, and restores it after the last', async () => {
    const before = db.devices.find((d) => d.id === 1)!.status
    const first = session(handshakeMessage(params({ snlist: [serial(1)] })))
    await first.answered
    // The repeated serial counts once per broadcast. The terminal's count goes 1, 2, then 1 after
    // the first close and 0 after the second, and only at 0 does the remembered status return.
    const second = session(handshakeMessage(params({ snlist: [serial(1), serial(1)] })))
    await second.answered
    first.socket.close(1000)
    await first.closed
    // The client's close event doesn't prove that the server's own close handler has run yet,
    // hence the short pause.
    await new Promise((r) => setTimeout(r, 50))
    expect(db.devices.find((d) => d.id === 1)!.status).toBe(2)
    second.socket.close(1000)
    await second.closed
    await new Promise((r) => setTimeout(r, 50))
    expect(db.devices.find((d) => d.id === 1)!.status).toBe(before)
  })

  it('ends a broadcast whose socket closes without "CLOSE", and can drop it from the server', async () => {
    const s = session(handshakeMessage(params()))
    await s.answered
    expect((await post('/user/__test/live/drop')).dropped).toBeGreaterThanOrEqual(1)
    expect(await s.closed).toBe(1001)
    await new Promise((r) => setTimeout(r, 50))
    // Dropping merely closes the sockets, so the close handler names the end; "server" is kept for
    // refused streams.
    expect((await broadcasts()).at(-1)!.endedBy).toBe('close')
  })
})

describe('stream pieces', () => {
  // ABCD is 0, 1, 2, 3 in six-bit groups, which join to 00 10 83. Two characters carry 12 bits and
  // yield one byte, three carry 18 and yield two; the spare bits are dropped.
  it.each([['ABCD', [0x00, 0x10, 0x83]], ['/w', [0xff]], ['//8', [0xff, 0xff]]])('decodes %s', (text, bytes) => {
    expect([...decodeChunk(text)]).toEqual(bytes)
  })

  // Padding, a lone character (only six bits), a space and the URL-safe alphabet. Buffer.from
  // would let these through, so decodeChunk has to test the text first.
  it.each(['AB=', 'A', 'AB C', 'ab-_'])('refuses %j', (text) => {
    expect(() => decodeChunk(text)).toThrow()
  })

  it('waits for the rest of a frame cut between chunks', () => {
    const header = [0xff, 0xfb, 0x50, 0xc4]
    // At 64 kbit/s and 44100 Hz an unpadded frame is floor(144 * 64000 / 44100) = 208 bytes: 4 of
    // header and 204 of body.
    const frame = [...header, ...new Array(204).fill(0)]
    // The second header is complete and passes, but its frame isn't, so the offset stops at 208.
    // In the next check four wrong bytes are enough to throw, without waiting for a whole frame.
    expect(checkFrames(new Uint8Array([...frame, ...header, 0, 0]), 0)).toEqual({ offset: 208, frames: 1 })
    expect(() => checkFrames(new Uint8Array([...frame, 0x12, 0x34, 0x56, 0x78]), 0)).toThrow()
  })

  it('reads a handshake with its members in order', () => {
    expect(parseHandshake(handshakeMessage({ serverUrl: '', Meport: 1, Meip: 'x', Umagic: 2, userid: 3, token: 't', Umask: 'm', plevel: 9, ulevel: 600, snlist: ['s'] })))
      .toMatchObject({ Meport: 1, userid: 3, id: 3, snlist: ['s'], cmd: 'PLAYLIST' })
  })
})
