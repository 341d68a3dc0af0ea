/**
 * The groups screen in the real host window against the substitute server: a group created,
 * filled, played with a forced stop, listed in the play list and stopped. The stop's random
 * wait runs on the page's controllable clock, so the test does not wait for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { temporaryPlays } from '../../sim/records/groups'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'

let sim: SimServer
let host: RunningHost
let page: Page

const notice = (content: string) => page.locator('.n-message', { hasText: content })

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
  await page.clock.install()
  await page.evaluate(() => { location.hash = '#/groups' })
  await page.waitForSelector('[data-test="groups-screen"] [data-group-id]')
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('groups and temporary playback', () => {
  it('creates a group, fills it, plays it with a forced stop of 100 and stops it from the play list', async () => {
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
    await play.locator('[data-chosen-id]').nth(2).locator('[data-test="chosen-up"]').click()
    expect(await play.locator('[data-chosen-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-chosen-id'))))).toEqual([1, 2, 1, 2, 2])
    const lens = [1, 2].map((id) => sim.db.files.find((f) => f.id === id)!.len)
    const estimate = (lens[0] * 2 + lens[1] * 3 + 5 * 1) * 1
    expect(Number(await play.locator('[data-test="estimate"]').getAttribute('data-seconds'))).toBe(estimate)
    // The seeded files are short: raise the loops so the estimate is above 100.
    for (let i = 0; i < 9; i++) await play.locator('[data-test="loops-plus"]').click()
    await play.locator('[data-test="force-stop"] input').fill('100')
    await play.locator('[data-test="force-stop"] input').blur()
    const started = page.waitForRequest((r) => r.url().endsWith('/user/tmpstartpl'))
    await play.locator('[data-test="start-play"]').click()
    expect(formFields(await started)).toMatchObject({ playmode: '10', len: '100', jiange: '1', fileids: '1|2|1|2|2', snids: '3|1' })
    await notice(text('groups.playStarted')).waitFor()
    const running = temporaryPlays(sim.db)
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
    await page.clock.fastForward(10_000)
    const fields = formFields(await stopped)
    expect(fields).toMatchObject({ id: '2', tpid: String(tpid) })
    expect(fields.token).toMatch(/^[0-9a-f]{48}$/)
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
    await page.keyboard.press('Escape')
    await card.locator('[data-test="edit-stream"]').click()
    expect(await page.inputValue('[data-test="stream-url"] input')).toBe('')
    await page.click('[data-test="dialog-stream"] [data-test="dialog-cancel"]')
    await card.locator('[data-test="preview"]').click()
    await page.locator('[data-test="no-video"]', { hasText: text('groups.noVideoUrl') }).waitFor()
  })
})
