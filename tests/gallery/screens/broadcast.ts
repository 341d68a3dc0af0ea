/** The broadcast screen in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

export const shots: GalleryShot[] = [
  { screen: 'broadcast', name: 'idle', route: '/broadcast', waitFor: '[data-test="broadcast-screen"][data-ready="true"]' },
  {
    screen: 'broadcast', name: 'selection', route: '/broadcast', waitFor: '[data-test="broadcast-screen"][data-ready="true"]',
    prepare: async (page) => {
      // The selection acts on the terminals the screen has loaded, so the ready mark must be there
      // before the click.
      await page.waitForSelector('[data-test="broadcast-screen"][data-ready="true"]')
      // waitFor is the same as for the idle picture, so this click is what makes the two differ.
      await page.click('[data-test="select-all-online"]')
    },
  },
  {
    screen: 'broadcast', name: 'no-match', route: '/broadcast', waitFor: '[data-test="no-devices"]',
    prepare: async (page) => {
      await page.waitForSelector('[data-test="broadcast-screen"][data-ready="true"]')
      // A text no terminal name contains, so the filter leaves an empty list and its notice
      // appears.
      await page.fill('[data-test="filter"] input', 'zzzz-no-such-terminal')
    },
  },
]
