/**
 * The login screens in the real host window against the substitute server. Only loopback
 * addresses are ever logged in to; the remembered 192.168.1.100 address is only read and shown.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../../sim/server'
import { freePort } from '../../host/freePort'
import { startHost, tempAppData, type RunningHost } from './harness'
import {
  clientLogin, field, fillForm, formState, openLogin, readAppStore, readAppStoreText, setRemember,
  submitAndWaitFor, text, waitForLoginForm, writeAppStore,
} from './session'

/**
 * The tests share one server, one host and one data folder, and they run in order: several start
 * from the form or the store that the one before left behind. `host` is replaced when a test
 * restarts it, so helpers read `host.page` at the time of the call.
 */
let sim: SimServer
let host: RunningHost
let appData: string
/** The address as an operator types it: no scheme, a trailing slash. */
let typedAddress: string

/**
 * The function runs inside the page and cannot see this file's variables, hence the key is passed
 * as an argument.
 */
const localItem = (key: string) => host.page.evaluate((k) => localStorage.getItem(k), key)

beforeAll(async () => {
  sim = await startSim({ port: 0 })
  typedAddress = `127.0.0.1:${sim.port}/`
  appData = tempAppData()
  // Written before the host starts, so that the first form shown is already filled from it.
  writeAppStore(appData, { rememberedHost: '192.168.1.100:12080/', rememberedUsername: 'demo' })
  host = await startHost({ appData })
  await waitForLoginForm(host.page)
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('client-login screen', () => {
  // Has to come first, while the form still holds what the store gave it. The field keeps the
  // trailing slash and the missing scheme; `serverHost` gets the scheme and loses the slash.
  it('shows a remembered address as typed and keeps its normal form as serverHost', async () => {
    expect(await formState(host.page)).toEqual({ host: '192.168.1.100:12080/', username: 'demo', password: '', remember: true, error: null })
    expect(await localItem('serverHost')).toBe('http://192.168.1.100:12080')
    expect(await host.page.textContent('[data-test=version]')).toBe(`${text('settings.version')} 2.0.33`)
    expect(await host.page.isVisible('[data-test=scan-button]')).toBe(true)
  })

  // Each row leaves one more field filled than the check before it needs, so the message shows
  // which check comes first. With everything empty it is the address that is named, and an address
  // of spaces alone counts as empty.
  it.each([
    [{ host: '', username: '', password: '' }, 'clientLogin.hostRequired'],
    [{ host: '   ', username: 'demo', password: 'x' }, 'clientLogin.hostRequired'],
    [{ host: '192.168.1.100:12080/', username: '', password: '' }, 'login.usernameRequired'],
    [{ host: '192.168.1.100:12080/', username: 'demo', password: '' }, 'login.passwordRequired'],
  ])('checks the address, then the user name, then the password: %j → %s', async (values, key) => {
    await fillForm(host.page, values)
    await host.page.click('[data-test=login-button]')
    await host.page.waitForSelector('[data-test=login-error]')
    expect(await formState(host.page)).toMatchObject({ ...values, error: text(key) })
    expect(await host.page.evaluate(() => location.hash)).toBe('#/client-login')
  })

  it('refuses a wrong password with invalidCredentials, the form left as typed', async () => {
    await fillForm(host.page, { host: typedAddress, username: 'demo', password: 'wrong-one' })
    await host.page.click('[data-test=login-button]')
    // Waits for this very text, not just for an error element, because the message of an earlier
    // test may still be on the screen.
    await host.page.waitForFunction((t) => document.querySelector('[data-test=login-error]')?.textContent?.trim() === t, text('login.invalidCredentials'))
    expect(await formState(host.page)).toMatchObject({ host: typedAddress, username: 'demo', password: 'wrong-one' })
    // The address is taken over even though the login failed, both in the page's storage and in
    // the store file.
    expect(await localItem('serverHost')).toBe(sim.url)
    expect(readAppStore(appData).serverHost).toBe(sim.url)
  })

  it('names the address of a server that does not answer instead of blaming the password; the card keeps its place', async () => {
    await openLogin(host.page, '#/client-login')
    // Rounded to whole pixels, so that a fraction of a pixel does not count as a move when the
    // error line appears.
    const cardTop = () => host.page.$eval('.login-card', (el) => Math.round(el.getBoundingClientRect().top))
    const before = await cardTop()
    const closed = await freePort()
    await fillForm(host.page, { host: `127.0.0.1:${closed}`, username: 'demo', password: 'demo123' })
    await host.page.click('[data-test=login-button]')
    // The message wraps the address in U+2068 and U+2069, the Unicode marks that isolate a piece
    // of text, so its direction does not mix with the sentence around it.
    const expected = text('login.serverUnreachable').replace('{name}', `\u2068http://127.0.0.1:${closed}\u2069`)
    await host.page.waitForFunction((t) => document.querySelector('[data-test=login-error]')?.textContent?.trim() === t, expected)
    // Were the two messages worded alike, the wait above would not show which of them the screen
    // chose.
    expect(expected).not.toBe(text('login.invalidCredentials'))
    expect(await cardTop()).toBe(before)
    expect(await host.page.evaluate(() => location.hash)).toBe('#/client-login')
  })

  it('unticked, forgets what was remembered; the administrator lands on /admin/users', async () => {
    await setRemember(host.page, false)
    await fillForm(host.page, { host: typedAddress, username: 'admin', password: 'admin123' })
    await submitAndWaitFor(host.page, '#/admin/users')
    // Compares the whole store: the remembered name and address are gone as keys, not just
    // emptied, while the server address stays.
    expect(readAppStore(appData)).toEqual({ serverHost: sim.url })
  })

  it('follows a redirect over the default landing', async () => {
    await openLogin(host.page, '#/client-login?redirect=/logs')
    // The empty form with its box unticked is the result of the test before, which had the login
    // forgotten.
    expect(await formState(host.page)).toEqual({ host: '', username: '', password: '', remember: false, error: null })
    await fillForm(host.page, { host: typedAddress, username: 'demo', password: 'demo123' })
    await submitAndWaitFor(host.page, '#/logs')
  })

  it('toggles the theme with its two tooltips; twice is back to theme-morvane', async () => {
    await openLogin(host.page, '#/client-login')
    // Collects all theme classes on the root element, so the comparisons also show that the old
    // class goes when the new one comes. The label names the theme that a click would lead to, not
    // the present one.
    const state = () => host.page.evaluate(() => ({
      classes: [...document.documentElement.classList].filter((c) => c.startsWith('theme-')),
      label: document.querySelector('.theme-toggle')?.getAttribute('aria-label'),
    }))
    expect(await state()).toEqual({ classes: ['theme-morvane'], label: '切换到白色调' })
    await host.page.hover('.theme-toggle')
    await host.page.waitForSelector('.n-tooltip:has-text("切换到白色调")')
    await host.page.click('.theme-toggle')
    expect(await state()).toEqual({ classes: ['theme-light'], label: '切换到暗色调' })
    await host.page.click('.theme-toggle')
    expect(await state()).toEqual({ classes: ['theme-morvane'], label: '切换到白色调' })
  })

  it('switches to Arabic right to left, and back', async () => {
    const direction = (dir: string) => host.page.waitForFunction((d) => document.documentElement.getAttribute('dir') === d, dir)
    await host.page.selectOption('select.language-switcher', 'ar-SA')
    await direction('rtl')
    expect(await host.page.textContent('#login-heading')).toBe(text('login.title', 'ar-SA'))
    // Going back to zh-CN matters for the later tests too, which compare the screen with `text()`
    // in its default language.
    await host.page.selectOption('select.language-switcher', 'zh-CN')
    await direction('ltr')
    expect(await host.page.textContent('#login-heading')).toBe(text('login.title'))
  })

  it('opens the LAN scan over the screen; a click on the dimmed area closes it, the form untouched', async () => {
    await fillForm(host.page, { host: 'kept:1', username: 'kept-user', password: 'kept-pass' })
    await host.page.click('[data-test=scan-button]')
    await host.page.waitForSelector('.n-modal-mask')
    // A point in the corner of the window, on the mask and away from the dialog.
    await host.page.mouse.click(4, 4)
    // The form is read only once the mask is gone from the page, so the comparison is made after
    // closing has finished.
    await host.page.waitForSelector('.n-modal-mask', { state: 'detached' })
    expect(await formState(host.page)).toMatchObject({ host: 'kept:1', username: 'kept-user', password: 'kept-pass', error: null })
  })

  it('remembered, survives a restart of the host: address as typed, serverHost normalised, no password without a keychain', async () => {
    await openLogin(host.page, '#/client-login')
    await setRemember(host.page, true)
    await fillForm(host.page, { host: typedAddress, username: 'demo', password: 'demo123' })
    await submitAndWaitFor(host.page, '#/dashboard')
    // The exact comparison shows that no password key was stored. The search through the raw text
    // below also finds the password under another key or inside a value.
    expect(readAppStore(appData)).toEqual({ serverHost: sim.url, rememberedUsername: 'demo', rememberedHost: typedAddress })
    expect(readAppStoreText(appData)).not.toContain('demo123')

    await host.stop()
    // The same data folder is handed to a new host, so what the form shows now can only have come
    // from what was kept there.
    host = await startHost({ appData })
    await waitForLoginForm(host.page)
    expect(await formState(host.page)).toEqual({ host: typedAddress, username: 'demo', password: '', remember: true, error: null })
    expect(await localItem('serverHost')).toBe(sim.url)
    expect(host.output.join('')).not.toContain('demo123')
  })

  it('unticked after a restart, forgets the user name and address for the next opening', async () => {
    await setRemember(host.page, false)
    // Only the password is typed: the name and address are still those the restarted host filled
    // in from the store.
    await host.page.fill(field.password, 'demo123')
    await submitAndWaitFor(host.page, '#/dashboard')
    expect(readAppStore(appData)).toEqual({ serverHost: sim.url })
    await openLogin(host.page, '#/client-login')
    expect(await formState(host.page)).toEqual({ host: '', username: '', password: '', remember: false, error: null })
  })
})

describe('plain login screen', () => {
  it('has no address field and logs in to the base address in force', async () => {
    // This login puts the server's address in force; the plain screen has no field for it and
    // relies on it being set.
    await clientLogin(host.page, sim.url, 'demo', 'demo123')
    await openLogin(host.page, '#/login')
    expect(await host.page.$(field.host)).toBeNull()
    expect(await host.page.textContent('.login-subtitle')).toBe(text('login.subtitle'))
    await fillForm(host.page, { username: 'demo_sub', password: 'sub123' })
    // Submits with Enter from the user name field instead of a click on the button.
    await host.page.press(field.username, 'Enter')
    await host.page.waitForFunction(() => location.hash === '#/dashboard')
    expect(await host.page.textContent('[data-test=sidebar-username]')).toBe('demo_sub')
  })
})

describe('a store that cannot be read', () => {
  it('says the remembered sign-in could not be read, and the form still logs in', async () => {
    // The running host is stopped first, and the new one gets a folder of its own, so the store
    // used by the tests above plays no part.
    await host.stop()
    const unreadable = tempAppData()
    // A folder where the store file belongs: every read of it fails.
    fs.mkdirSync(path.join(unreadable, 'app-store.json'))
    host = await startHost({ appData: unreadable })
    await waitForLoginForm(host.page)
    // Polled because the form can be ready before the failed read has been reported.
    await expect.poll(async () => (await formState(host.page)).error).toBe(text('login.rememberedUnreadable'))
    expect(await formState(host.page)).toMatchObject({ host: '', username: '', password: '', remember: false })
    // The login must reach the dashboard although the remembered details cannot be read.
    await fillForm(host.page, { host: typedAddress, username: 'demo', password: 'demo123' })
    await submitAndWaitFor(host.page, '#/dashboard')
  })
})
