/** The login screens and the main layout with its dialogs, in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

/**
 * Provokes the login error by submitting the form without a user name. The error is not awaited
 * here: the entry using this as its prepare names it in waitFor.
 */
const loginError = async (page: import('playwright-core').Page) => {
  // Input before the form is marked ready could be lost or overwritten, so the mark comes first.
  await page.waitForSelector('form.login-form[data-ready=true]')
  // Clears whatever the field may already hold, so the outcome doesn't depend on a prefilled name.
  // The password is left as it is.
  await page.fill('input[name=username]', '')
  await page.click('[data-test=login-button]')
}

/**
 * Entries with account null are shown logged out; the others leave it out and so run as the demo
 * account. A locales list replaces the gallery's usual ones for that entry.
 */
export const shots: GalleryShot[] = [
  { screen: 'login', name: 'client', route: '/client-login', account: null, waitFor: 'form.login-form[data-ready=true]' },
  { screen: 'login', name: 'client-error', route: '/client-login', account: null, prepare: loginError, waitFor: '[data-test=login-error]' },
  { screen: 'login', name: 'plain', route: '/login', account: null, waitFor: 'form.login-form[data-ready=true]' },
  { screen: 'layout', name: 'dashboard', route: '/dashboard', waitFor: '[data-test=sidebar]' },
  // Scripts beyond the four gallery locales: each needs its own font (scripts/setup.sh).
  { screen: 'scripts', name: 'login', route: '/client-login', account: null, waitFor: 'form.login-form[data-ready=true]', locales: ['th-TH', 'hi-IN', 'ja-JP', 'ko-KR', 'ru-RU'] },
  { screen: 'scripts', name: 'devices', route: '/devices', waitFor: '[data-test="devices-screen"] [data-device-id]', locales: ['th-TH', 'hi-IN', 'ja-JP', 'ko-KR', 'ru-RU'] },
  {
    screen: 'layout', name: 'password-dialog', route: '/dashboard', waitFor: '[data-test=password-dialog]',
    // The dialog opens from the main layout, so any route inside it would do; the dashboard serves
    // for both layout dialogs.
    prepare: async (page) => { await page.click('[data-test=open-password]') },
  },
  {
    screen: 'layout', name: 'logout-dialog', route: '/dashboard', waitFor: '[data-test=logout-dialog]',
    prepare: async (page) => { await page.click('[data-test=open-logout]') },
  },
]
