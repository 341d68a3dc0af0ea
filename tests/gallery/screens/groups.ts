/** The groups screen in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

/**
 * True once at least one group is drawn; it serves both as waitFor and as the first step of the
 * prepares below.
 */
const ready = '[data-test="groups-screen"] [data-group-id]'
/**
 * Builds a prepare function for a button found in every group: first('edit-stream') returns a
 * function that waits for the groups and clicks that button in the first one offering it.
 */
const first = (action: string) => async (page: import('playwright-core').Page) => {
  await page.waitForSelector(ready)
  // A locator's click is strict and throws when several elements match, so first() is needed as
  // soon as there are two groups.
  await page.locator(`[data-group-id] [data-test="${action}"]`).first().click()
}

export const shots: GalleryShot[] = [
  { screen: 'groups', name: 'cards', route: '/groups', waitFor: ready },
  { screen: 'groups', name: 'list', route: '/groups', waitFor: ready, prepare: async (page) => { await page.waitForSelector(ready); await page.click('[data-test="view-list"]') } },
  { screen: 'groups', name: 'members-dialog', route: '/groups', waitFor: '[data-test="dialog-members"]', prepare: first('edit-members') },
  { screen: 'groups', name: 'stream-dialog', route: '/groups', waitFor: '[data-test="dialog-stream"]', prepare: first('edit-stream') },
  { screen: 'groups', name: 'preview-dialog', route: '/groups', waitFor: '[data-test="dialog-preview"]', prepare: first('preview') },
  {
    screen: 'groups', name: 'group-picker', route: '/groups', waitFor: '[data-test="dialog-group-picker"]',
    // This button stands outside the groups' own selector, so the groups are awaited explicitly
    // before it is clicked.
    prepare: async (page) => { await page.waitForSelector(ready); await page.click('[data-test="group-play"]') },
  },
  {
    screen: 'groups', name: 'play-dialog', route: '/groups', waitFor: '[data-test="dialog-play"]',
    prepare: async (page) => {
      // first('play') only returns the function; the second call runs it on this page. It has to
      // finish before the steps inside the dialog.
      await first('play')(page)
      // Chooses the first file in the dialog, scoped to it so that no file shown elsewhere is hit.
      await page.locator('[data-test="dialog-play"] [data-file-id]').first().click()
      await page.click('[data-test="pause-quick"]')
    },
  },
  {
    screen: 'groups', name: 'play-list', route: '/groups', waitFor: '.n-drawer',
    // waitFor names Naive UI's drawer class here, as the play list opens in a drawer and not in a
    // dialog with its own test name.
    prepare: async (page) => { await page.waitForSelector(ready); await page.click('[data-test="play-list"]') },
  },
]
