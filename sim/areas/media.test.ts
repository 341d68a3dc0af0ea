/*
 * Checks the media library end to end: files go in through the upload and text-to-speech
 * endpoints, come back through the listing, and their audio is fetched from the URLs listed there.
 * One simulator and one login serve all cases, so files made by one case stay in the list for the
 * next, and cases find theirs by name. Range parsing is tested directly as a function. The last
 * group moves the server's clock through a test endpoint to see temporary playback run out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../server'
import { isMp3, mp3Duration } from '../mp3/frames'
import { encodeTones } from '../records/media'
import { byteRange } from './media'

let sim: SimServer
let token = ''
type Reply = Record<string, unknown>
type FileRow = { id: number; filename: string; url: string; len: number; filesize: number }

async function post(path: string, fields: Record<string, string | Blob>, name?: string): Promise<Reply> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) {
    // The file name goes with Blob parts only; giving one to a string value would make FormData
    // throw.
    if (typeof v === 'string') form.append(k, v)
    else form.append(k, v, name)
  }
  const res = await fetch(`${sim.url}${path}`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as Reply
}
const files = async () => (await post('/user/listfile', {})).filelist as FileRow[]

beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  const form = new FormData()
  form.append('username', 'demo')
  form.append('passwd', 'demo123')
  token = ((await (await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json()) as { data: { token: string } }).data.token
})
afterAll(async () => { await sim.close() })

describe('media area', () => {
  it('seeds real MP3s and serves them as audio/mpeg with byte ranges', async () => {
    const list = await files()
    // Radio entries have size 0 and point to outside addresses, so the size condition keeps the
    // test on audio this server holds.
    const first = list.find((f) => f.url.endsWith('.mp3') && f.filesize > 0)!
    const whole = await fetch(first.url)
    expect(whole.headers.get('content-type')).toBe('audio/mpeg')
    const bytes = new Uint8Array(await whole.arrayBuffer())
    expect(bytes.length).toBe(first.filesize)
    expect(isMp3(bytes)).toBe(true)
    expect(first.len).toBe(Math.round(mp3Duration(bytes)))
    const part = await fetch(first.url, { headers: { Range: 'bytes=10-19' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`)
    // The range's end is inclusive and slice's is not: bytes 10-19 are slice(10, 20), ten bytes.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(10, 20))
  })

  // With 100 bytes, "-10" means the last ten (90 to 99) and an end of 500 is cut to 99. A start at
  // the size, a reversed range and another unit all give null.
  it.each([
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=5-2', 100, null],
    ['items=0-1', 100, null],
  ])('range %s of %i bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })

  it('keeps an uploaded MP3 with its length from the frames and refuses anything else', async () => {
    const mp3 = encodeTones([{ hz: 440, seconds: 3 }])
    expect(await post('/user/uploadfile', { file: new Blob([new Uint8Array(mp3)]) }, 'tone.mp3')).toMatchObject({ res: true })
    const kept = (await files()).find((f) => f.filename === 'tone.mp3')!
    expect(kept).toMatchObject({ len: 3, filesize: mp3.length })
    // The name passes the extension check, so this refusal can only come from looking at the
    // content.
    expect(await post('/user/uploadfile', { file: new Blob(['RIFF....WAVEfmt ']) }, 'fake.mp3')).toMatchObject({ res: false, info: '文件不是有效的MP3格式' })
  })

  // The third name is the trap: its characters look like wrongly decoded UTF-8, and a server that
  // tried to repair them would change a correct name.
  it.each([
    ['Chinese', '铃声.mp3'],
    ['Latin-1 letters', 'café.mp3'],
    ['text that looks like mis-read UTF-8', 'cafÃ©.mp3'],
    ['a percent sign that starts no escape', '100%.mp3'],
  ])('keeps a %s file name as the browser sent it (%s)', async (_kind, name) => {
    const mp3 = encodeTones([{ hz: 440, seconds: 1 }])
    expect(await post('/user/uploadfile', { file: new Blob([new Uint8Array(mp3)]) }, name)).toMatchObject({ res: true })
    // An exact match, found once: the name was neither altered nor stored twice.
    expect((await files()).filter((f) => f.filename === name)).toHaveLength(1)
  })

  it.each([
    ['an RFC 5987 name', `filename="x.mp3"; filename*=UTF-8''%E6%97%A9%E6%93%8D.mp3`, '早操.mp3'],
    ['a percent-escaped name', 'filename="%E6%99%9A%E6%93%8D.mp3"', '晚操.mp3'],
  ])('reads %s as its characters', async (_kind, disposition, expected) => {
    // The body is written by hand because FormData offers no way to send filename* or to choose
    // the raw header text. The boundary must be the same in the body and in the Content-Type
    // header.
    const boundary = 'simboundary42'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; ${disposition}\r\nContent-Type: audio/mpeg\r\n\r\n`),
      encodeTones([{ hz: 330, seconds: 1 }]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await fetch(`${sim.url}/user/uploadfile`, { method: 'POST', body, headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` } })
    expect(await res.json()).toMatchObject({ res: true })
    // In the first row both parameters are present, and the name from filename* has to win over
    // x.mp3.
    expect((await files()).map((f) => f.filename)).toContain(expected)
  })

  it('makes text-to-speech files whose length grows with the text', async () => {
    // Voice, speed and volume are shared, so only the text can make the two lengths differ.
    const base = { shengyin: 'xiaoyan', speed: '50', vol: '100' }
    await post('/user/savettsfile', { ...base, text: '短短的通知', filename: 'short' })
    await post('/user/savettsfile', { ...base, text: '这是一段长得多的通知文本，'.repeat(4), filename: 'long' })
    const list = await files()
    // The names were sent without an extension; the server adds ".mp3".
    const short = list.find((f) => f.filename === 'short.mp3')!
    const long = list.find((f) => f.filename === 'long.mp3')!
    expect(long.len).toBeGreaterThan(short.len)
    expect(isMp3(new Uint8Array(await (await fetch(long.url)).arrayBuffer()))).toBe(true)
    // Six characters long, but only two remain after trimming, below the minimum of three.
    expect(await post('/user/savettsfile', { ...base, text: '  ab  ' })).toMatchObject({ res: false })
  })
})

describe('temporary playback', () => {
  it('ends by itself after its length on the server clock', async () => {
    await fetch(`${sim.url}/user/__test/clock`, { method: 'POST', body: new URLSearchParams({ set: String(Date.UTC(2026, 0, 5, 8)) }) })
    // Here len is in seconds: the playback is still listed after 99,000 ms and gone once the clock
    // reaches 100,000 ms, so the end instant itself no longer counts as playing.
    const started = await post('/user/tmpstartpl', { playmode: '1', len: '100', jiange: '1', fileids: '1|2', snids: '1|2' })
    expect(started.res).toBe(true)
    const listed = async () => ((await post('/user/tmplistpl', {})).tps as Reply[]).map((p) => p.tpid)
    expect(await listed()).toContain(started.tpid)
    const advance = (ms: number) => fetch(`${sim.url}/user/__test/clock`, { method: 'POST', body: new URLSearchParams({ advance: String(ms) }) })
    await advance(99_000)
    expect(await listed()).toContain(started.tpid)
    await advance(1_000)
    expect(await listed()).not.toContain(started.tpid)
  })
})
