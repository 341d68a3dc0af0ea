/** The sub-accounts screen in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

/**
 * The waitFor selector of each entry must match after its prepare has run, so the dialogs are
 * awaited there and not in the steps.
 */
export const shots: GalleryShot[] = [
  { screen: 'account', name: 'list', route: '/account', waitFor: '[data-test="account-screen"] [data-sub-id]' },
  {
    screen: 'account', name: 'edit-devices', route: '/account', waitFor: '[data-test="dialog-edit-devices"] [data-test="terminal-list"]',
    // Several rows can match; page.click waits for the first one and takes it.
    prepare: async (page) => { await page.click('[data-sub-id] [data-test="edit-devices"]') },
  },
  {
    screen: 'account', name: 'message', route: '/account', waitFor: '[data-test="dialog-message"]',
    // The add form is submitted without the script filling in a field, and the message dialog is
    // the expected answer.
    prepare: async (page) => { await page.click('[data-test="add-submit"]') },
  },
]
