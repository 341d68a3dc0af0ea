/**
 * The groups screen in the real host window against the substitute server: a group created,
 * filled, played with a forced stop, listed in the play list and stopped; refusals that say
 * why, a member look-up that fails without losing members, play settings the server would
 * refuse, and a stream preview of an HLS playlist served by this test. The stop's random wait
 * runs on the page's controllable clock (installed after the preview, whose player needs real
 * time), so the test does not wait for it.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { temporaryPlays } from '../../sim/records/groups'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'

/**
 * One server, host and page serve all the tests below, so a group, play or open dialog left by one
 * test is still there for the next. That is why tests end, or begin, with Escape.
 */
let sim: SimServer
let host: RunningHost
let page: Page

/**
 * Matches on part of the message text and returns a lazy locator: the page is searched anew at
 * each wait, so it may be built before the message appears.
 */
const notice = (content: string) => page.locator('.n-message', { hasText: content })

/**
 * Reads the text fields of a multipart body. `name="len"`, a blank line and `100` give `{ len:
 * '100' }`, so expected values must be strings. A part with further headers after its name is
 * skipped, a value ends at its first line break, a repeated name keeps the last value, and no body
 * gives an empty object.
 */
function formFields(request: Request): Record<string, string> {
  const out: Record<string, string> = {}
  for (const m of (request.postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) out[m[1]] = m[2]
  return out
}

beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  host = await startHost()
  page = host.page
  await clientLogin(page, sim.url, 'demo', 'demo123')
  // Changing only the fragment keeps the logged-in document. The wait that follows asks for a
  // group card, not just the screen, so the first test finds a loaded list.
  await page.evaluate(() => { location.hash = '#/groups' })
  await page.waitForSelector('[data-test="groups-screen"] [data-group-id]')
})
// The optional calls matter when `beforeAll` threw before assigning `host` or `sim`: teardown then
// still stops whatever did start.
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

/**
 * Worked out while the file loads because `it.skipIf` needs the answer when tests are registered,
 * before hooks run. A missing program does not make `spawnSync` throw; its status is null, which
 * gives false.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0

/**
 * A form field holds text, so the body travels as a JSON string. The request leaves from the test
 * process, not the page, so `counting` never sees it.
 */
async function override(route: string, body: unknown): Promise<void> {
  const form = new FormData()
  form.set('path', route)
  form.set('body', JSON.stringify(body))
  await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
}

/** Counts the page's requests to `route` while `run` runs. */
async function counting(route: string, run: () => Promise<void>): Promise<number> {
  // Matches the end of the URL, so host and port do not matter but a query string would prevent a
  // match. Requests sent after `run` settles are not counted, so callers checking for silence must
  // wait a little inside `run`.
  let sent = 0
  const count = (r: Request) => { if (r.url().endsWith(route)) sent++ }
  page.on('request', count)
  try {
    await run()
  } finally {
    // Detached even when an assertion inside `run` throws; otherwise the listener would stay on
    // the shared page for later tests.
    page.off('request', count)
  }
  return sent
}

/**
 * Looks the name up in the server's records at the moment of the call, then finds the card by id.
 * The group must already exist, or reading its id throws.
 */
const groupCard = (name: string) => page.locator(`[data-group-id="${sim.db.groups.find((g) => g.name === name)!.id}"]`)

describe('what the groups screen tells its operator', () => {
  // The first name belongs to a group that already exists; the second is 31 characters long, one
  // over the limit of 30.
  it.each([
    ['生活区', '分组名称已存在'],
    ['一'.repeat(31), '分组名称不能超过30个字符'],
  ])('a refused add of %s says why: %s', async (name, reason) => {
    // The count is compared afterwards in the server's own records, so a refusal message shown
    // over a group that was added anyway would still fail the test.
    const before = sim.db.groups.length
    await page.fill('[data-test="new-group-name"] input', name)
    await page.click('[data-test="add-group"]')
    const shown = notice(reason)
    await shown.waitFor()
    expect(await shown.textContent()).toContain(text('groups.addFailed'))
    expect(sim.db.groups.length).toBe(before)
  })

  it('shows a refused member look-up and offers no Save, so the members stay', async () => {
    const group = sim.db.groups.find((g) => g.name === '教学区')!
    // `group` is the server's live record in this same process. Without the copy, an in-place
    // change would alter both sides of the later comparison and go unnoticed.
    const members = group.members.slice()
    // Must be in place before the click, since opening the dialog is what asks for the members.
    await override('/user/fnckukei/getonegdevs', { res: false, info: '暂时无法读取' })
    await groupCard('教学区').locator('[data-test="edit-members"]').click()
    const dialog = page.locator('[data-test="dialog-members"]')
    const failure = dialog.locator('[data-test="members-failure"]')
    await failure.waitFor()
    expect(await failure.textContent()).toContain(text('groups.loadDevicesFailed'))
    expect(await failure.textContent()).toContain('暂时无法读取')
    // A device is clicked first, so the disabled confirm cannot be explained by an untouched
    // selection.
    await dialog.locator('[data-member-id="6"]').click()
    expect(await dialog.locator('[data-test="dialog-confirm"]').isDisabled()).toBe(true)
    const sent = await counting('/user/editgdevs', async () => {
      // Enter in a field is the dialog's confirm: refused too.
      await dialog.locator('[data-test="member-search"] input').press('Enter')
      // A request that never comes cannot be awaited, so this gives a wrongly sent one time to
      // reach the counter.
      await page.waitForTimeout(200)
    })
    expect(sent).toBe(0)
    expect(group.members).toEqual(members)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
  })

  // Each row is a field and the text typed into it: fractions, blanks, and whole numbers outside
  // what the field accepts, such as 0 and 100 for loops.
  it.each([
    ['loops', '2.5'], ['loops', ''], ['loops', '100'], ['loops', '0'],
    ['pause', '2.5'], ['pause', ''], ['pause', '10801'],
    ['force-stop', '6.5'], ['force-stop', ''], ['force-stop', '-1'],
  ])('play settings: %s typed as "%s" stays as typed, is explained and nothing is sent', async (field, typed) => {
    await groupCard('教学区').locator('[data-test="play"]').click()
    const play = page.locator('[data-test="dialog-play"]')
    // With a file chosen, an empty play selection cannot be what holds the request back; the
    // number field is left as the cause.
    await play.locator('[data-file-id="1"]').click()
    const input = play.locator(`[data-test="${field}"] input`)
    await input.fill(typed)
    // Leaving a number field is a usual moment for it to round or clamp its text, so the value is
    // compared only after this.
    await input.blur()
    const sent = await counting('/user/tmpstartpl', async () => {
      await play.locator('[data-test="start-play"]').click()
      await play.locator(`[data-test="${field}"] [data-test="number-field-message"]`).waitFor()
      await page.waitForTimeout(200)
    })
    expect(sent).toBe(0)
    expect(await input.inputValue()).toBe(typed)
    expect(await input.getAttribute('aria-invalid')).toBe('true')
    // The next row opens the same dialog on the same page, so this one has to be gone first.
    await page.keyboard.press('Escape')
    await play.waitFor({ state: 'hidden' })
  })
})

describe('dialogs and the drawer hold focus and are named', () => {
  // `closest` starts at the element itself, so focus on the dialog's own root counts as inside.
  // The selector is passed as an argument because the function runs in the page and cannot see
  // variables of this test.
  const focusIn = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)

  it('the group picker takes focus and is named', async () => {
    await page.click('[data-test="group-play"]')
    const picker = '[data-test="dialog-group-picker"]'
    await page.locator(picker).waitFor()
    // Polled because focus may move in a moment after the dialog becomes visible.
    await expect.poll(() => focusIn(picker)).toBe(true)
    expect(await page.locator(picker).getAttribute('aria-labelledby')).toBeTruthy()
    await page.keyboard.press('Escape')
    await page.locator(picker).waitFor({ state: 'hidden' })
  })

  it.each(['Tab', 'Shift+Tab'])('%s pressed 19 times never leaves the group picker, and comes round to where it started', async (key) => {
    await page.click('[data-test="group-play"]')
    const picker = '[data-test="dialog-group-picker"]'
    await page.locator(picker).waitFor()
    await expect.poll(() => focusIn(picker)).toBe(true)
    // Counts the controls Tab can stop at. An element matching both selectors is listed once, and
    // those with a negative tab index are dropped.
    const stops = await page.locator(picker).evaluate((d) => [...d.querySelectorAll<HTMLElement>('button, [tabindex]')].filter((b) => b.tabIndex >= 0).length)
    const seen: string[] = []
    for (let i = 0; i < 19; i++) {
      await page.keyboard.press(key)
      expect(await focusIn(picker), `press ${i + 1}`).toBe(true)
      // The first 80 characters of markup serve as a control's identity. With 5 stops, 19 presses
      // record 19 entries that reduce to 5 distinct ones. A skipped control gives fewer and a
      // stray stop gives more, and two controls with the same opening markup would count as one.
      seen.push(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? ''))
    }
    // Every control Tab may reach in the card is reached, in turn.
    expect([...new Set(seen)], seen.join('\n')).toHaveLength(stops)
    await page.keyboard.press('Escape')
    await page.locator(picker).waitFor({ state: 'hidden' })
  })

  it('Tab and Shift+Tab stay inside the play-list drawer', async () => {
    await page.click('[data-test="play-list"]')
    const drawer = '[role="dialog"][data-test="play-drawer"]'
    await page.locator(drawer).waitFor()
    await expect.poll(() => focusIn(drawer)).toBe(true)
    // Shift+Tab starts from wherever the seven Tab presses ended, so both directions are tried
    // without reopening the drawer.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press(key)
        expect(await focusIn(drawer), `${key} ${i + 1}`).toBe(true)
      }
    }
    await page.keyboard.press('Escape')
    await page.locator(drawer).waitFor({ state: 'hidden' })
  })

  it('the video preview takes focus', async () => {
    // This group has no stream address, so focus is checked without a player having to load.
    await groupCard('生活区').locator('[data-test="preview"]').click()
    await expect.poll(() => focusIn('[data-test="dialog-preview"]')).toBe(true)
    await page.keyboard.press('Escape')
    await page.locator('[data-test="dialog-preview"]').waitFor({ state: 'hidden' })
  })

  it('the play-list drawer is named by its title, takes focus and gives it back', async () => {
    await page.click('[data-test="play-list"]')
    // Found by its role and label rather than its test id, so a drawer without a label fails at
    // the wait.
    const drawer = page.locator('[role="dialog"][aria-label]', { has: page.locator('[data-test="drawer-close"]') })
    await drawer.waitFor()
    expect(await drawer.getAttribute('aria-label')).toBe(text('groups.playList'))
    await expect.poll(() => drawer.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.click('[data-test="drawer-close"]')
    await drawer.waitFor({ state: 'hidden' })
    // Closing must return focus to the button that opened the drawer, not drop it on the page
    // body.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('play-list')
  })
})

describe('the stream preview', () => {
  // These keep their initial values when ffmpeg is absent, and `afterAll` checks `dir` and
  // `server` before cleaning up.
  let dir = ''
  let server: http.Server | undefined
  let base = ''

  beforeAll(async () => {
    if (!hasFfmpeg) return
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-hls-'))
    // Four seconds at 10 frames a second make 40 frames. `-g 10` puts a key frame at least every
    // second, so the one-second segments have a place to be cut. List size 0 keeps every segment
    // in the playlist, and `vod` marks it as complete.
    const made = spawnSync('ffmpeg', [
      '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '4',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-g', '10',
      '-f', 'hls', '-hls_time', '1', '-hls_list_size', '0', '-hls_playlist_type', 'vod', path.join(dir, 'index.m3u8'),
    ])
    if (made.status !== 0) throw new Error(`ffmpeg: ${made.stderr.toString()}`)
    server = http.createServer((req, res) => {
      // Only the last path part is used, so just the files directly in `dir` are served. The
      // made-up base is there because `req.url` holds a path, which `URL` cannot parse alone.
      const file = path.join(dir, path.basename(new URL(req.url ?? '/', 'http://x').pathname))
      // The page has a different origin, so its script may read a reply only with this header. The
      // 404 carries it too, letting the player see the status rather than a bare network error.
      const cors = { 'Access-Control-Allow-Origin': '*' }
      if (!fs.existsSync(file)) {
        res.writeHead(404, cors).end()
        return
      }
      const type = file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t'
      res.writeHead(200, { ...cors, 'Content-Type': type }).end(fs.readFileSync(file))
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun;
    // `base` is therefore set afterwards.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // Closing finishes when the open connections have ended, so the directory is removed only
    // after the last reply.
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)))
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  async function preview(url: string): Promise<ReturnType<Page['locator']>> {
    const card = groupCard('全校广播')
    await card.locator('[data-test="edit-stream"]').click()
    await page.fill('[data-test="stream-url"] input', url)
    await page.click('[data-test="dialog-stream"] [data-test="dialog-confirm"]')
    await page.locator('[data-test="dialog-stream"]').waitFor({ state: 'hidden' })
    // The preview is opened only once the server's record holds the new address, so it cannot
    // start on the previous one.
    await expect.poll(() => sim.db.groups.find((g) => g.name === '全校广播')!.stream).toBe(url)
    await card.locator('[data-test="preview"]').click()
    return page.locator('[data-test="dialog-preview"]')
  }

  it.skipIf(!hasFfmpeg)('plays an HLS playlist (skipped without ffmpeg to make one)', async () => {
    const dialog = await preview(`${base}/index.m3u8`)
    const video = dialog.locator('[data-test="video"]')
    // A ready state of 2 means the current frame is available. The time check that follows shows
    // playback moving on, not just a first picture.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
    // Through hls.js: the element plays a Media Source, whose errors the library reports.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
    expect(await dialog.locator('[data-test="video-failed"]').count()).toBe(0)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
  })

  it.skipIf(!hasFfmpeg)('says when an address cannot be played', async () => {
    // ffmpeg wrote no file of this name, so the server above answers 404.
    const dialog = await preview(`${base}/missing.m3u8`)
    await dialog.locator('[data-test="video-failed"]', { hasText: text('groups.videoCannotPlay') }).waitFor({ timeout: 15_000 })
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
  })
})

describe('groups and temporary playback', () => {
  beforeAll(async () => {
    // Time still flows after this; `fastForward` jumps ahead and fires the timers that have fallen
    // due. It stays in force for the rest of the page's life.
    await page.clock.install()
  })

  it('creates a group, fills it, plays it with a forced stop of 100 and stops it from the play list', async () => {
    // The surrounding spaces are deliberate input: the exact look-up by name below succeeds only
    // if they were trimmed.
    await page.fill('[data-test="new-group-name"] input', '  测试组 ')
    await page.click('[data-test="add-group"]')
    await notice(text('groups.addSuccess')).waitFor()
    const group = sim.db.groups.find((g) => g.name === '测试组')!
    expect(group.members).toEqual([])
    const card = page.locator(`[data-group-id="${group.id}"]`)

    // Members, in the order ticked.
    await card.locator('[data-test="edit-members"]').click()
    const members = page.locator('[data-test="dialog-members"]')
    await members.locator('[data-member-id="3"]').click()
    await members.locator('[data-member-id="1"]').click()
    await members.locator('[data-test="dialog-confirm"]').click()
    await notice(text('groups.saveSuccess')).waitFor()
    expect(group.members).toEqual([3, 1])
    await expect.poll(() => card.locator('[data-test="member-count"]').textContent()).toContain('2')

    // Play: file 1 twice by clicks, file 2 three times by a double-click; forced stop 100.
    await card.locator('[data-test="play"]').click()
    const play = page.locator('[data-test="dialog-play"]')
    await play.locator('[data-file-id="1"]').click()
    await play.locator('[data-file-id="1"]').click()
    await play.locator('[data-file-id="2"]').dblclick()
    expect(await play.locator('[data-chosen-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-chosen-id'))))).toEqual([1, 1, 2, 2, 2])
    // `nth` counts from 0, so this is the third entry, the first 2. It changes places with the 1
    // above it: 1, 1, 2, 2, 2 becomes 1, 2, 1, 2, 2.
    await play.locator('[data-chosen-id]').nth(2).locator('[data-test="chosen-up"]').click()
    expect(await play.locator('[data-chosen-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-chosen-id'))))).toEqual([1, 2, 1, 2, 2])
    const lens = [1, 2].map((id) => sim.db.files.find((f) => f.id === id)!.len)
    // The pause counts after every entry, the last included: 5 pauses, not 4. With lengths of 10
    // and 20 this would be 20 + 60 + 5 = 85 seconds for one loop.
    const estimate = (lens[0] * 2 + lens[1] * 3 + 5 * 1) * 1
    expect(Number(await play.locator('[data-test="estimate"]').getAttribute('data-seconds'))).toBe(estimate)
    // The seeded files are short: raise the loops so the estimate is above 100.
    for (let i = 0; i < 9; i++) await play.locator('[data-test="loops-plus"]').click()
    await play.locator('[data-test="force-stop"] input').fill('100')
    await play.locator('[data-test="force-stop"] input').blur()
    // The wait is set up before the click and awaited later; set up afterwards, it could miss a
    // request already sent.
    const started = page.waitForRequest((r) => r.url().endsWith('/user/tmpstartpl'))
    await play.locator('[data-test="start-play"]').click()
    // One loop plus nine presses gives `playmode` 10. Files follow the rearranged order and
    // devices the order ticked, each joined by a bar.
    expect(formFields(await started)).toMatchObject({ playmode: '10', len: '100', jiange: '1', fileids: '1|2|1|2|2', snids: '3|1' })
    await notice(text('groups.playStarted')).waitFor()
    const running = temporaryPlays(sim.db)
    // Comparing the whole list also proves that exactly one play is running, which makes taking
    // the first entry below sound.
    expect(running.map((p) => p.len)).toEqual([100])
    const { tpid, Name } = running[0]

    // The play list shows it; stopping waits 5–10 s, sends, waits 3 s and reloads.
    await page.click('[data-test="play-list"]')
    const entry = page.locator(`[data-play-id="${tpid}"]`)
    await entry.waitFor()
    expect(await entry.textContent()).toContain(Name)
    await entry.locator('[data-test="stop-play"]').click()
    const stopped = page.waitForRequest((r) => r.url().endsWith('/user/tmpstoppl'))
    // The first question of this page: its box loads now, and still opens on the harmless answer.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('confirm-no')
    await page.click('[data-test="confirm-yes"]')
    await page.waitForSelector('[data-test="stop-overlay"]')
    // Ten seconds covers the longest random wait. The overlay is awaited first, as a sign that the
    // stop is under way before time jumps.
    await page.clock.fastForward(10_000)
    const fields = formFields(await stopped)
    expect(fields).toMatchObject({ id: '2', tpid: String(tpid) })
    expect(fields.token).toMatch(/^[0-9a-f]{48}$/)
    // Waits for the server to drop the play before the next jump; the page's 3-second wait begins
    // only after sending, so jumping too early could miss it.
    await expect.poll(() => temporaryPlays(sim.db).length).toBe(0)
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/user/tmplistpl'))
    await page.clock.fastForward(3_000)
    await reloaded
    await notice(text('groups.stopPlaySuccess')).waitFor()
    await page.waitForSelector('[data-test="stop-overlay"]', { state: 'detached' })
    await page.locator('[data-test="no-plays"]').waitFor()
  })

  it('opens the stream dialog empty for "none" and previews no video', async () => {
    const group = sim.db.groups.find((g) => g.name === '生活区')!
    const card = page.locator(`[data-group-id="${group.id}"]`)
    // Closes the play-list drawer that the previous test left open.
    await page.keyboard.press('Escape')
    await card.locator('[data-test="edit-stream"]').click()
    expect(await page.inputValue('[data-test="stream-url"] input')).toBe('')
    await page.click('[data-test="dialog-stream"] [data-test="dialog-cancel"]')
    await page.locator('[data-test="dialog-stream"]').waitFor({ state: 'hidden' })
    await card.locator('[data-test="preview"]').click()
    await page.locator('[data-test="no-video"]', { hasText: text('groups.noVideoUrl') }).waitFor()
  })

  it('sends one stop while a stop is under way: every Stop waits for the answer', async () => {
    // Closes the preview that the previous test left open.
    await page.keyboard.press('Escape')
    await groupCard('教学区').locator('[data-test="play"]').click()
    const play = page.locator('[data-test="dialog-play"]')
    await play.locator('[data-file-id="1"]').click()
    await play.locator('[data-test="start-play"]').click()
    await notice(text('groups.playStarted')).waitFor()
    // The first entry is the right one only because the earlier test stopped its own play.
    const { tpid } = temporaryPlays(sim.db)[0]
    await page.click('[data-test="play-list"]')
    const stopButton = page.locator(`[data-play-id="${tpid}"] [data-test="stop-play"]`)
    const sent = await counting('/user/tmpstoppl', async () => {
      await stopButton.click()
      await page.click('[data-test="confirm-yes"]')
      await page.waitForSelector('[data-test="stop-overlay"]')
      expect(await stopButton.isDisabled()).toBe(true)
      // A second press, as an impatient operator would: it must not ask or send again.
      await stopButton.evaluate((b: HTMLElement) => b.click())
      await page.waitForTimeout(300)
      // If a second question did appear it is answered yes, so a repeated stop would really go out
      // and be counted instead of hanging unseen.
      if (await page.locator('[data-test="confirm-yes"]').isVisible()) await page.click('[data-test="confirm-yes"]')
      await page.clock.fastForward(10_000)
      await expect.poll(() => temporaryPlays(sim.db).length).toBe(0)
      await page.clock.fastForward(3_000)
      await notice(text('groups.stopPlaySuccess')).waitFor()
      await page.waitForSelector('[data-test="stop-overlay"]', { state: 'detached' })
      // Thirteen seconds is the 10-second and 3-second waits together, enough for a stray second
      // stop to run its course before the count is read.
      await page.clock.fastForward(13_000)
      await page.waitForTimeout(200)
    })
    expect(sent).toBe(1)
    expect(await page.locator('.n-message', { hasText: text('groups.stopPlayFailed') }).count()).toBe(0)
  })
})
