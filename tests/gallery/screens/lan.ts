/**
 * The LAN panels in the gallery and the layout check: the scan dialog with the simulated
 * terminals it found, the network configuration dialog of one of them, and its sound-card mixer.
 */
import type { Page } from 'playwright-core'
import type { GalleryShot } from '../shot'

/** Opens the devices screen's scan dialog and scans; the simulated terminals answer. */
async function scanned(page: Page): Promise<void> {
  await page.click('[data-test="scan"]')
  await page.waitForSelector('[data-test="scan-dialog"]')
  await page.click('[data-test="scan-start"]')
  await page.waitForSelector('[data-test="scan-table"] tbody tr [data-test="configure"]', { timeout: 10000 })
}

async function configuring(page: Page): Promise<void> {
  await scanned(page)
  await page.locator('[data-test="scan-table"] tbody tr [data-test="configure"]').first().click()
  await page.waitForSelector('[data-test="config-dialog"]')
}

export const shots: GalleryShot[] = [
  { screen: 'lan', name: 'scan-dialog', route: '/devices', waitFor: '[data-test="dialog-scan"]', prepare: scanned },
  { screen: 'lan', name: 'config-dialog', route: '/devices', waitFor: '[data-test="dialog-config"]', prepare: configuring },
  {
    screen: 'lan', name: 'mixer', route: '/devices', waitFor: '[data-test="dialog-mixer"]',
    prepare: async (page) => {
      await configuring(page)
      await page.click('[data-test="config-mixer"]')
      await page.waitForSelector('[data-test="mixer-dialog"]', { timeout: 10000 })
    },
  },
]
