/**
 * One entry of the screenshot gallery (`npm run shots`) and of the layout check in `npm test`:
 * a screen, or one of its dialogs, reached from a logged-in window. Each feature lists its own
 * entries in `tests/gallery/screens/<feature>.ts` as `export const shots: GalleryShot[]`; the
 * gallery and the layout check pick every such file up by themselves.
 */
import type { Page } from 'playwright-core'

export interface GalleryShot {
  /** Groups the pictures in the gallery: "devices", "media", "admin-users", … */
  screen: string
  /** The picture's own name within the screen: "list", "add-dialog", … */
  name: string
  /** The route to open after logging in, e.g. "/media". */
  route: string
  /** The demo account to log in as ("demo" when left out); null: logged out (the login screens). */
  account?: 'demo' | 'demo_sub' | 'admin' | null
  /** Steps after the route has loaded (open a dialog, switch a view); the page is then checked and shot. */
  prepare?: (page: Page) => Promise<void>
  /** Elements that must be in view once prepared (a dialog's `[data-test="dialog-…"]`). */
  waitFor?: string
  /** Locales to show it in instead of the gallery's four (zh-CN, en-US, de-DE, ar-SA): other scripts. */
  locales?: string[]
}
