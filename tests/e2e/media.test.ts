/**
 * The media library in the real host window against the substitute server, as the demo master
 * account: upload runs (order, labels, the 40 MB boundary, failures), drops, batch and single
 * delete with the preview (a batch in which every delete fails says so), the text-to-speech
 * check, and a download saved under the file's display name.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Page, type Request } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { encodeTones } from '../../sim/records/media'
import { LOOPBACK_ONLY_ARGS } from '../../host/window'
import { browserPath, startHost, type RunningHost } from './harness'
import { plainSession } from './broadcastSupport'
import { clientLogin, text } from './session'

/**
 * The tests run in order on one library: the files uploaded first are deleted by the batch test,
 * and the last search in this window relies on 下课铃.mp3 having been deleted before it.
 */
let sim: SimServer
let host: RunningHost
let page: Page
let dir: string

// A notice leaving while its successor comes in may hold the same text for a moment.
const notice = (content: string) => page.locator('.n-message', { hasText: content }).first()
const names = () => page.locator('[data-file-id] [data-test="name"]').allTextContents()
/**
 * Paths of the POST requests made by the host window, in order. A test notes the length first and
 * looks only at what was added after it, so requests from earlier tests do not disturb it.
 */
const sent: string[] = []

/**
 * Puts files made inside the page into the file input (large ones cannot be handed over from
 * here): each a valid MP3 of exactly `size` bytes, a short tone behind an ID3v2 tag padded to fit.
 */
async function pickGeneratedMp3s(files: Array<{ name: string; size: number }>) {
  // Crosses into the page as base64 text, since the arguments of evaluate are serialized; the page
  // decodes it back to bytes.
  const tone = encodeTones([{ hz: 440, seconds: 1 }]).toString('base64')
  await page.evaluate(({ files, tone }) => {
    const audio = Uint8Array.from(atob(tone), (c) => c.charCodeAt(0))
    const dt = new DataTransfer()
    for (const { name, size } of files) {
      const bytes = new Uint8Array(size)
      // The tag's size field leaves out its own 10-byte header. The requested size must therefore
      // be at least the audio's length plus 10.
      const body = size - audio.length - 10
      // ID3v2 stores the size as four bytes of 7 bits each, with the top bit clear. A file of 5000
      // bytes with 1000 bytes of audio has a body of 3990, written as 0, 0, 31, 22, because 31 *
      // 128 + 22 = 3990. The padding needs no writing, as a new Uint8Array is filled with zeros.
      bytes.set([0x49, 0x44, 0x33, 4, 0, 0, (body >> 21) & 0x7f, (body >> 14) & 0x7f, (body >> 7) & 0x7f, body & 0x7f])
      bytes.set(audio, size - audio.length)
      dt.items.add(new File([bytes], name, { type: 'audio/mpeg' }))
    }
    const input = document.querySelector('[data-test="file-input"]') as HTMLInputElement
    input.files = dt.files
    // Assigning files from script fires no change event, so the one a user's choice would cause is
    // dispatched by hand.
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, { files, tone })
}

function writeFile(name: string, data: Buffer | string): string {
  const file = path.join(dir, name)
  fs.writeFileSync(file, data)
  return file
}

/**
 * Has the server answer a request to the given path with this body instead of handling it. The
 * batch test below counts on it being used up by one request: the first delete is refused and the
 * next two go through.
 */
async function overrideNext(pathName: string, body: string) {
  const form = new FormData()
  form.append('path', pathName)
  form.append('status', '200')
  form.append('body', body)
  await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
}

/**
 * Goes by way of the dashboard so that the library is entered anew and loads its list again. It
 * waits for at least one file, so it would time out on an empty library.
 */
async function openMedia() {
  await page.evaluate(() => { location.hash = '#/dashboard' })
  await page.evaluate(() => { location.hash = '#/media' })
  await page.waitForSelector('[data-test="media-screen"] [data-file-id]')
}

/** Records every label the progress shows while a run goes on. */
async function watchLabels() {
  await page.evaluate(() => {
    const w = window as unknown as { uploadTexts: string[] }
    // Starts a new list for each run. An observer from an earlier call keeps running, but it looks
    // up the same window property and skips a text equal to the last one, so two observers do not
    // record a label twice.
    w.uploadTexts = []
    // Watches the whole body because the progress element comes and goes. characterData is needed
    // as well, since a changed percentage may edit a text node in place without adding or removing
    // any.
    new MutationObserver(() => {
      const el = document.querySelector('[data-test="upload-text"]')
      const last = w.uploadTexts[w.uploadTexts.length - 1]
      if (el && el.textContent !== last) w.uploadTexts.push(el.textContent ?? '')
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}
const labels = () => page.evaluate(() => (window as unknown as { uploadTexts: string[] }).uploadTexts)

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-media-e2e-'))
  sim = await startSim({ port: 0, testHooks: true })
  host = await startHost()
  page = host.page
  page.on('request', (r: Request) => { if (r.method() === 'POST') sent.push(new URL(r.url()).pathname) })
  await clientLogin(page, sim.url, 'demo', 'demo123')
  await openMedia()
})
// Runs even when beforeAll failed halfway, hence the optional calls; the directory is the first
// thing beforeAll creates.
afterAll(async () => {
  await host?.stop()
  await sim?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('media library', () => {
  it('uploads b.mp3 and a.mp3 as a.mp3 then b.mp3, labelled (1/2) and (2/2)', async () => {
    // Uploads are appended to the database's list, so slicing from this length gives just the new
    // files in the order they arrived.
    const before = sim.db.files.length
    await watchLabels()
    // Picked in reverse on purpose: the names a.mp3 and b.mp3 can only arrive in that order if the
    // screen sorts them before sending.
    await page.setInputFiles('[data-test="file-input"]', [writeFile('b.mp3', encodeTones([{ hz: 660, seconds: 1 }])), writeFile('a.mp3', encodeTones([{ hz: 440, seconds: 2 }]))])
    await notice(text('media.uploadSuccess').replace('{count}', '2')).waitFor()
    expect(sim.db.files.slice(before).map((f) => f.name)).toEqual(['a.mp3', 'b.mp3'])
    const shown = await labels()
    // Compares only the end of the label, as the percentages seen on the way vary from run to run.
    expect(shown.some((l) => l.endsWith('% ((1/2) a.mp3)'))).toBe(true)
    expect(shown.some((l) => l.endsWith('% ((2/2) b.mp3)'))).toBe(true)
    expect(shown.at(-1)).toBe(`${text('media.uploading')} 100% (${text('media.uploadDone')})`)
    await page.waitForSelector('[data-test="upload-progress"]', { state: 'detached' })
    await expect.poll(names).toContain('a.mp3')
  })

  // The limit is 40 * 1024 * 1024 = 41943040 bytes and is itself allowed; one byte more is
  // refused.
  it('sends a file of 41943040 bytes and refuses one of 41943041 before sending', async () => {
    const uploadsBefore = sent.filter((p) => p === '/user/uploadfile').length
    await pickGeneratedMp3s([{ name: 'edge.mp3', size: 41943040 }, { name: 'huge.mp3', size: 41943041 }])
    await notice(`huge.mp3: ${text('media.fileTooLarge')}`).waitFor()
    // Moving 40 MB through the page and the server can outlast the default wait. The count is 1
    // because the refused file does not count as uploaded.
    await notice(text('media.uploadSuccess').replace('{count}', '1')).waitFor({ timeout: 60000 })
    expect(sent.filter((p) => p === '/user/uploadfile').length - uploadsBefore).toBe(1)
    expect(sim.db.files.find((f) => f.name === 'edge.mp3')?.size).toBe(41943040)
    expect(sim.db.files.some((f) => f.name === 'huge.mp3')).toBe(false)
  })

  it('refuses a drop of .wav files only and sends nothing', async () => {
    const count = sent.length
    await page.evaluate(() => {
      const dt = new DataTransfer()
      dt.items.add(new File(['RIFF'], 'tone.wav', { type: 'audio/wav' }))
      // The upper-case extension checks that the refusal does not depend on the case of the name.
      dt.items.add(new File(['RIFF'], 'bell.WAV', { type: 'audio/wav' }))
      document.querySelector('[data-test="drop-zone"]')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }))
    })
    await notice(text('media.onlyMp3')).waitFor()
    // Gives a request that should not happen time to show up before the list is compared.
    await page.waitForTimeout(300)
    expect(sent.slice(count)).toEqual([])
  })

  it('shows each failure, no success and no reload when every upload fails', async () => {
    await watchLabels()
    const count = sent.length
    await page.setInputFiles('[data-test="file-input"]', [writeFile('x.mp3', 'not audio at all'), writeFile('y.mp3', 'RIFF....WAVE')])
    await notice('x.mp3: 文件不是有效的MP3格式').waitFor()
    await notice('y.mp3: 文件不是有效的MP3格式').waitFor()
    await page.waitForSelector('[data-test="upload-progress"]', { state: 'detached' })
    expect((await labels()).at(-1)).toBe(`${text('media.uploading')} 100% (${text('media.uploadDone')})`)
    // The exact list also proves there was no reload: fetching the files again would add
    // /user/listfile, as it does after the batch delete.
    expect(sent.slice(count)).toEqual(['/user/uploadfile', '/user/uploadfile'])
    expect(await page.locator('.n-message', { hasText: text('media.uploadSuccess').replace('{count}', '2') }).count()).toBe(0)
  })

  it('deletes three selected files with one refusal and reports 2', async () => {
    // The ids keep the order of the database's list, and the rows are clicked in that order too.
    // The refusal hits the first delete, so the survivor expected below is ids[0].
    const ids = sim.db.files.filter((f) => ['a.mp3', 'b.mp3', '早操音乐.mp3'].includes(f.name)).map((f) => f.id)
    // Clicks the length cell because it selects the row without touching one of its buttons.
    for (const id of ids) await page.click(`[data-file-id="${id}"] [data-test="len"]`)
    await page.locator('[data-test="batch-bar"]', { hasText: text('media.selectedCount').replace('{count}', '3') }).waitFor()
    await overrideNext('/user/delfile', JSON.stringify({ res: false, info: '文件正在使用' }))
    const count = sent.length
    await page.click('[data-test="batch-delete"]')
    await page.click('[data-test="dialog-batch-delete"] [data-test="dialog-confirm"]')
    await notice(text('media.batchDeleteSuccess').replace('{count}', '2')).waitFor()
    // The list is fetched once, after the last delete, and not after each one. Polled because that
    // request may follow the notice.
    await expect.poll(() => sent.slice(count)).toEqual(['/user/delfile', '/user/delfile', '/user/delfile', '/user/listfile'])
    expect(sim.db.files.filter((f) => ids.includes(f.id)).map((f) => f.id)).toEqual([ids[0]])
    await page.waitForSelector('[data-test="batch-bar"]', { state: 'detached' })
  })

  it('reports a batch in which every delete fails as a failure, not as 0 deleted', async () => {
    const victims = sim.db.files.filter((f) => ['上课铃.mp3', '下课铃.mp3'].includes(f.name))
    for (const f of victims) await page.click(`[data-file-id="${f.id}"] [data-test="len"]`)
    await page.locator('[data-test="batch-bar"]', { hasText: text('media.selectedCount').replace('{count}', '2') }).waitFor()
    // Gone on the server meanwhile: each delete is refused.
    const kept = sim.db.files.slice()
    // Replaces the contents in place, so code holding this array sees the change. The window is
    // not told and still shows both files, which lets them be deleted in vain.
    sim.db.files.splice(0, sim.db.files.length, ...kept.filter((f) => !victims.includes(f)))
    try {
      await page.click('[data-test="batch-delete"]')
      await page.click('[data-test="dialog-batch-delete"] [data-test="dialog-confirm"]')
      await notice(text('media.batchDeleteAllFailed').replace('{count}', '2')).waitFor()
      expect(await page.locator('.n-message', { hasText: text('media.batchDeleteSuccess').replace('{count}', '0') }).count()).toBe(0)
      // One notice at a time: the new one took the last one's place.
      await expect.poll(() => page.locator('.n-message').count()).toBe(1)
    } finally {
      // Puts the same records back even if a check above failed, since later tests download and
      // delete these two files.
      sim.db.files.splice(0, sim.db.files.length, ...kept)
    }
    // Loads the library afresh, so the next test starts from a list that matches the restored
    // records.
    await openMedia()
  })

  it('downloads a file under its display name, with the bytes the server holds', async () => {
    const file = sim.db.files.find((f) => f.name === '上课铃.mp3')!
    // The wait for the download starts together with the click; awaiting the click first could
    // miss the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator(`[data-file-id="${file.id}"] [data-test="download"]`).click(),
    ])
    expect(download.suggestedFilename()).toBe('上课铃.mp3')
    const saved = path.join(dir, 'saved.mp3')
    await download.saveAs(saved)
    expect(Buffer.compare(fs.readFileSync(saved), file.data!)).toBe(0)
    // The window stays on the library: nothing opened or navigated.
    expect(host.browser.contexts().flatMap((c) => c.pages()).length).toBe(1)
    expect(page.url()).toContain('#/media')
  })

  it('closes the player when the previewed file is deleted', async () => {
    const file = sim.db.files.find((f) => f.name === '下课铃.mp3')!
    const row = page.locator(`[data-file-id="${file.id}"]`)
    await row.locator('[data-test="play"]').click()
    await page.waitForSelector('[data-test="player"]')
    // Waits until the row itself is marked as playing, so the delete really hits the file in the
    // player.
    await row.locator('[data-test="playing"]').waitFor()
    await row.locator('[data-test="delete"]').click()
    await page.click('[data-test="confirm-yes"]')
    await notice(text('media.deleteSuccess')).waitFor()
    await page.waitForSelector('[data-test="player"]', { state: 'detached' })
    expect(sim.db.files.some((f) => f.id === file.id)).toBe(false)
  })

  it('refuses a text of two letters between spaces although the counter shows 6', async () => {
    const count = sent.length
    await page.click('[data-test="tts"]')
    await page.fill('[data-test="tts-text"] textarea', '  ab  ')
    // The counter takes the raw text: 2 spaces, 2 letters and 2 spaces make 6. The length check
    // ignores the outer spaces and sees 2, which is too short.
    expect(await page.textContent('[data-test="tts-counter"]')).toBe('6 / 2000')
    await page.click('[data-test="dialog-tts"] [data-test="dialog-confirm"]')
    await notice(text('media.ttsTextTooShort')).waitFor()
    expect(sent.slice(count)).toEqual([])
    await page.fill('[data-test="tts-text"] textarea', '  请注意安全')
    const request = page.waitForRequest((r) => r.url().endsWith('/user/savettsfile'))
    await page.click('[data-test="dialog-tts"] [data-test="dialog-confirm"]')
    // Trimming is for the check only: the text goes out with its two leading spaces intact.
    expect((await request).postData()).toContain('\r\n\r\n  请注意安全\r\n')
    await notice(text('media.ttsSuccess')).waitFor()
  })

  it('draws a screenful of 3000 cards in the card view; a search narrows them and the last card is reached by scrolling', async () => {
    // A copy taken before the 3000 records are added, used at the end to restore the library.
    const kept = [...sim.db.files]
    const owner = sim.db.users.find((u) => u.user_name === 'demo')!.id
    // Ids run from 5000 to 7999 and names from bell 1.mp3 to bell 3000.mp3, so the card with id
    // 7999 is the last one.
    for (let i = 0; i < 3000; i++) sim.db.files.push({ id: 5000 + i, owner, name: `bell ${i + 1}.mp3`, len: 30, size: 1000, kind: 'upload' })
    await openMedia()
    // The list with the new files is the screen in place (not the one leaving).
    await page.locator('[data-test="media-screen"] [data-file-id="5000"]').waitFor()
    await page.click('[data-test="media-screen"] [data-test="view-card"]')
    const cards = page.locator('[data-test="file-cards"] .media-card')
    // data-cards holds the number of files in the list, while the elements counted below are just
    // those drawn for the visible part.
    await page.waitForSelector(`[data-test="file-cards"][data-cards="${kept.length + 3000}"] .media-card`)
    const drawn = await cards.count()
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(200)
    // The grid's rows as drawn: every card of a row on one line, the spacers spanning the grid.
    const scroller = page.locator('[data-test="file-cards-scroller"]')
    // Jumping to the end must bring in the last card and drop those out of sight; the count stays
    // below 200 after the scroll too.
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.locator('[data-file-id="7999"]').waitFor()
    expect(await cards.count()).toBeLessThan(200)
    await page.fill('[data-test="search"] input', 'bell 299')
    // The search matches bell 299 and bell 2990 to bell 2999, which makes 11. That few fit on the
    // screen, so all of them are drawn.
    await expect.poll(() => page.getAttribute('[data-test="file-cards"]', 'data-cards')).toBe('11')
    expect(await cards.count()).toBe(11)
    // The search and the view are reset before the records are restored, and the reload then gives
    // the next test the original list in its usual view.
    await page.fill('[data-test="search"] input', '')
    await page.click('[data-test="view-list"]')
    sim.db.files = kept
    await openMedia()
  })

  it('hides every write control from a user without the upload permission', async () => {
    await clientLogin(page, sim.url, 'demo_sub', 'sub123')
    await openMedia()
    for (const control of ['upload', 'tts', 'radio', 'drop-zone', 'delete', 'batch-bar']) {
      // The controls must be absent, not merely disabled. The second argument names the control in
      // the failure message.
      expect(await page.locator(`[data-test="${control}"]`).count(), control).toBe(0)
    }
    await page.locator('[data-file-id]').first().click()
    expect(await page.locator('[data-test="batch-bar"]').count()).toBe(0)
    expect(await page.locator('[data-file-id] [data-test="play"]').count()).toBeGreaterThan(0)
    expect(await page.locator('[data-file-id] [data-test="download"]').count()).toBeGreaterThan(0)
    await page.fill('[data-test="search"] input', '铃')
    // Two seeded names contain this character, but 下课铃.mp3 was deleted by the player test, so one
    // is left.
    await expect.poll(names).toEqual(['上课铃.mp3'])
  })
})

describe('media library in a plain browser', () => {
  it('saves a download under its display name although the audio is on another origin', async () => {
    // A browser started separately from the host window, so the page runs without the host around
    // it and has to save the file by browser means alone.
    const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-background-networking', ...LOOPBACK_ONLY_ARGS] })
    try {
      const context = await browser.newContext({ acceptDownloads: true })
      const plain = await context.newPage()
      await plainSession(plain, sim, 'demo', 'demo123')
      await plain.goto(`${sim.url}/#/media`)
      const file = sim.db.files.find((f) => f.name === '上课铃.mp3')!
      // Both waits are in place before the click takes effect, so neither the request for the
      // audio nor the download can slip past.
      const [download, fetched] = await Promise.all([
        plain.waitForEvent('download'),
        plain.waitForRequest((r) => r.url().endsWith(`/media/${file.id}.mp3`)),
        plain.locator(`[data-file-id="${file.id}"] [data-test="download"]`).click(),
      ])
      // The audio comes from the file server's own origin, where a link's download name is ignored.
      expect(new URL(fetched.url()).origin).not.toBe(new URL(sim.url).origin)
      expect(download.suggestedFilename()).toBe('上课铃.mp3')
      const saved = path.join(dir, 'plain.mp3')
      await download.saveAs(saved)
      expect(Buffer.compare(fs.readFileSync(saved), file.data!)).toBe(0)
    } finally {
      await browser.close()
    }
  })
})
