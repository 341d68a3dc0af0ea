/** The play logs screen in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

export const shots: GalleryShot[] = [
  { screen: 'logs', name: 'before-query', route: '/logs', waitFor: '[data-test="logs-screen"] [data-test="log-empty"]' },
  {
    screen: 'logs', name: 'page', route: '/logs', waitFor: '[data-test="log-table"] [data-test="log-row"]',
    prepare: async (page) => {
      await page.waitForSelector('[data-test="logs-screen"]')
      await page.click('[data-test="log-query"]')
    },
  },
]
