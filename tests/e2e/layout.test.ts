/** The main layout in the real host window, logged in to the substitute server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { browserArgs } from '../../host/window'
import { startSim, type SimServer } from '../../sim/server'
import { browserPath, startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'

/**
 * The server runs inside the test process, so tests read and change `sim.db` directly to see what
 * really reached it.
 */
let sim: SimServer
let host: RunningHost

const page = () => host.page
/**
 * Reads the entries in document order and does not wait, so the sidebar must already be shown.
 * Comparing the list therefore checks the order too.
 */
const menuKeys = () => page().$$eval('[data-test=sidebar] [data-menu]', (links) => links.map((a) => a.getAttribute('data-menu')))
/**
 * Throws if no entry is active; if several were, it would return the first.
 */
const activeKey = () => page().$eval('[data-test=sidebar] .menu-item.is-active', (a) => a.getAttribute('data-menu'))
const title = () => page().textContent('[data-test=page-title]')
/**
 * Rounded to whole pixels so that fractional layout values do not break exact comparisons.
 */
const sidebarBox = () => page().$eval('[data-test=sidebar]', (el) => {
  const r = el.getBoundingClientRect()
  return { left: Math.round(r.left), right: Math.round(r.right), width: Math.round(r.width) }
})
/**
 * Polls until the width is reached, because one read straight after a click could still see the
 * old width.
 */
const waitForSidebarWidth = (width: number) =>
  page().waitForFunction((w) => Math.round(document.querySelector('[data-test=sidebar]')!.getBoundingClientRect().width) === w, width)
/**
 * Looks the user up at each call, so it gives the password as the server holds it at that moment.
 */
const passwordOf = (name: string) => sim.db.users.find((u) => u.user_name === name)!.passwd

beforeAll(async () => {
  // The server comes first because the login needs its URL, which is known only once port 0 has
  // been turned into a real one.
  sim = await startSim({ port: 0 })
  host = await startHost()
  await clientLogin(page(), sim.url, 'demo', 'demo123')
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('main layout', () => {
  it('gives a master account all nine entries, titles the page and lights the current entry', async () => {
    expect(await menuKeys()).toEqual(['dashboard', 'devices', 'groups', 'tasks', 'media', 'broadcast', 'alarm', 'account', 'logs'])
    expect([await activeKey(), await title()]).toEqual(['dashboard', text('menu.dashboard')])
    await page().click('[data-menu=logs]')
    await page().waitForFunction(() => location.hash === '#/logs')
    // The expected title is passed as an argument because the function runs in the browser and
    // cannot see variables of the test.
    await page().waitForFunction((t) => document.querySelector('[data-test=page-title]')?.textContent === t, text('menu.logs'))
    expect(await activeKey()).toBe('logs')
    expect(await page().textContent('[data-test=sidebar-username]')).toBe('demo')
  })

  // One address has a trailing slash and the other is in capitals. Both must still find their
  // route and its title.
  it.each([
    ['#/dashboard/', 'menu.dashboard'],
    ['#/DEVICES', 'menu.devices'],
  ])('titles the loosely matched %s from its route, not with a raw key', async (hash, key) => {
    await page().evaluate((h) => { location.hash = h }, hash)
    await page().waitForFunction((t) => document.querySelector('[data-test=page-title]')?.textContent === t, text(key))
    // Puts the exact dashboard address back, so each run leaves the page on a known route.
    await page().evaluate(() => { location.hash = '#/dashboard' })
    await page().waitForFunction(() => location.hash === '#/dashboard')
  })

  it('collapses the sidebar from 260 to 80 and back, hiding labels and footer', async () => {
    expect((await sidebarBox()).width).toBe(260)
    await page().click('[data-test=collapse-button]')
    await waitForSidebarWidth(80)
    // Counts elements whether visible or not, so the collapsed labels must be gone from the
    // document, not just hidden by a style.
    expect(await page().$$('.menu-label')).toHaveLength(0)
    expect(await page().$('[data-test=open-password]')).toBeNull()
    await page().click('[data-test=collapse-button]')
    await waitForSidebarWidth(260)
    expect(await page().$$('.menu-label')).toHaveLength(9)
  })

  it('tracks the pointer into --mouse-x and --mouse-y of the light, not of the whole document', async () => {
    const { width, height } = page().viewportSize() ?? { width: 1400, height: 900 }
    // A quarter across and halfway down: at 1400 by 900 the pointer goes to 350, 450, which the
    // light must hold as 25% and 50%.
    await page().mouse.move(width / 4, height / 2)
    const vars = await page().evaluate(() => {
      // An unset custom property reads as an empty string. Custom properties are inherited, so an
      // empty value on the body also shows that they were not set on the root element.
      const of = (el: Element | null) => { const s = getComputedStyle(el!); return [s.getPropertyValue('--mouse-x'), s.getPropertyValue('--mouse-y')] }
      return { light: of(document.querySelector('[data-test=pointer-light]')), body: of(document.body) }
    })
    expect(vars).toEqual({ light: ['25%', '50%'], body: ['', ''] })
  })

  it('on a narrow window turns the sidebar into a drawer over an overlay', async () => {
    await page().setViewportSize({ width: 700, height: 800 })
    try {
      await page().waitForSelector('[data-test=menu-button]')
      // A right edge at or below 0 means the closed drawer lies wholly beyond the left side of the
      // window.
      await page().waitForFunction(() => document.querySelector('[data-test=sidebar]')!.getBoundingClientRect().right <= 0)
      await page().click('[data-test=menu-button]')
      // Waits for exactly 0, so the width is measured and the overlay clicked only when the drawer
      // is fully in.
      await page().waitForFunction(() => document.querySelector('[data-test=sidebar]')!.getBoundingClientRect().left === 0)
      expect((await sidebarBox()).width).toBe(260)
      // At x 600 the click falls on the overlay, well to the right of the 260-pixel drawer.
      await page().click('[data-test=sidebar-overlay]', { position: { x: 600, y: 400 } })
      await page().waitForSelector('[data-test=sidebar-overlay]', { state: 'detached' })

      // A change of route closes it too.
      await page().click('[data-test=menu-button]')
      await page().click('[data-menu=devices]')
      await page().waitForFunction(() => location.hash === '#/devices')
      await page().waitForSelector('[data-test=sidebar-overlay]', { state: 'detached' })
    } finally {
      // Restored even after a failure, since the later tests use the wide layout. The checks below
      // confirm that the drawer's button and overlay have gone.
      await page().setViewportSize({ width: 1400, height: 900 })
    }
    await page().waitForSelector('[data-test=menu-button]', { state: 'detached' })
    expect(await page().$('[data-test=sidebar-overlay]')).toBeNull()
  })

  it('refuses a 5-character password before comparing, then a mismatch; Cancel keeps the texts', async () => {
    // Submits one pair of passwords and returns the text of the message box. It waits until the
    // box is hidden, so the next call cannot read the old message.
    const problem = async (values: [string, string]) => {
      await page().fill('input[name=new-password]', values[0])
      await page().fill('input[name=confirm-password]', values[1])
      await page().click('[data-test=password-confirm]')
      const box = await page().waitForSelector('[data-test="dialog-message"]')
      const shown = (await box.textContent()) ?? ''
      await page().click('[data-test="dialog-message"] [data-test="message-ok"]')
      await page().waitForSelector('[data-test="dialog-message"]', { state: 'hidden' })
      return shown
    }
    await page().click('[data-test=open-password]')
    await page().waitForSelector('[data-test=password-dialog]')
    // This pair breaks both rules, being 5 characters long and unequal, so seeing only the length
    // message proves which check runs first. The next pair has 6 characters and differs in the
    // last digit, so it passes the length check and reaches the comparison.
    const short = await problem(['12345', '99999'])
    expect(short).toContain(text('account.pwdLengthError'))
    expect(short).not.toContain(text('account.pwdNotMatch'))
    expect(await problem(['123456', '123457'])).toContain(text('account.pwdNotMatch'))
    // Neither refused attempt may have changed the password on the server.
    expect(passwordOf('demo')).toBe('demo123')

    await page().click('[data-test=password-cancel]')
    await page().waitForSelector('[data-test=password-dialog]', { state: 'detached' })
    // The dialog was removed from the document and is built again here, so the text must have been
    // kept outside its fields. It is left open for the next test.
    await page().click('[data-test=open-password]')
    expect(await page().inputValue('input[name=confirm-password]')).toBe('123457')
  })

  it('changes the password on the server, keeps the session and empties the fields', async () => {
    // Starts in the dialog the previous test left open, overwriting the texts kept there.
    await page().fill('input[name=new-password]', 'demo-new-1')
    await page().fill('input[name=confirm-password]', 'demo-new-1')
    await page().click('[data-test=password-confirm]')
    await page().waitForSelector(`.n-message:has-text("${text('account.changePwdSuccess')}")`)
    await page().waitForSelector('[data-test=password-dialog]', { state: 'detached' })
    expect(passwordOf('demo')).toBe('demo-new-1')
    await page().click('[data-test=open-password]')
    expect(await page().inputValue('input[name=new-password]')).toBe('')
    await page().keyboard.press('Escape')
    await page().waitForSelector('[data-test=password-dialog]', { state: 'detached' })
    expect(await page().evaluate(() => localStorage.getItem('token'))).not.toBeNull()
    // Sets the original password back directly in the database, so that a later login as demo with
    // demo123 still works.
    sim.db.users.find((u) => u.user_name === 'demo')!.passwd = 'demo123'
  })

  it('shows a sub-account with only zeros four entries', async () => {
    // Replaces the demo session in the same window; the logout test below ends this sub-account's
    // session.
    await clientLogin(page(), sim.url, 'demo_sub', 'sub123')
    expect(await menuKeys()).toEqual(['dashboard', 'devices', 'broadcast', 'logs'])
    expect(await page().textContent('.avatar')).toBe('D')
  })

  it('logs out to the client-login screen, freshly loaded, with the session over', async () => {
    // The token is read now because logging out removes it from localStorage, and the last check
    // needs it to ask the server. The marker will show whether the document was replaced.
    const token = await page().evaluate(() => {
      (window as unknown as { marker?: number }).marker = 1
      return localStorage.getItem('token')
    })
    await page().click('[data-test=open-logout]')
    const dialog = page().locator('[data-test=logout-dialog]')
    // Cancelling must close the dialog and leave the user where they were, before the real logout
    // is tried.
    await dialog.getByRole('button', { name: text('common.cancel') }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page().evaluate(() => location.hash)).toBe('#/dashboard')

    await page().click('[data-test=open-logout]')
    // Starts listening before the click; a load that finished sooner would otherwise be missed and
    // the wait would time out.
    const loaded = page().waitForEvent('load')
    await dialog.getByRole('button', { name: text('common.logout') }).click()
    await loaded
    await page().waitForSelector('form.login-form[data-ready=true]')
    expect(await page().evaluate(() => ({
      hash: location.hash,
      marker: (window as unknown as { marker?: number }).marker ?? null,
      token: localStorage.getItem('token'),
    }))).toEqual({ hash: '#/client-login', marker: null, token: null })
    // The server must have dropped the token too; clearing it in the page alone would leave the
    // session usable.
    expect(sim.db.userForToken(token)).toBeNull()
  })
})

describe('inside a native mobile shell (a plain browser announcing OvlanNative)', () => {
  let browser: Browser
  let shell: Page

  beforeAll(async () => {
    // Launches a browser directly instead of through the host, so the page has no bridge. It still
    // uses the simulated server started for the whole file.
    browser = await chromium.launch({
      executablePath: browserPath(),
      headless: true,
      args: browserArgs({ headless: true, dev: false, cdpPort: null, loopbackOnly: true }),
    })
    // A new context has storage of its own, so the shell starts logged out. The OvlanNative at the
    // end of the user agent is what tells the page it is in a native shell.
    const context = await browser.newContext({
      viewport: { width: 420, height: 860 },
      userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36 OvlanNative',
    })
    shell = await context.newPage()
    await shell.goto(`${sim.url}/#/client-login`)
    await shell.waitForSelector('form.login-form[data-ready=true]')
  })
  afterAll(async () => { await browser?.close() })

  it('has no scan button outside the desktop host; the layout shows the fixed tab bar instead of a sidebar', async () => {
    // beforeAll waited for the form to be ready, so a missing button here is not just one yet to
    // be drawn.
    expect(await shell.$('[data-test=scan-button]')).toBeNull()
    await shell.fill('input[name=server]', sim.url)
    await shell.fill('input[name=username]', 'demo_sub')
    await shell.fill('input[name=password]', 'sub123')
    await shell.press('input[name=password]', 'Enter')
    await shell.waitForFunction(() => location.hash === '#/dashboard')
    expect(await shell.$('[data-test=sidebar]')).toBeNull()
    expect(await shell.$('[data-test=menu-button]')).toBeNull()
    // Pairs each label with its active state, so one comparison covers the order, the texts and
    // the current tab. The sub-account gets media and account here, though its sidebar in the host
    // lacks both.
    const tabs = await shell.$$eval('.tabbar .tab', (links) => links.map((a) => [a.textContent?.trim(), a.classList.contains('is-active')]))
    expect(tabs).toEqual([
      [text('menu.home'), true], [text('menu.devices'), false], [text('menu.broadcast'), false],
      [text('menu.media'), false], [text('menu.account'), false],
    ])
  })

  it('logs out from the top bar to /login outside the desktop host', async () => {
    // Relies on the login made by the test above.
    await shell.click('[data-test=native-logout]')
    const loaded = shell.waitForEvent('load')
    await shell.locator('[data-test=logout-dialog]').getByRole('button', { name: text('common.logout') }).click()
    await loaded
    await shell.waitForSelector('form.login-form[data-ready=true]')
    // The desktop host's logout ends at '#/client-login' instead, so the target depends on where
    // the page runs.
    expect(await shell.evaluate(() => location.hash)).toBe('#/login')
  })
})
