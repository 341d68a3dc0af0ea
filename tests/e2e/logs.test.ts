/**
 * The play logs screen in the real host window against the substitute server, whose scheduler
 * writes the log as the demo account's bell schedule plays on the server's clock (held by the
 * test): paging over more than 120 entries both ways, a logged file played in the preview, and
 * clearing by age and in full.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { createMp3Encoder } from 'wasm-media-encoders'
import { startSim, type SimServer } from '../../sim/server'
import { seededDb } from '../../sim/db'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'
import { seedTestFiles } from './tasksFixtures'

/**
 * The tests share one window and one database and depend on their order: the preview test clicks
 * rows that the paging test left on page 1, and the clearing test empties the log.
 */
let sim: SimServer
let host: RunningHost
let page: Page
const DEMO = 2

/**
 * Encodes a quiet 440 Hz mono sine as MP3. The samples go in by chunks of 1152, the last one
 * shorter: 3 seconds at 22050 Hz are 66150 samples, so 57 full chunks and one of 486.
 */
async function tone(seconds: number, sampleRate = 22050): Promise<Buffer> {
  const encoder = await createMp3Encoder()
  encoder.configure({ sampleRate, channels: 1, bitrate: 32 })
  const pcm = new Float32Array(Math.round(seconds * sampleRate))
  for (let i = 0; i < pcm.length; i++) pcm[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)
  const parts: Buffer[] = []
  // Buffer.from copies the encoder's output, so a later encode call cannot change the parts
  // already collected.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(Buffer.from(encoder.encode([pcm.subarray(i, i + 1152)])))
  // Flushes what the encoder still holds back; without it the end of the tone would be missing.
  parts.push(Buffer.from(encoder.finalize()))
  return Buffer.concat(parts)
}

/**
 * Reads name and value pairs out of a multipart body in the order they were sent, so the toEqual
 * checks below also fix the field order. An empty value still matches, a request without a body
 * gives an empty list, and token and id are dropped before comparing.
 */
function formFields(request: Request): Array<[string, string]> {
  const body = request.postData() ?? ''
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]] as [string, string]).filter(([n]) => n !== 'token' && n !== 'id')
}
async function clock(fields: Record<string, string>) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  await fetch(`${sim.url}/user/__test/clock`, { method: 'POST', body: form })
}
/**
 * Has to be called before the click that causes the request, because waitForRequest does not see
 * requests that have already gone out.
 */
const requestTo = (path: string) => page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST')
/**
 * Newest first, with equal times ordered by descending id; this is the order the screen is
 * expected to show. The filter makes a new array, so sorting it leaves the database's own order
 * alone.
 */
const entries = () => sim.db.playLogs.filter((l) => l.owner === DEMO).sort((a, b) => b.at - a.at || b.id - a.id)
const pageText = () => page.textContent('[data-test="log-page"]')
const rowTimes = () => page.locator('[data-test="log-row"] td:nth-child(2)').allTextContents()
/**
 * A boolean attribute that is present reads as an empty string, which is falsy, so the test is
 * against null.
 */
const disabled = async (name: string) => (await page.getAttribute(`[data-test="${name}"]`, 'disabled')) !== null
/**
 * Waits for both the page number and the row count. Pages 1 and 2 both have 50 rows, so the count
 * alone would pass before the page had changed. The spaces around the number keep 1 from matching
 * inside 12 or 100.
 */
async function waitForPage(index: number, rows: number): Promise<void> {
  await page.waitForFunction(([i, n]) => {
    const t = document.querySelector('[data-test="log-page"]')?.textContent ?? ''
    return t.includes(` ${i} `) && document.querySelectorAll('[data-test="log-row"]').length === n
  }, [index, rows] as const)
}

beforeAll(async () => {
  const db = seededDb()
  seedTestFiles(db)
  // File 1 gets 3 seconds even if it has audio already, because the preview test waits for a
  // duration above 2; the account's other files get one second where they have none.
  for (const f of db.files) if (f.owner === DEMO && (f.id === 1 || !f.data)) f.data = await tone(f.id === 1 ? 3 : 1)
  sim = await startSim({ port: 0, testHooks: true, db })

  // Only what this run's scheduler writes.
  db.playLogs = []
  // Months count from 0, so this is midnight on 4 January in the machine's local time zone.
  await clock({ set: String(new Date(2027, 0, 4, 0, 0, 0).getTime()) })
  // School days from Monday 4 January 2027, an hour at a time, until the log holds over 120 entries.
  for (let h = 0; h < 60 * 24 && entries().length <= 120; h++) await clock({ advance: String(3600 * 1000) })

  host = await startHost()
  page = host.page
  await clientLogin(page, sim.url, 'demo', 'demo123')
  await page.evaluate(() => { location.hash = '#/logs' })
  await page.waitForSelector('[data-test="logs-screen"]')
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('play logs', () => {
  it('asks for a query first, then pages through the log 50 at a time, both ways', async () => {
    const all = entries()
    expect(all.length).toBeGreaterThan(120)
    // The upper bound makes page 3 the last one and leaves it partly filled: 121 entries would
    // give pages of 50, 50 and 21 rows.
    expect(all.length).toBeLessThan(150)
    expect(await page.textContent('[data-test="log-empty"]')).toBe(text('log.clickQuery'))
    expect(await page.locator('[data-test="log-prev"]').count()).toBe(0)

    const first = requestTo('/user/get_rizbyid.php')
    await page.click('[data-test="log-query"]')
    // The request counts pages from 0 while the label counts from 1, so index 0 belongs to the
    // page shown as 1.
    expect(formFields(await first)).toEqual([['index', '0'], ['selectid', String(DEMO)]])
    await waitForPage(1, 50)
    expect(await rowTimes()).toEqual(all.slice(0, 50).map((l) => l.fields.time))
    expect([await disabled('log-prev'), await disabled('log-next')]).toEqual([true, false])

    await page.click('[data-test="log-next"]')
    await waitForPage(2, 50)
    expect(await rowTimes()).toEqual(all.slice(50, 100).map((l) => l.fields.time))
    expect([await disabled('log-prev'), await disabled('log-next')]).toEqual([false, false])

    await page.click('[data-test="log-next"]')
    await waitForPage(3, all.length - 100)
    expect(await rowTimes()).toEqual(all.slice(100).map((l) => l.fields.time))
    expect(await pageText()).toContain(`${all.length - 100} ${text('log.records')}`)
    expect([await disabled('log-prev'), await disabled('log-next')]).toEqual([false, true])

    await page.click('[data-test="log-prev"]')
    await waitForPage(2, 50)
    await page.click('[data-test="log-prev"]')
    await waitForPage(1, 50)
    expect(await rowTimes()).toEqual(all.slice(0, 50).map((l) => l.fields.time))
    expect(await disabled('log-prev')).toBe(true)
    expect(await page.textContent('[data-test="log-cache"]')).toMatch(/\d+Kb/)
  })

  it("plays a logged entry's file in the preview and stops it on close", async () => {
    const withUrl = page.locator('[data-test="log-row"]', { hasText: '上课铃.mp3' }).first()
    // Entries of files the server holds no audio for have no play button.
    expect(await page.locator('[data-test="log-row"]', { hasText: '文件5' }).locator('[data-test="log-play"]').count()).toBe(0)
    const fetched = page.waitForRequest((r) => r.url().endsWith('/media/1.mp3'))
    await withUrl.locator('[data-test="log-play"]').click()
    await page.locator('[data-test="dialog-log-preview"]').waitFor()
    expect(await page.textContent('[data-test="dialog-log-preview"] [data-test="dialog-title"]')).toBe(`${text('log.preview')}: 上课铃.mp3`)
    await fetched
    // Polls until the audio really advances, not just until play was requested. Before the
    // metadata has loaded, duration is NaN, which fails the comparison and keeps the wait going.
    await page.waitForFunction(() => {
      const audio = document.querySelector<HTMLAudioElement>('[data-test="log-audio"]')
      return !!audio && !audio.paused && audio.currentTime > 0.2 && audio.duration > 2
    }, undefined, { timeout: 10000 })
    await page.click('[data-test="log-preview-close"]')
    await page.locator('[data-test="dialog-log-preview"]').waitFor({ state: 'hidden' })
    expect(await page.locator('[data-test="log-audio"]').count()).toBe(0)
  })

  it('clears what is older than 30 days, then everything, querying the first page each time', async () => {
    // 10 February: the first days are more than 30 days old. A jump this long starts nothing.
    await clock({ set: String(new Date(2027, 1, 10, 12, 0, 0).getTime()) })
    // Thirty days before noon on 10 February is noon on 11 January, so the first week of entries
    // falls on the old side. An entry exactly at the cutoff counts as kept.
    const cutoff = new Date(2027, 1, 10, 12, 0, 0).getTime() - 30 * 86400 * 1000
    const kept = entries().filter((l) => l.at >= cutoff)
    // Both sides of the cutoff must hold entries, or the clear below would prove nothing.
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.length).toBeLessThan(entries().length)

    // One click causes both requests, the clear and the query after it, so both waits are set up
    // beforehand.
    const clear = requestTo('/user/cleanOldFilestmprtc.php')
    const query = requestTo('/user/get_rizbyid.php')
    await page.click('[data-test="log-clear-30"]')
    expect(formFields(await clear)).toEqual([['days', '30'], ['selectid', String(DEMO)]])
    expect(formFields(await query)).toEqual([['index', '0'], ['selectid', String(DEMO)]])
    await waitForPage(1, Math.min(50, kept.length))
    expect(entries().map((l) => l.id)).toEqual(kept.map((l) => l.id))

    await page.click('[data-test="log-clear-all"]')
    await page.locator('[data-test="log-empty"]', { hasText: text('log.noLogs') }).waitFor()
    expect(entries()).toHaveLength(0)
    expect(await page.locator('[data-test="log-cache"]').count()).toBe(0)
    // After a query that found nothing the paging buttons exist but are disabled, unlike before
    // the first query, when they are absent.
    expect([await disabled('log-prev'), await disabled('log-next')]).toEqual([true, true])
  })

  it('shows an empty account selector, not "0", when the server offers no accounts, and still queries account 0', async () => {
    const form = new FormData()
    form.append('path', '/user/get_riziselect.php')
    form.append('body', JSON.stringify({ res: true, dataJson: [] }))
    await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
    // Leaves the screen first, because setting the hash to the value it already has would cause no
    // navigation and the accounts would not be asked for again.
    await page.evaluate(() => { location.hash = '#/dashboard' })
    const asked = requestTo('/user/get_riziselect.php')
    await page.evaluate(() => { location.hash = '#/logs' })
    await asked
    await page.waitForSelector('[data-test="logs-screen"]')
    // The checks below are for something that must not appear, which cannot be waited for, so the
    // screen gets a fixed moment to render the answer.
    await page.waitForTimeout(200)
    expect((await page.textContent('[data-test="log-account"]'))?.trim()).not.toBe('0')
    expect(await page.locator('[data-test="log-account"] .n-base-selection-input__content').count()).toBe(0)
    const sent = requestTo('/user/get_rizbyid.php')
    await page.click('[data-test="log-query"]')
    expect(formFields(await sent)).toEqual([['index', '0'], ['selectid', '0']])
  })
})
