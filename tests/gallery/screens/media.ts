/** The media library in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

/**
 * True once at least one file is listed, so an empty library would let these entries time out.
 */
const ready = '[data-test="media-screen"] [data-file-id]'

export const shots: GalleryShot[] = [
  { screen: 'media', name: 'list', route: '/media', waitFor: ready },
  { screen: 'media', name: 'cards', route: '/media', waitFor: ready, prepare: async (page) => { await page.click('[data-test="view-card"]') } },
  {
    screen: 'media', name: 'player', route: '/media', waitFor: '[data-test="player"]',
    // Playing needs a file, so the list is awaited, and first() picks one of the many play buttons
    // that a strict locator would refuse.
    prepare: async (page) => { await page.waitForSelector(ready); await page.locator('[data-test="play"]').first().click() },
  },
  {
    screen: 'media', name: 'batch-delete-dialog', route: '/media', waitFor: '[data-test="dialog-batch-delete"]',
    prepare: async (page) => {
      await page.waitForSelector(ready)
      // check() leaves the box ticked even if it was already, where a click would toggle it.
      // Selecting comes before the delete button, which acts on the selection. The dialog is
      // opened but never confirmed, so the file stays for the other pictures.
      await page.locator('[data-file-id] [data-test="select"]').first().check()
      await page.click('[data-test="batch-delete"]')
    },
  },
  { screen: 'media', name: 'tts-dialog', route: '/media', waitFor: '[data-test="dialog-tts"]', prepare: async (page) => { await page.click('[data-test="tts"]') } },
  { screen: 'media', name: 'radio-dialog', route: '/media', waitFor: '[data-test="dialog-radio"]', prepare: async (page) => { await page.click('[data-test="radio"]') } },
  { screen: 'media', name: 'read-only', route: '/media', account: 'demo_sub', waitFor: '[data-test="media-screen"]' },
]
