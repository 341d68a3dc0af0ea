/**
 * The sub-accounts screen in the real host window against the substitute server: a sub-account
 * is added with two permission bits, logs in and sees the menu they allow, gets terminals
 * assigned and taken away, and has its token reset, which ends its old session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'

/**
 * The three variables are filled once in beforeAll and shared by the tests, which build on each
 * other: `guard` is created by the second test, changed by the ones after it and deleted near the
 * end. Running a later test by itself finds no such row.
 */
let sim: SimServer
let host: RunningHost
let page: Page

const dialog = (name: string) => page.locator(`[data-test="dialog-${name}"]`)
/**
 * The text match is a substring match, so a second username containing `name` would make the
 * locator ambiguous and its click would throw. The locator is resolved again at each use, so it
 * follows a redrawn list.
 */
const row = (name: string) => page.locator('[data-sub-id]', { has: page.locator('[data-test="username"]', { hasText: name }) })
/**
 * Reads the links present at that moment, without waiting, in document order. The comparison in
 * the login test therefore checks the order of the menu as well.
 */
const menuKeys = () => page.$$eval('[data-test=sidebar] [data-menu]', (links) => links.map((a) => a.getAttribute('data-menu')))
/**
 * Looks the account up afresh, so a changed mask is seen at once. Before the account is added or
 * after it is deleted this is undefined, and reading a field from it throws.
 */
const guard = () => sim.db.users.find((u) => u.user_name === 'guard')!
const guardTerminals = () => sim.db.devicesOf(guard()).map((d) => d.id)

/**
 * Reads text parts out of a multipart body: the bytes `name="level"`, a blank line and `8` become
 * `level: '8'`. A part with a filename is skipped because its name isn't followed directly by the
 * blank line. A value stops at a carriage return, and for a repeated name the last value stays.
 */
function formFields(request: Request): Record<string, string> {
  const out: Record<string, string> = {}
  for (const m of (request.postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) out[m[1]] = m[2]
  return out
}
/**
 * Sees only requests made after the call, so it has to be called before the click and awaited
 * after it. The path must end the address, which rules out a query string.
 */
const requestTo = (path: string) => page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST')

/** Waits for the message box to say `expected`, then closes it. */
async function dismissMessage(expected: string): Promise<void> {
  await dialog('message').locator('[data-test="message-text"]', { hasText: expected }).waitFor()
  // The text is read before OK is clicked, because the box is gone afterwards. Waiting for it to
  // hide keeps it from covering the next click.
  const shown = await dialog('message').locator('[data-test="message-text"]').innerText()
  await dialog('message').locator('[data-test="message-ok"]').click()
  await dialog('message').waitFor({ state: 'hidden' })
  expect(shown).toContain(expected)
}

/**
 * Changes the route through the hash, which doesn't reload the page. The `demo_sub` row serves as
 * the sign that the list has arrived; it belongs to the default account `demo`.
 */
async function openAccounts(username = 'demo', password = 'demo123'): Promise<void> {
  await clientLogin(page, sim.url, username, password)
  await page.evaluate(() => { location.hash = '#/account' })
  await row('demo_sub').waitFor()
}

/**
 * Waits for the list inside the dialog, so callers can tick boxes straight away. The failed-load
 * test opens the dialog by itself, since it waits for the failure text instead.
 */
async function openEditor(name: string): Promise<void> {
  await row(name).locator('[data-test="edit-devices"]').click()
  await dialog('edit-devices').locator('[data-test="terminal-list"]').waitFor()
}

const editorBox = (id: number) => dialog('edit-devices').locator(`[data-terminal-id="${id}"]`)

/**
 * Sets a one-time answer for `path` and must be awaited before the action that triggers the
 * request. In the permission test the click after the refused one reaches the database again.
 */
async function overrideNext(path: string, body: unknown, status = 200): Promise<void> {
  const form = new FormData()
  form.append('path', path)
  form.append('status', String(status))
  form.append('body', JSON.stringify(body))
  await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from `sim.url`.
  sim = await startSim({ port: 0, testHooks: true })
  host = await startHost()
  page = host.page
  await page.setViewportSize({ width: 1600, height: 900 })
  await openAccounts()
})
// The optional calls cover a beforeAll that failed halfway, when one or both variables are still
// undefined.
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('sub-accounts screen', () => {
  it('refuses an empty password before sending anything', async () => {
    await page.fill('input[name=sub-username]', 'guard')
    // Three spaces rather than an empty string: a password of blanks has to count as missing too.
    await page.fill('input[name=sub-password]', '   ')
    await page.click('[data-test="add-submit"]')
    await dismissMessage(text('account.passwordRequired'))
    expect(sim.db.users.some((u) => u.user_name === 'guard')).toBe(false)
  })

  it('adds a sub-account with "create" and "upload" ticked: mask 101 and 37 zeros on the wire', async () => {
    // The surrounding blanks are deliberate; the form field checked below must hold plain `guard`.
    await page.fill('input[name=sub-username]', '  guard ')
    await page.fill('input[name=sub-password]', 'guard-pw-1')
    await page.fill('input[name=sub-nickname]', '门卫')
    // The number in the name is the position in the mask. Ticking 0 and 2 and leaving 1 gives
    // `101`, and the 37 zeros fill it up to 40 characters.
    await page.click('[data-test="add-perm-0"]')
    await page.click('[data-test="add-perm-2"]')
    const sent = requestTo('/user/fnckukei/addziuser')
    await page.click('[data-test="add-submit"]')
    expect(formFields(await sent)).toMatchObject({ ziusername: 'guard', zipasswd: 'guard-pw-1', nickname: '门卫', level: '8', mask: `101${'0'.repeat(37)}` })
    await dismissMessage(text('account.addSuccess'))
    await row('guard').waitFor()
    expect(await page.inputValue('input[name=sub-username]')).toBe('')
    // Compares the text in the cell itself, so a password that was merely hidden by styling would
    // fail here.
    expect(await row('guard').locator('[data-test="password"]').textContent()).toBe('••••••••••')
    await row('guard').locator('[data-test="reveal"]').click()
    expect(await row('guard').locator('[data-test="password"]').textContent()).toBe('guard-pw-1')
    expect(await row('guard').locator('[data-test="perm-0"]').getAttribute('aria-checked')).toBe('true')
    expect(await row('guard').locator('[data-test="perm-1"]').getAttribute('aria-checked')).toBe('false')
  })

  it('switches a permission in place, and keeps the box when the server refuses', async () => {
    await row('guard').locator('[data-test="perm-1"]').click()
    // This selector looks at every row. It can stand for `guard` because the other rows have this
    // bit off, which the check for all rows further down confirms.
    await page.waitForFunction(() => document.querySelector('[data-sub-id] [data-test="perm-1"][aria-checked="true"]') !== null)
    expect(guard().mask).toBe(`111${'0'.repeat(37)}`)
    // The refusal replaces one answer, so the mask in the database stays at 111. The box must
    // still be ticked, and the same click afterwards goes through and turns 111 into 101.
    await overrideNext('/user/fnckukei/changezimask', { res: false })
    await row('guard').locator('[data-test="perm-1"]').click()
    await dismissMessage(text('account.permChangeFailed'))
    expect(await row('guard').locator('[data-test="perm-1"]').getAttribute('aria-checked')).toBe('true')
    await row('guard').locator('[data-test="perm-1"]').click()
    await page.waitForFunction(() => [...document.querySelectorAll('[data-test="perm-1"]')].every((b) => b.getAttribute('aria-checked') === 'false'))
    expect(guard().mask).toBe(`101${'0'.repeat(37)}`)
  })

  it('assigns terminals to it and then takes one away', async () => {
    await openEditor('guard')
    await editorBox(1).click()
    await editorBox(3).click()
    let sent = requestTo('/user/fnckukei/changezidevices')
    await dialog('edit-devices').locator('[data-test="dialog-confirm"]').click()
    // Ids to add are joined with `|`, and a list with nothing in it is sent as the word `null`,
    // not as an empty field.
    expect(formFields(await sent)).toMatchObject({ gid: String(guard().id), pus_idstr: '1|3', dis_idstr: 'null' })
    await dismissMessage(text('account.editDevicesSuccess'))
    expect(guardTerminals()).toEqual([1, 3])

    await openEditor('guard')
    expect(await editorBox(1).getAttribute('aria-checked')).toBe('true')
    // The search hides terminal 1 while its box is ticked. Saving must not take hidden terminals
    // away, which the final list `[1]` proves.
    await dialog('edit-devices').locator('[data-test="terminal-search"] input').fill('操场')
    await page.waitForFunction(() => document.querySelectorAll('[data-terminal-id]').length === 1)
    await editorBox(3).click()
    // Taken before saving, because the record is gone once the terminal is removed. Removal is
    // sent by the id of the assignment, whereas adding uses the id of the terminal.
    const assignment = sim.db.assignments.find((a) => a.user === guard().id && a.device === 3)!
    sent = requestTo('/user/fnckukei/changezidevices')
    await dialog('edit-devices').locator('[data-test="dialog-confirm"]').click()
    expect(formFields(await sent)).toMatchObject({ pus_idstr: 'null', dis_idstr: String(assignment.id) })
    await dismissMessage(text('account.editDevicesSuccess'))
    expect(guardTerminals()).toEqual([1])
  })

  it('shows why the terminal list did not load, and offers no Save that would send from an empty list', async () => {
    const sent: string[] = []
    // Kept in a constant because `page.off` needs the same function to remove the listener.
    const onRequest = (r: Request) => { if (r.url().endsWith('/user/fnckukei/changezidevices')) sent.push(r.url()) }
    page.on('request', onRequest)
    await overrideNext('/user/fnckukei/info_edit_listziuser', { res: false, msg: '子账户令牌已失效' })
    await row('guard').locator('[data-test="edit-devices"]').click()
    const failure = dialog('edit-devices').locator('[data-test="editor-failure"]')
    await failure.waitFor()
    expect(await failure.innerText()).toBe('子账户令牌已失效')
    expect(await dialog('edit-devices').locator('[data-test="dialog-confirm"]').count()).toBe(0)
    // A failed load must not look like an account without terminals, so the text for an empty list
    // has to be absent.
    expect(await dialog('edit-devices').locator('[data-test="terminal-empty"]').count()).toBe(0)
    await dialog('edit-devices').locator('[data-test="dialog-cancel"]').click()
    await dialog('edit-devices').waitFor({ state: 'hidden' })
    page.off('request', onRequest)
    expect(sent).toEqual([])
    expect(guardTerminals()).toEqual([1])
  })

  it('logs in as the new sub-account: the menu follows its mask and the devices are its own', async () => {
    await clientLogin(page, sim.url, 'guard', 'guard-pw-1')
    expect(await menuKeys()).toEqual(['dashboard', 'devices', 'groups', 'tasks', 'media', 'broadcast', 'account', 'logs'])
    await page.evaluate(() => { location.hash = '#/devices' })
    // One terminal is left from the assignment test, so the screen must count exactly one.
    await page.waitForFunction(() => document.querySelector('[data-shown]')?.getAttribute('data-shown') === '1')
  })

  it('resets its token: the new token on the second line, and the old session is over', async () => {
    // Must come first: the page still holds the session of `guard` from the previous test, and
    // `openAccounts` replaces it with that of `demo`.
    const oldToken = (await page.evaluate(() => localStorage.getItem('token')))!
    await openAccounts()
    await row('guard').locator('[data-test="reset-token"]').click()
    await page.click('[data-test="confirm-yes"]')
    await dialog('message').locator('[data-test="message-text"]', { hasText: text('account.resetTokenSuccess') }).waitFor()
    const lines = (await dialog('message').locator('[data-test="message-text"]').innerText()).split('\n')
    const newToken = sim.db.tokensOf(guard().id).at(-1)!
    expect(lines).toEqual([text('account.resetTokenSuccess'), `${text('account.newToken')}: ${newToken}`])
    await dialog('message').locator('[data-test="message-ok"]').click()
    expect(newToken).not.toBe(oldToken)
    expect(sim.db.userForToken(oldToken)).toBeNull()
    // Sends the old token straight to the server, outside the page. The refusal is read from
    // `code` in the JSON body.
    const old = await fetch(`${sim.url}/user/fnckukei/listmydevice`, { method: 'POST', headers: { Authorization: `Bearer ${oldToken}` } })
    expect(await old.json()).toMatchObject({ code: 401 })
  })

  it('deletes it after the question', async () => {
    await row('guard').locator('[data-test="delete"]').click()
    await page.click('[data-test="confirm-yes"]')
    await dismissMessage(text('account.deleteSuccess'))
    await row('guard').waitFor({ state: 'detached' })
    expect(sim.db.users.some((u) => u.user_name === 'guard')).toBe(false)
  })

  it('shows cards in a narrow window', async () => {
    await page.setViewportSize({ width: 800, height: 600 })
    await page.locator('[data-test="sub-cards"]').waitFor()
    // A page wider than its window would scroll sideways, which the card layout has to avoid.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
    await page.setViewportSize({ width: 1600, height: 900 })
  })
})
