/** The devices screen in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

export const shots: GalleryShot[] = [
  { screen: 'devices', name: 'list', route: '/devices', waitFor: '[data-test="devices-screen"]' },
  {
    screen: 'devices', name: 'cards', route: '/devices', waitFor: '[data-test="devices-screen"]',
    prepare: async (page) => { await page.click('[data-test="view-card"]') },
  },
  {
    screen: 'devices', name: 'add-dialog', route: '/devices', waitFor: '[data-test="dialog-add"]',
    prepare: async (page) => { await page.click('[data-test="add"]') },
  },
]
