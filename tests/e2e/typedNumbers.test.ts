/**
 * Number fields keep what was typed: a volume that is not a whole number from 1 to 63 stays in
 * its field as typed and is refused by the form check, never rounded or clamped and sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'

let sim: SimServer
let host: RunningHost
let page: Page

const dialog = () => page.locator('[data-test="dialog-volume"]')

beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  host = await startHost()
  page = host.page
  await clientLogin(page, sim.url, 'demo', 'demo123')
  await page.evaluate(() => { location.hash = '#/devices' })
  await page.waitForSelector('[data-device-id]')
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('the volume field', () => {
  // Each value would turn into a legal one if the field corrected it: 2.5 and 63.4 round to whole
  // numbers in range, 64 clamps to 63 and 0 to 1. So a correction changes the text or lets a
  // request out.
  it.each([['2.5'], ['63.4'], ['64'], ['0']])('keeps %s as typed and sends nothing', async (typed) => {
    const device = sim.db.devices.find((d) => d.id === 4)!
    const before = device.vol
    let sent = 0
    // Kept in a variable because page.off must be given the same function to remove it. The page
    // is shared by the cases.
    const count = (r: { url(): string }) => { if (r.url().endsWith('/user/editvols')) sent++ }
    page.on('request', count)
    try {
      await page.locator('[data-device-id="4"] [data-test="action-volume"]').first().click()
      const input = dialog().locator('[data-test="volume-input"] input')
      await input.fill(typed)
      // Leaving the field is when a number input usually rewrites its text, so the value is read
      // after the blur.
      await input.blur()
      expect(await input.inputValue()).toBe(typed)
      await dialog().locator('[data-test="dialog-confirm"]').click()
      await page.locator('.n-message', { hasText: text('devices.volumeValidationError') }).first().waitFor()
      expect(await input.inputValue()).toBe(typed)
      expect(sent).toBe(0)
      expect(device.vol).toBe(before)
    } finally {
      page.off('request', count)
      // The dialog stays open after a refusal and would cover the row the next case clicks.
      await page.keyboard.press('Escape')
      await dialog().waitFor({ state: 'hidden' })
    }
  })
})
