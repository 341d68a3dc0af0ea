/** The devices screen in the gallery and the layout check. */
import type { Page } from 'playwright-core'
import type { GalleryShot } from '../shot'

/**
 * Narrows the selectors built from it to this screen.
 */
const SCREEN = '[data-test="devices-screen"]'
/** The first row's action: its own button in a wide row, the "more" menu's entry in a narrow one. */
const firstRow = async (page: Page, action: string) => {
  const row = page.locator(`${SCREEN} [data-device-id]`).first()
  // count() below answers at once without waiting. Were the row not rendered yet, it would give 0
  // and the wide-row branch would be taken by mistake.
  await row.waitFor()
  const more = row.locator('[data-test=action-more]')
  // Decided by what the row holds and not by the window's width, so the same steps serve wide and
  // narrow layouts.
  if (await more.count()) {
    await more.click()
    // The opened menu is looked up on the page, since Naive UI renders a dropdown outside the
    // element that opens it; searching within the row would not find the entry.
    await page.click(`.n-dropdown-menu [data-test=${action}]`)
  } else await row.locator(`[data-test=${action}]`).click()
}

export const shots: GalleryShot[] = [
  { screen: 'devices', name: 'list', route: '/devices', waitFor: `${SCREEN} [data-device-id]` },
  {
    screen: 'devices', name: 'cards', route: '/devices', waitFor: `${SCREEN} [data-test=device-cards] [data-device-id]`,
    // Both views mark their devices with data-device-id, so waitFor also names the card container
    // to tell that the switch has happened.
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
      // Confirms the form as it opened, so its validation fails and the error texts in waitFor
      // appear. The dialog is part of the selector because the confirm button's name is not
      // specific to it.
      await page.click('[data-test="dialog-add"] [data-test="dialog-confirm"]')
    },
  },
  { screen: 'devices', name: 'rename-dialog', route: '/devices', waitFor: '[data-test="dialog-rename"]', prepare: (page) => firstRow(page, 'action-rename') },
  { screen: 'devices', name: 'serial-dialog', route: '/devices', waitFor: '[data-test="dialog-serial"]', prepare: (page) => firstRow(page, 'action-serial') },
  { screen: 'devices', name: 'volume-dialog', route: '/devices', waitFor: '[data-test="dialog-volume"]', prepare: (page) => firstRow(page, 'action-volume') },
  {
    screen: 'devices', name: 'batch-dialog', route: '/devices', waitFor: '[data-test="dialog-batch"]',
    // Clicked without selecting any device first; the dialog is expected all the same.
    prepare: async (page) => { await page.click('[data-test="batch-volume"]') },
  },
  { screen: 'devices', name: 'delete-confirm', route: '/devices', waitFor: '[data-test="dialog-confirm-box"]', prepare: (page) => firstRow(page, 'action-delete') },
]
