/**
 * The UI library follows the app's locale: its date picker speaks the chosen language and
 * starts the week where that locale does, and in a right-to-left page its pop-ups open
 * beside their own control, inside the window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startHost, type RunningHost } from './harness'
import { clientLogin } from './session'

/**
 * The server, host window and login are set up once and shared. The tests change only the locale
 * and the route, then reload.
 */
let sim: SimServer
let host: RunningHost
let page: Page

beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  host = await startHost()
  page = host.page
  await page.setViewportSize({ width: 800, height: 600 })
  await clientLogin(page, sim.url, 'demo', 'demo123')
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

/**
 * Stores the language and sets the route before reloading, so the app starts afresh with both in
 * place. A changed hash alone would not reload the document.
 */
async function openIn(locale: string, hash: string): Promise<void> {
  await page.evaluate(([l, h]) => { localStorage.setItem('language', l); location.hash = h }, [locale, hash])
  await page.reload()
}

/**
 * Opens the task editor and its date panel and returns the panel's text. It expects no editor to
 * be open yet.
 */
async function openDatePicker(): Promise<string> {
  await page.click('[data-test="add-task"]')
  const editor = page.locator('[data-test="task-editor"]')
  await editor.waitFor()
  const toggle = editor.locator('.editor__toggle').first()
  // The toggle is clicked only while the start date is absent, since a click on an editor already
  // unfolded could fold it again.
  if (await editor.locator('[data-test="start-date"]').count() === 0) await toggle.click()
  await editor.locator('[data-test="start-date"]').click()
  const panel = page.locator('.n-date-panel')
  await panel.waitFor()
  return panel.innerText()
}

describe('the library in the app\'s locale', () => {
  it.each([
    ['zh-CN', '此刻', /^一/],
    ['de-DE', 'Jetzt', /^Mo/],
    ['en-US', 'Now', /^Su/],
  ])('%s: the date picker says %j and starts its week as the locale does', async (locale, now, firstDay) => {
    await openIn(locale, '#/tasks')
    await page.waitForSelector('[data-test="add-task"]')
    // Each attempt opens the picker, reads it and presses Escape twice, for the panel and for the
    // editor, so that the next attempt can click the add button again. It repeats until the
    // locale's word appears or 15 seconds pass.
    await expect.poll(async () => {
      const text = await openDatePicker()
      await page.keyboard.press('Escape')
      await page.keyboard.press('Escape')
      return text
    }, { timeout: 15000 }).toContain(now)
    await openDatePicker()
    // The first column's header shows the start of the week: Monday for zh-CN and de-DE, Sunday
    // for en-US.
    const weekdays = await page.locator('.n-date-panel-weekdays__day').allInnerTexts()
    expect(weekdays[0]).toMatch(firstDay)
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
  })

  it('ar-SA: a select\'s menu opens under its control, inside the window', async () => {
    await openIn('ar-SA', '#/tasks')
    const select = page.locator('.n-select').first()
    await select.waitFor()
    await select.click()
    const menu = page.locator('.n-base-select-menu').first()
    await menu.waitFor()
    // A control at x 500, 200px wide, and a menu at x 450, 260px wide, share 700 − 500 = 200px,
    // more than the 100px needed. A menu elsewhere in the window gives a small or negative number.
    const [s, m] = [await select.boundingBox(), await menu.boundingBox()]
    expect(m!.x).toBeGreaterThanOrEqual(0)
    expect(m!.x + m!.width).toBeLessThanOrEqual(800)
    // Beside its own control: the menu overlaps the control's width.
    expect(Math.min(s!.x + s!.width, m!.x + m!.width) - Math.max(s!.x, m!.x)).toBeGreaterThan(s!.width / 2)
    await page.keyboard.press('Escape')
  })
})
