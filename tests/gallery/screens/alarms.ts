/** The alarm screen in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

export const shots: GalleryShot[] = [
  { screen: 'alarm', name: 'screen', route: '/alarm', waitFor: '[data-test="alarm-screen"] [data-terminal]' },
  {
    screen: 'alarm', name: 'trigger-dialog', route: '/alarm', waitFor: '[data-test="dialog-trigger"]',
    // Takes the first plan on the screen that offers the button; page.click waits for it to
    // appear.
    prepare: async (page) => { await page.click('[data-plan] [data-test="register-trigger"]') },
  },
  {
    screen: 'alarm', name: 'force-dialog', route: '/alarm', waitFor: '[data-test="dialog-force"]',
    prepare: async (page) => {
      // The click below waits for its button alone, so the terminals are awaited separately before
      // the dialog opens over them.
      await page.waitForSelector('[data-test="alarm-screen"] [data-terminal]')
      await page.click('[data-test="force-open"]')
    },
  },
  {
    screen: 'alarm', name: 'message-box', route: '/alarm', waitFor: '[data-test="dialog-message"]',
    // Registers without the script having entered anything, which brings up the message box.
    prepare: async (page) => { await page.click('[data-test="register"]') },
  },
]
