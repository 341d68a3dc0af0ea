/** The devices screen in the gallery and the layout check. */
import type { Page } from 'playwright-core'
import type { GalleryShot } from '../shot'

const SCREEN = '[data-test="devices-screen"]'
const firstRow = async (page: Page, action: string) => {
  await page.waitForSelector(`${SCREEN} [data-device-id]`)
  await page.click(`${SCREEN} [data-device-id] [data-test=${action}]`)
}

export const shots: GalleryShot[] = [
  { screen: 'devices', name: 'list', route: '/devices', waitFor: `${SCREEN} [data-device-id]` },
  {
    screen: 'devices', name: 'cards', route: '/devices', waitFor: `${SCREEN} [data-test=device-cards] [data-device-id]`,
    prepare: async (page) => { await page.click('[data-test="view-card"]') },
  },
  {
    screen: 'devices', name: 'add-dialog', route: '/devices', waitFor: '[data-test="dialog-add"]',
    prepare: async (page) => { await page.click('[data-test="add"]') },
  },
  {
    screen: 'devices', name: 'add-dialog-errors', route: '/devices', waitFor: '[data-test="dialog-add"] .n-form-item-feedback--error',
    prepare: async (page) => {
      await page.click('[data-test="add"]')
      await page.click('[data-test="dialog-add"] [data-test="dialog-confirm"]')
    },
  },
  { screen: 'devices', name: 'rename-dialog', route: '/devices', waitFor: '[data-test="dialog-rename"]', prepare: (page) => firstRow(page, 'action-rename') },
  { screen: 'devices', name: 'serial-dialog', route: '/devices', waitFor: '[data-test="dialog-serial"]', prepare: (page) => firstRow(page, 'action-serial') },
  { screen: 'devices', name: 'volume-dialog', route: '/devices', waitFor: '[data-test="dialog-volume"]', prepare: (page) => firstRow(page, 'action-volume') },
  {
    screen: 'devices', name: 'batch-dialog', route: '/devices', waitFor: '[data-test="dialog-batch"]',
    prepare: async (page) => { await page.click('[data-test="batch-volume"]') },
  },
  { screen: 'devices', name: 'delete-confirm', route: '/devices', waitFor: '[data-test="dialog-confirm-box"]', prepare: (page) => firstRow(page, 'action-delete') },
]
