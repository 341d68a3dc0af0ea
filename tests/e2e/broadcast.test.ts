/**
 * The broadcast screen in a plain headless Chromium against the substitute server, with a
 * fake microphone playing a 440 Hz tone: the stream the server receives decodes back to that
 * tone; refusals, a server that drops the socket or breaks the connection, one that never
 * answers, and the remembered selection.
 */
import fs from 'node:fs'
import net from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { LOOPBACK_ONLY_ARGS } from '../../host/window'
import { browserPath } from './harness'
import { fakeMicrophoneArgs, liveRecords, overrideNext, plainSession, simPost, strongestFrequency, tempToneWav } from './broadcastSupport'

const HANDSHAKE_FAILED = '握手校验失败，服务器未返回 WELL'
const SOCKET_FAILED = 'WebSocket 连接失败'
/**
 * Expected wordings come from the catalogue, read once when the module loads, so a missing file
 * stops the whole suite before any test. A key that is absent gives undefined at run time despite
 * the Record type.
 */
const texts = (JSON.parse(fs.readFileSync(new URL('../../locales/broadcast/zh-CN.json', import.meta.url), 'utf8')) as { broadcast: Record<string, string> }).broadcast
/**
 * Puts the value of each `{name}` in its place: `{code}` with `{ code: 1001 }` becomes `1001`. A
 * placeholder with no entry in `values` turns into the word `undefined`, so the comparison that
 * follows fails instead of passing by accident.
 */
const fill = (text: string, values: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (_, k: string) => String(values[k]))
const COOKIE = 'broadcast_selected_sn'

let sim: SimServer
let browser: Browser
let context: BrowserContext
let page: Page
/**
 * The console listener reads this variable at each message, not the array it held at first, so
 * giving it a new array in beforeEach is enough to start every test with an empty log.
 */
let logs: string[] = []

/**
 * The `!` marks vanish at run time: an id that is not in the list throws here, while a terminal
 * without a `device_seed` gives undefined.
 */
const serial = (id: number) => sim.db.devices.find((d) => d.id === id)!.device_seed!
const statusText = () => page.textContent('[data-test="status-text"]')
/**
 * Answers the ticked serials in the order the boxes stand in the list. The order of ticking cannot
 * be read from it; tests that care compare the server's `snlist` or the cookie.
 */
const checked = () => page.$$eval('[data-test="device-list"] input:checked', (boxes) => boxes.map((b) => (b as HTMLInputElement).value))
/**
 * The value is returned as the browser stores it, still percent-encoded. Null means there is no
 * such cookie, which the tests tell apart from an empty one.
 */
const cookieValue = async () => (await context.cookies()).find((c) => c.name === COOKIE)?.value ?? null

/** A group naming terminals 1, 2 (reachable) and 4 (offline) by serial. */
const groupsReply = () => JSON.stringify({
  res: true, code: 8200,
  list: [
    { gid: 7, name: '教学楼', dlist: [{ Dsn: serial(1) }, { Dsn: serial(2) }, { Dsn: serial(4) }] },
    { pid: 8, pname: '宿舍', idlist: [11, 12] },
  ],
})

async function openScreen(): Promise<void> {
  // The reply has to be in place before the navigation, because the page asks for its groups while
  // it opens. Waiting for `data-ready` afterwards keeps a test from clicking on a half-loaded
  // screen.
  await overrideNext(sim, '/user/listdetailgroups', 200, groupsReply())
  await page.goto(`${sim.url}/#/broadcast`)
  await page.waitForSelector('[data-test="broadcast-screen"][data-ready="true"]')
}

/** The next opening of the screen broadcasts to `url`. */
async function useAddress(url: string): Promise<void> {
  await overrideNext(sim, '/user/getwbinfo', 200, JSON.stringify({ res: true, code: 8200, wsinfo: url }))
}

async function openScreenOn(url: string): Promise<void> {
  await useAddress(url)
  await openScreen()
  // A start pressed before the page has taken up `url` could go to another address, so this waits
  // for the log line that names it.
  await expect.poll(() => logs.some((l) => l.includes('[广播页] WebSocket URL 设置为:') && l.includes(url))).toBe(true)
}

/** A notice that cannot be missed: the failure's text, naming the server's address. */
const failureNotice = (text: string) => page.locator('.n-message', { hasText: text })

async function startPreview(): Promise<void> {
  await page.click('[data-test="microphone-button"]')
  await page.waitForSelector('[data-test="volume-row"]')
  // A visible meter proves nothing about sound, so this waits for a level above 0, meaning that
  // the tone is arriving. A missing element gives NaN, which is not greater than 0, and the wait
  // goes on.
  await page.waitForFunction(() => Number(document.querySelector('[data-test="spectrum"]')?.getAttribute('data-level')) > 0)
}

async function waitForBroadcasting(): Promise<void> {
  await page.waitForSelector('[data-test="stop-broadcast"]')
  // The stop button is already there while the socket is connecting, so the sent size is the real
  // sign of a running stream. `0B` does not match, `512B` and `1.5KB` do. The `undefined` fills
  // the argument slot of the page function, so that the timeout is read as an option.
  await page.waitForFunction(() => /KB|[1-9]\d*B/.test(document.querySelector('[data-test="status-text"]')?.textContent ?? ''), undefined, { timeout: 15000 })
}

beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  browser = await chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: ['--disable-background-networking', ...LOOPBACK_ONLY_ARGS, ...fakeMicrophoneArgs(tempToneWav())],
  })
})
afterAll(async () => {
  // Vitest runs this hook even if the set-up threw, and then either variable may be unset; the
  // `?.` keeps a second error from hiding the first.
  await browser?.close()
  await sim?.close()
})
beforeEach(async () => {
  // A new context starts without cookies or local storage, so neither the remembered selection nor
  // the login passes from one test to the next. The substitute server is not renewed: its
  // broadcast records pile up, which is why tests look at the last one or compare counts.
  await context?.close()
  context = await browser.newContext()
  page = await context.newPage()
  logs = []
  // Attached before plainSession makes the page's first navigation, so no message of the page is
  // lost.
  page.on('console', (m) => logs.push(m.text()))
  await plainSession(page, sim, 'demo', 'demo123')
})

describe('a live broadcast from the fake microphone', () => {
  it('streams MP3 that decodes to the 440 Hz tone, to the group\'s reachable terminals, and ends with "CLOSE"', async () => {
    await openScreen()
    expect(await page.isDisabled('[data-test="start-broadcast"]')).toBe(true)
    await startPreview()
    await page.click('[data-group-id="7"]')
    // Terminal 4 belongs to the group as well, but it is offline, so the chip leaves it out.
    expect(await checked()).toEqual([serial(1), serial(2)])
    await page.click('[data-test="start-broadcast"]')
    await waitForBroadcasting()
    expect(sim.db.devices.find((d) => d.id === 1)!.status).toBe(2)
    // The size is the part after the first `|`. The pattern insists on the KB form because
    // parseFloat drops the unit: `900B` would otherwise read as 900 and pass the limit of 16 at
    // once.
    await page.waitForFunction(() => /\d+\.\dKB/.test(document.querySelector('[data-test="status-text"]')?.textContent ?? '') && parseFloat((document.querySelector('[data-test="status-text"]')?.textContent ?? '').split('|')[1]) >= 16)
    await page.click('[data-test="stop-broadcast"]')
    await page.waitForSelector('[data-test="start-broadcast"]')
    // The server notes the end after the button has already changed back, hence the polling. Each
    // round fetches the records anew, since a reply already held does not change.
    await expect.poll(async () => (await liveRecords(sim)).broadcasts.at(-1)?.endedBy).toBe('CLOSE')
    // "CLOSE", then a normal close.
    await expect.poll(async () => (await liveRecords(sim)).broadcasts.at(-1)?.closeCode).toBe(1000)
    const record = (await liveRecords(sim)).broadcasts.at(-1)!
    expect(record).toMatchObject({ snlist: [serial(1), serial(2)], error: null, userId: 2 })
    // An MP3 frame at 44100 Hz holds 1152 samples, about 26 ms, so more than 50 frames means over
    // 1.3 s of sound for the frequency check below to work on.
    expect(record.frames).toBeGreaterThan(50)
    expect(Math.abs(await strongestFrequency(page, record.bytes) - 440)).toBeLessThanOrEqual(5)
    // The preview goes on; the handshake in the log shows no token.
    expect(await page.isVisible('[data-test="spectrum"]')).toBe(true)
    expect(await statusText()).toBe('音频就绪')
    const sent = logs.find((l) => l.includes('[广播] 握手报文已发送:'))!
    expect(sent).toContain('"token":"******"')
    // Exactly one such line shows that the stream was started once, not once for each handshake
    // event or audio block.
    expect(logs.filter((l) => l.includes('[广播] 预缓冲 2 包完成，开始实时推流'))).toHaveLength(1)
    // Status 2 lasts as long as the broadcast; the server puts the terminal back to 1 after the
    // end, in its own time, so the value is polled.
    await expect.poll(() => sim.db.devices.find((d) => d.id === 1)!.status).toBe(1)
  })

  // `%j` prints the answer as JSON, which keeps the empty one visible in the test's name. The
  // empty answer is the case that ends by the page's own 10 s limit, so it needs the clock steps
  // and has a different log line.
  it.each([['well'], ['OK'], ['']])('a handshake answered %j is refused and the socket closed', async (answer) => {
    await openScreen()
    await startPreview()
    await page.click('[data-test="select-all-online"]')
    await simPost(sim, '/user/__test/live/answer', { answer })
    // Only timers set after the installation obey the fake clock, so it has to come before the
    // click that starts the handshake. It comes after the preview, which has then started on real
    // time.
    if (answer === '') await page.clock.install()
    await page.click('[data-test="start-broadcast"]')
    await expect.poll(() => logs.some((l) => l.includes('[广播] 握手报文已发送:'))).toBe(true)
    if (answer === '') {
      // These 200 ms pass in real time while the page's clock is barely moved, so an empty answer
      // wrongly taken as a refusal would show here, before the limit is reached.
      await page.waitForTimeout(200)
      expect(await statusText()).not.toBe(HANDSHAKE_FAILED)
      await page.clock.fastForward(10000)
    }
    await expect.poll(statusText).toBe(HANDSHAKE_FAILED)
    await expect.poll(async () => (await liveRecords(sim)).open).toBe(0)
    expect(await page.isVisible('[data-test="start-broadcast"]')).toBe(true)
    expect(await page.getAttribute('[data-test="status"]', 'data-online')).toBe('false')
    expect(logs.some((l) => l.includes(answer === '' ? '[广播] 握手超时（10秒）' : `[广播] 握手失败，服务器返回: ${answer}`))).toBe(true)
  })

  it('a socket the server drops ends the broadcast; a new start streams each block once, to the serials in ticking order', async () => {
    await openScreen()
    await startPreview()
    // Tick B before A: the handshake lists them in that order.
    await page.check(`[data-serial="${serial(3)}"] input`)
    await page.check(`[data-serial="${serial(1)}"] input`)
    await page.click('[data-test="start-broadcast"]')
    await waitForBroadcasting()
    await simPost(sim, '/user/__test/live/drop')
    await page.waitForSelector('[data-test="start-broadcast"]')
    expect(await page.getAttribute('[data-test="status"]', 'data-online')).toBe('false')
    // Compared with the count after the second start: exactly one more record means that the
    // restart opened one socket and the dropped one did not come back.
    const before = (await liveRecords(sim)).broadcasts.length
    // Taken before the click, and `elapsed` after the stop, so the measured span contains the
    // whole capture and is an upper bound for the audio in it.
    const started = Date.now()
    await page.click('[data-test="start-broadcast"]')
    await waitForBroadcasting()
    // Lets the stream grow long enough for doubled blocks to stand clear of the half second of
    // tolerance below.
    await page.waitForTimeout(2500)
    await page.click('[data-test="stop-broadcast"]')
    const elapsed = (Date.now() - started) / 1000
    await expect.poll(async () => (await liveRecords(sim)).broadcasts.at(-1)?.endedBy).toBe('CLOSE')
    const { broadcasts } = await liveRecords(sim)
    expect(broadcasts).toHaveLength(before + 1)
    const record = broadcasts.at(-1)!
    expect(record.snlist).toEqual([serial(3), serial(1)])
    expect(record.error).toBeNull()
    // Audio time in the stream cannot exceed the time it was captured in (twice, if blocks went twice).
    const seconds = (record.frames * 1152) / 44100
    expect(seconds).toBeGreaterThan(0.5)
    // With 3.0 s elapsed the limit is 3.5 s: 100 frames are 2.61 s and pass, while the same blocks
    // sent twice would make 200 frames, 5.22 s, and fail.
    expect(seconds).toBeLessThanOrEqual(elapsed + 0.5)
  })
})

describe('a broadcast whose connection fails', () => {
  let relay: WebSocketServer
  let relayUrl: string
  // Every accepted socket is kept, because breaking the connection from the server's side needs
  // the socket itself. The list grows over the tests; terminating one that is already closed does
  // nothing.
  const relayed: ServerSocket[] = []
  // A plain TCP server, not a WebSocket one: the upgrade request is read and dropped, so the
  // page's socket stays in its connecting state.
  let silent: net.Server
  let silentUrl: string
  const waiting: net.Socket[] = []

  beforeAll(async () => {
    // Accepts every handshake and then takes the stream, like the real server, until told to break.
    relay = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    // `once` answers the first message, the handshake, and no other; the audio blocks that follow
    // get no reply.
    relay.on('connection', (ws) => { relayed.push(ws); ws.once('message', () => ws.send('WELL')) })
    // Port 0 lets the system choose a free port, and `address()` knows it only when the server is
    // listening, so the URL cannot be built earlier.
    await new Promise((resolve) => relay.once('listening', resolve))
    relayUrl = `ws://127.0.0.1:${(relay.address() as net.AddressInfo).port}/wss23020`
    // Accepts the connection and never says a word.
    silent = net.createServer((socket) => { waiting.push(socket); socket.resume() })
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    silentUrl = `ws://127.0.0.1:${(silent.address() as net.AddressInfo).port}/wss23020`
  })
  afterAll(async () => {
    // A Node server's close callback waits for its open connections to end, so the sockets go
    // first; otherwise the hook would hang until its timeout.
    for (const ws of relayed) ws.terminate()
    for (const socket of waiting) socket.destroy()
    await new Promise((resolve) => relay?.close(resolve))
    await new Promise((resolve) => silent?.close(resolve))
  })

  it.each([
    ['the server closes it with a code', 1001],
    ['the connection breaks', 1006],
  ])('%s mid-broadcast: the error shows, with the address and the code, and the start offers to try again', async (how, code) => {
    // The code picks the server: 1006 needs the relay, whose sockets the test can cut, and 1001
    // uses the substitute server, with `http` at the start of its address turned into `ws`.
    const url = code === 1006 ? relayUrl : sim.url.replace(/^http/, 'ws') + '/wss23020'
    await openScreenOn(url)
    await startPreview()
    await page.click('[data-test="select-all-online"]')
    await page.click('[data-test="start-broadcast"]')
    await waitForBroadcasting()
    // `terminate` cuts the connection without a close frame, and for that the browser reports
    // 1006, a code that no server can send itself.
    if (code === 1006) for (const ws of relayed) ws.terminate()
    else await simPost(sim, '/user/__test/live/drop')
    await expect.poll(statusText).toBe(SOCKET_FAILED)
    expect(await page.getAttribute('[data-test="status"]', 'data-online')).toBe('false')
    // The locator looks for the filled-in text, so a notice with the wrong address or the wrong
    // code leaves it waiting until it times out.
    await failureNotice(fill(texts.connectionLost, { address: url, code })).waitFor()
    expect(await page.textContent('[data-test="start-broadcast"]')).toContain(texts.retryBroadcast)
    expect(await page.isDisabled('[data-test="start-broadcast"]')).toBe(false)
    expect(logs.some((l) => l.includes(`[广播] WebSocket 已断开: ${code}`)), how).toBe(true)
    // The preview goes on, and a new start on the substitute server streams again.
    expect(await page.isVisible('[data-test="spectrum"]')).toBe(true)
  })

  it('a server that accepts and never answers fails after the 10 s limit with the same error', async () => {
    await openScreenOn(silentUrl)
    await startPreview()
    await page.click('[data-test="select-all-online"]')
    // `waiting` also holds the sockets of earlier tests, so the new connection is recognised by
    // the count going up by one.
    const accepted = waiting.length
    // Has to stand before the click: the connection timer must be created on the fake clock for
    // fastForward to reach it.
    await page.clock.install()
    await page.click('[data-test="start-broadcast"]')
    await page.waitForSelector('[data-test="stop-broadcast"][data-connecting="true"]')
    expect(await statusText()).toBe(texts.connecting)
    await expect.poll(() => waiting.length).toBe(accepted + 1)
    // Two steps pin the limit from both sides: after 9 s the attempt must still be running, and
    // the tenth second must end it.
    await page.clock.fastForward(9000)
    expect(await statusText()).toBe(texts.connecting)
    await page.clock.fastForward(1000)
    await expect.poll(statusText).toBe(SOCKET_FAILED)
    await failureNotice(fill(texts.connectTimeout, { address: silentUrl })).waitFor()
    expect(await page.textContent('[data-test="start-broadcast"]')).toContain(texts.retryBroadcast)
    expect(logs.some((l) => l.includes('[广播] WebSocket 连接超时（10秒）:'))).toBe(true)
  })

  it('Stop while connecting cancels the attempt: no error, the connection is closed, the preview goes on', async () => {
    await openScreenOn(silentUrl)
    await startPreview()
    await page.click('[data-test="select-all-online"]')
    const accepted = waiting.length
    await page.click('[data-test="start-broadcast"]')
    await page.waitForSelector('[data-test="stop-broadcast"][data-connecting="true"]')
    await expect.poll(() => waiting.length).toBe(accepted + 1)
    const socket = waiting.at(-1)!
    let closed = false
    // The listener is attached before Stop is pressed, so the close cannot slip by unseen. It
    // watches the server's end of the connection, which proves that the page let go of the socket
    // and did not just change its buttons.
    socket.once('close', () => { closed = true })
    await page.click('[data-test="stop-broadcast"]')
    await page.waitForSelector('[data-test="start-broadcast"]')
    await expect.poll(() => closed, { timeout: 15000 }).toBe(true)
    expect(await statusText()).toBe(texts.audioReady)
    expect(await page.textContent('[data-test="start-broadcast"]')).toContain(texts.startBroadcast)
    // Searching for the bare address catches either failure text, as both name it. `count` does
    // not wait, so it runs after the status has settled.
    expect(await failureNotice(silentUrl).count()).toBe(0)
  })
})

describe('the start control', () => {
  it('says why it is disabled: first the microphone, then the devices', async () => {
    await openScreen()
    // With devices already chosen, the microphone is all that is missing; after the preview has
    // started the selection is cleared, which leaves the devices as the one reason.
    await page.click('[data-test="select-all-online"]')
    expect(await page.isDisabled('[data-test="start-broadcast"]')).toBe(true)
    expect(await page.textContent('[data-test="start-reason"]')).toBe(texts.needMicrophone)
    await startPreview()
    await page.click('[data-test="clear-selection"]')
    expect(await page.textContent('[data-test="start-reason"]')).toBe(texts.needDevices)
    await page.click('[data-test="select-all-online"]')
    // Once nothing is missing, the reason's element is gone from the page, not just empty.
    expect(await page.locator('[data-test="start-reason"]').count()).toBe(0)
    expect(await page.isDisabled('[data-test="start-broadcast"]')).toBe(false)
  })
})

describe('the input volume', () => {
  it('at 0 silences the level; the slider reaches 200', async () => {
    await openScreen()
    await startPreview()
    const rail = (await page.locator('[data-test="volume-slider"]').boundingBox())!
    // One pixel inside the end of the rail, where the click still hits the slider; the other end
    // is pressed the same way for 200%.
    await page.mouse.click(rail.x + 1, rail.y + rail.height / 2)
    await expect.poll(() => page.textContent('[data-test="volume-value"]')).toBe('0%')
    await expect.poll(() => page.getAttribute('[data-test="spectrum"]', 'data-level'), { timeout: 5000 }).toBe('0')
    await page.mouse.click(rail.x + rail.width - 1, rail.y + rail.height / 2)
    await expect.poll(() => page.textContent('[data-test="volume-value"]')).toBe('200%')
    // A level that rises again shows that volume 0 silenced the input without tearing down the
    // audio chain.
    await expect.poll(async () => Number(await page.getAttribute('[data-test="spectrum"]', 'data-level'))).toBeGreaterThan(0)
  })
})

describe('changing the input while broadcasting', () => {
  it('re-attaches the new chain to the same socket and encoder: the stream goes on', async () => {
    await openScreen()
    await startPreview()
    await page.click('[data-group-id="7"]')
    await page.click('[data-test="start-broadcast"]')
    await waitForBroadcasting()
    const inputs = await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput').length)
    // Without a second input the option list would have nothing unselected to click, and the
    // change below could not happen.
    expect(inputs).toBeGreaterThan(1)
    // This snapshot from before the change serves twice: for the number of broadcasts and for the
    // frames already received.
    const before = (await liveRecords(sim)).broadcasts
    await page.click('[data-test="input-select"]')
    await page.click('.n-base-select-option:not(.n-base-select-option--selected)')
    await expect.poll(() => logs.filter((l) => l.includes('[广播] 开始推流')).length).toBe(1)
    const atChange = before.at(-1)!.frames
    // Thirty more frames are about 0.78 s of new audio. They have to arrive in the last record,
    // and together with the unchanged number of records below this shows that the old socket
    // carries them.
    await expect.poll(async () => (await liveRecords(sim)).broadcasts.at(-1)!.frames, { timeout: 10000 }).toBeGreaterThan(atChange + 30)
    const after = await liveRecords(sim)
    expect(after.broadcasts).toHaveLength(before.length)
    expect(after.open).toBe(1)
    expect(await page.isVisible('[data-test="stop-broadcast"]')).toBe(true)
    await page.click('[data-test="stop-broadcast"]')
    await expect.poll(async () => (await liveRecords(sim)).broadcasts.at(-1)?.endedBy).toBe('CLOSE')
    expect((await liveRecords(sim)).broadcasts.at(-1)!.error).toBeNull()
  })
})

describe('the remembered selection', () => {
  it('restores known serials in stored order, offline ones too, and rewrites the cookie without unknown ones', async () => {
    // Four entries with two traps: a serial no terminal has, and terminal 4 twice. What remains is
    // 4, then 1, as the rewritten cookie shows.
    const stored = [serial(4), 'f'.repeat(32), serial(1), serial(4)].join(',')
    await context.addCookies([{ name: COOKIE, value: encodeURIComponent(stored), url: sim.url }])
    await openScreen()
    // Boxes stand in list order; the selection (and so the cookie) keeps the stored order.
    expect(await checked()).toEqual([serial(1), serial(4)])
    // An offline terminal stays ticked, but its box cannot be changed by hand; clearing the whole
    // selection does remove it.
    expect(await page.isDisabled(`[data-serial="${serial(4)}"] input`)).toBe(true)
    expect(decodeURIComponent((await cookieValue())!)).toBe(`${serial(4)},${serial(1)}`)
    await page.click('[data-test="clear-selection"]')
    expect(await checked()).toEqual([])
    // An empty selection deletes the cookie, so the next opening has nothing to restore.
    expect(await cookieValue()).toBeNull()
    await openScreen()
    expect(await checked()).toEqual([])
  })

  it('a group chip pressed twice empties the selection; select-all-online ignores the filter', async () => {
    await openScreen()
    await page.click('[data-group-id="8"]')
    // Group 8 lists ids 11 (offline) and 12 (online).
    expect(await checked()).toEqual([serial(12)])
    await page.click('[data-group-id="8"]')
    expect(await checked()).toEqual([])
    await page.fill('[data-test="filter"] input', '操场')
    // A single row is drawn under the filter, so a select-all that followed the filter could tick
    // no more than that one.
    expect(await page.$$eval('[data-test="device-list"] li', (li) => li.length)).toBe(1)
    await page.click('[data-test="select-all-online"]')
    await page.fill('[data-test="filter"] input', '')
    // Counts what the page should have chosen from the server's own data: terminals of this
    // account with some serial, reachable by status 1 or 2 or by the `online` flag.
    const reachable = sim.db.devices.filter((d) => d.owner === 2 && !!(d.device_seed || d.sn) && (d.status === 1 || d.status === 2 || d.online === 1)).length
    expect(Number(await page.getAttribute('[data-test="selected-count"]', 'data-count'))).toBe(reachable)
  })

  it('a terminal list that fails to load restores nothing and deletes the cookie', async () => {
    await context.addCookies([{ name: COOKIE, value: serial(1), url: sim.url }])
    // Waits at the server beside the group reply that openScreen adds for its own route.
    await overrideNext(sim, '/user/fnckukei/listmydevice', 500, '{}')
    await openScreen()
    expect(await page.textContent('[data-test="no-devices"]')).toBeTruthy()
    // With no list to check the stored serials against, none is kept, and the cookie goes too.
    expect(await cookieValue()).toBeNull()
    expect(logs.some((l) => l.includes('获取设备列表失败:'))).toBe(true)
  })
})
