/**
 * The devices screen in the real host window against the substitute server, logged in through
 * the client-login screen as the demo master account (its 13 terminals in mixed states).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startHost, type RunningHost } from './harness'
import { clientLogin } from './session'

let sim: SimServer
let host: RunningHost
let page: Page

/**
 * Hands out the server's own record, not a copy: a test reads a request's effect from it directly,
 * and a change made to it shows in the next list the page fetches.
 */
const device = (id: number) => sim.db.devices.find((d) => d.id === id)!
/**
 * The total comes from an attribute, because the virtual list draws only part of its rows and
 * counting those could fall short.
 */
const shownCount = async () => Number(await page.getAttribute('[data-shown]', 'data-shown'))
const dialog = (name: string) => page.locator(`[data-test="dialog-${name}"]`)
const notice = (text: string) => page.locator('.n-message', { hasText: text })

/** The entry of terminal `id`, scrolling the virtual list until it is drawn. */
async function entry(id: number) {
  const selector = `[data-device-id="${id}"]`
  await page.evaluate(() => { document.querySelector('[data-test="device-list-scroller"]')?.scrollTo(0, 0) })
  // Starts from the top and moves 240 px at a time, at most 40 times, so it covers up to 9600 px.
  // The pause lets the list draw its new rows. If the terminal never appears, the locator is
  // returned all the same, and the caller's next action on it times out.
  for (let i = 0; i < 40 && !(await page.$(selector)); i++) {
    await page.evaluate(() => { document.querySelector('[data-test="device-list-scroller"]')?.scrollBy(0, 240) })
    await page.waitForTimeout(30)
  }
  return page.locator(selector)
}

async function search(text: string) {
  await page.fill('[data-test="search"] input', text)
}

/** Fields of a multipart request as the page sent it. */
function formFields(request: Request): Record<string, string> {
  const body = request.postData() ?? ''
  const out: Record<string, string> = {}
  // Matches plain text fields: the blank line must follow the name directly, so a part with a file
  // name or a content type is passed over. `name="vol"`, a blank line and `20` give `vol: '20'`. A
  // value ends at its first carriage return, and a repeated name keeps the last value.
  for (const m of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) out[m[1]] = m[2]
  return out
}

/** The next reply of `path` is `body` with `status`, whatever the endpoint would say. */
async function overrideNext(path: string, status: number, body: string) {
  const form = new FormData()
  form.append('path', path)
  form.append('status', String(status))
  form.append('body', body)
  await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
}

async function loginAndOpen(username: string, password: string) {
  await clientLogin(page, sim.url, username, password)
  await page.evaluate(() => { location.hash = '#/devices' })
  await page.waitForSelector('[data-device-id]')
}

/**
 * Call it before the click and await it after: a request sent before the waiting begins is not
 * seen. The path must end the address, so one followed by a query string would not match.
 */
const requestTo = (path: string) => page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST')

// One server, one window and one login serve the whole file, so the tests build on each other: the
// new order and the deletion of terminal 7 stay, and later counts expect 12 terminals, not 13.
beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  host = await startHost()
  page = host.page
  await loginAndOpen('demo', 'demo123')
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('devices screen', () => {
  it('lists the account\'s terminals and searches names and serials', async () => {
    await notice('成功获取 13 台设备').waitFor()
    expect(await shownCount()).toBe(13)
    // The blanks around the word are there on purpose: the search has to ignore them to find both
    // terminals.
    await search('  教学楼 ')
    await page.waitForFunction(() => document.querySelector('[data-shown]')?.getAttribute('data-shown') === '2')
    expect(await page.locator('[data-device-id] [data-test="name"]').allTextContents()).toEqual(['教学楼一层', '教学楼二层'])
    // Terminal 10 is known only by its upper-case device_code; the search ignores case.
    await search(String(device(10).device_code).slice(4, 14).toLowerCase())
    await page.waitForFunction(() => document.querySelector('[data-shown]')?.getAttribute('data-shown') === '1')
    expect(await page.locator('[data-device-id]').getAttribute('data-device-id')).toBe('10')
    await search('')
    await page.waitForFunction(() => document.querySelector('[data-shown]')?.getAttribute('data-shown') === '13')
  })

  it('draws another terminal into a row without animating its switch or colours', async () => {
    // Row 1 selected, its debug sound off; the search puts terminal 8 (debug sound on) in its place.
    const select = (await entry(1)).locator('[data-test="select"]')
    await select.check()
    // Counts the animations and transitions whose target lies inside the list. One without an
    // effect or target counts as outside, because `contains(null)` is false.
    const listAnimations = () => page.evaluate(() => {
      const list = document.querySelector('[data-test="device-list"]')!
      return document.getAnimations().filter((a) => list.contains((a.effect as KeyframeEffect | null)?.target ?? null)).length
    })
    // Away from the rows: a row under the pointer fades its colour.
    await page.mouse.move(0, 0)
    // Ticking the box and moving the pointer may start transitions of their own. They have to run
    // out first, or they would be counted against the redraw.
    await expect.poll(listAnimations).toBe(0)
    try {
      await search('办公楼')
      // Waits until the first row shows terminal 8 with its switch on, then counts at once, while
      // a transition started by the redraw would still be running.
      await page.waitForSelector('[data-device-id]:first-child[data-device-id="8"] [data-test="debug"][aria-checked="true"]')
      expect(await listAnimations()).toBe(0)
      await search('')
      await page.waitForSelector('[data-device-id]:first-child[data-device-id="1"].is-selected [data-test="debug"][aria-checked="false"]')
      expect(await listAnimations()).toBe(0)
    } finally {
      // Runs after a failure too, since the tests that follow use the same page and expect no
      // filter and no ticked row.
      await search('')
      await select.uncheck()
    }
  })

  it('opens the LAN scan panel of the devices screen from its scan control', async () => {
    await page.click('[data-test="scan"]')
    const panel = page.locator('[data-test="scan-dialog"]')
    await panel.waitFor()
    // The attribute tells which screen the panel was opened for, so finding the dialog alone would
    // not be enough.
    expect(await panel.getAttribute('data-context')).toBe('devices')
    await page.keyboard.press('Escape')
    await panel.waitFor({ state: 'hidden' })
  })

  it('keeps a move across a reload through the order cookie', async () => {
    await (await entry(1)).locator('[data-test="move-down"]').click()
    const ids = async () => (await page.locator('[data-device-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-device-id'))))).slice(0, 3)
    expect(await ids()).toEqual([2, 1, 3])
    const cookie = (await page.context().cookies(host.origin)).find((c) => c.name === 'device_display_order')!
    // The cookie lists all 13 terminals in their new order, not just the two that changed places.
    expect(JSON.parse(decodeURIComponent(cookie.value))).toEqual([2, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    // The browser gives the expiry in seconds and Date.now() counts milliseconds, hence the
    // factor. At least 364 days must remain.
    expect(cookie.expires * 1000 - Date.now()).toBeGreaterThan(364 * 24 * 3600 * 1000)
    await page.reload()
    await page.waitForSelector('[data-device-id]')
    expect(await ids()).toEqual([2, 1, 3])
    // Terminal 2 is now first, so it has nowhere to move up to.
    expect(await page.isDisabled('[data-device-id="2"] [data-test="move-up"]')).toBe(true)
  })

  it('refuses an add with empty fields before sending, and shows the server\'s info for a wrong key', async () => {
    const before = sim.db.devices.length
    await page.click('[data-test="add"]')
    await dialog('add').locator('[data-test="dialog-confirm"]').click()
    // Each of the three empty fields gets its own message; the list is compared in full, so a
    // missing or extra one fails.
    await expect.poll(() => dialog('add').locator('.n-form-item-feedback').allTextContents()).toEqual(['请输入设备名称', '请输入设备序列号', '请输入注册码'])
    await dialog('add').locator('[data-test="add-name"] input').fill('新终端')
    // The serial is one the server holds as unclaimed, which leaves the key as the only thing
    // wrong.
    await dialog('add').locator('[data-test="add-serial"] input').fill(String(sim.db.unclaimed[0].device_seed))
    await dialog('add').locator('[data-test="add-key"] input').fill('WRONG-KEY')
    const sent = requestTo('/user/deviceadd')
    await dialog('add').locator('[data-test="dialog-confirm"]').click()
    // Serial and key travel together in the single field `sn`, joined by `|`.
    expect(formFields(await sent)).toMatchObject({ name: '新终端', sn: `${sim.db.unclaimed[0].device_seed}|WRONG-KEY` })
    await notice('设备注册码错误').waitFor()
    expect(sim.db.devices.length).toBe(before)
    // A refusal leaves the dialog open with what was typed, so the test has to close it before the
    // next one begins.
    expect(await dialog('add').isVisible()).toBe(true)
    await page.keyboard.press('Escape')
    await dialog('add').waitFor({ state: 'hidden' })
  })

  it('refuses volumes 0 and 64 and sets 20 by the terminal\'s serial', async () => {
    await (await entry(4)).locator('[data-test="action-volume"]').click()
    // Terminal 4 has no volume set: the dialog opens at 32.
    expect(await dialog('volume').locator('[data-test="volume-value"]').textContent()).toBe('32')
    // The nearest values outside the range, one at each end. The volume is still -1 after each, so
    // neither reached the server.
    for (const value of ['0', '64']) {
      await dialog('volume').locator('[data-test="volume-input"] input').fill(value)
      await dialog('volume').locator('[data-test="dialog-confirm"]').click()
      // The notice for 0 can still be on the screen when the one for 64 appears; without `first`
      // two matches would break the locator's strict mode.
      await notice('音量必须在 1-63 之间').first().waitFor()
      expect(device(4).vol).toBe(-1)
    }
    await dialog('volume').locator('[data-test="volume-input"] input').fill('20')
    const sent = requestTo('/user/editvols')
    await dialog('volume').locator('[data-test="dialog-confirm"]').click()
    // The single volume goes through the same route and field as the batch, with one serial in
    // `snlist` instead of several.
    expect(formFields(await sent)).toMatchObject({ vol: '20', snlist: device(4).device_seed })
    await notice('音量已设置为 20').waitFor()
    await dialog('volume').waitFor({ state: 'hidden' })
    expect(device(4).vol).toBe(20)
  })

  it('sends the batch snlist in list order, each terminal by its volume serial', async () => {
    // Ticked out of list order; 10 has only a device_code, 13 no serial at all.
    for (const id of [13, 10, 2]) await (await entry(id)).locator('[data-test="select"]').click()
    await page.click('[data-test="batch-volume"]')
    expect(await dialog('batch').locator('[data-test="batch-count"]').textContent()).toBe('已选择 3 台设备')
    await dialog('batch').locator('[data-test="batch-input"] input').fill('9')
    const sent = requestTo('/user/editvols')
    await dialog('batch').locator('[data-test="dialog-confirm"]').click()
    // The clicks came as 13, 10, 2, but the field follows the list: 2, 10, 13. Where a terminal
    // has no serial its id is sent, which is the plain `13` at the end.
    expect(formFields(await sent)).toMatchObject({ vol: '9', snlist: `${device(2).device_seed}|${device(10).device_code}|13` })
    await notice('批量调整音量成功，共 3 台设备').waitFor()
    expect([2, 10, 13].map((id) => device(id).vol)).toEqual([9, 9, 9])
    // A successful batch also clears the ticks, so they do not carry over to the next test.
    expect(await page.locator('[data-device-id] [data-test="select"]:checked').count()).toBe(0)
  })

  it('asks before switching the debug sound off and sends dsv 2', async () => {
    const debug = (await entry(8)).locator('[data-test="debug"]')
    await debug.click()
    const box = page.locator('[data-test="dialog-confirm-box"]')
    await expect.poll(() => box.locator('[data-test="dialog-title"]').textContent()).toBe('关闭调试音')
    expect(await box.locator('[data-test="confirm-message"]').textContent()).toBe('关闭调试音？')
    await box.getByRole('button', { name: '取消' }).click()
    await box.waitFor({ state: 'hidden' })
    // After Cancel the server's value is still 1, so the question comes before the request and not
    // after it.
    expect(device(8).kind).toBe(1)

    // The locator is looked up again at each click, so it still works if the row was redrawn in
    // the meantime.
    await debug.click()
    const sent = requestTo('/user/sndebug')
    await box.getByRole('button', { name: '确定' }).click()
    // Off is sent as 2, while the server then keeps 0 in `kind`; the two numbers are not the same
    // scale.
    expect(formFields(await sent)).toMatchObject({ dsv: '2', sn: device(8).device_seed })
    await notice('调试音设置成功').waitFor()
    expect(device(8).kind).toBe(0)
    // The switch itself is checked last: it has to follow the accepted change, not just the
    // server's record.
    await page.waitForSelector('[data-device-id="8"] [data-test="debug"][aria-checked="false"]')
  })

  it('deletes an unnamed terminal after asking with the catalogue\'s name for it', async () => {
    await (await entry(7)).locator('[data-test="action-delete"]').click()
    const box = page.locator('[data-test="dialog-confirm-box"]')
    await expect.poll(() => box.locator('[data-test="dialog-title"]').textContent()).toBe('删除设备')
    expect(await box.locator('[data-test="confirm-message"]').textContent()).toBe('确定要删除设备 "未命名设备"？此操作不可撤销！')
    const sent = requestTo('/user/deldevs')
    await box.getByRole('button', { name: '确定' }).click()
    // Deleting names the terminal by its id, unlike the volume and debug requests, which use the
    // serial.
    expect(formFields(await sent)).toMatchObject({ snid: '7' })
    await notice('删除设备成功').waitFor()
    // From here on the account has 12 terminals, and the tests on failed fetches count on that.
    await page.waitForFunction(() => document.querySelector('[data-shown]')?.getAttribute('data-shown') === '12')
    expect(sim.db.devices.some((d) => d.id === 7)).toBe(false)
  })

  it('isolates a name with a right-to-left override in its row and in the delete question', async () => {
    const original = device(3).devname
    // U+202E makes the text after it run from right to left until something ends its effect.
    // Placed last in the name, it would turn around whatever the page writes next.
    device(3).devname = 'gnp.exe\u202E'
    try {
      // The name was changed on the server alone, so the page must fetch the list again to show
      // it.
      await page.click('[data-test="refresh"]')
      const row = await entry(3)
      await expect.poll(() => row.locator('[data-test="name"] bdi').textContent()).toBe('gnp.exe\u202E')
      await row.locator('[data-test="action-delete"]').click()
      const box = page.locator('[data-test="dialog-confirm-box"]')
      const message = box.locator('[data-test="confirm-message"]')
      await expect.poll(() => message.locator('bdi').textContent()).toBe('gnp.exe\u202E')
      // The override ends with its isolate: what follows the name reads as written.
      expect(await message.evaluate((p) => p.innerHTML.replace(/<!--.*?-->| data-v-\w+=""/g, ''))).toBe('确定要删除设备 "<bdi>gnp.exe\u202E</bdi>"？此操作不可撤销！')
      // A destructive question answers yes in the danger colour.
      expect(await box.locator('[data-test="confirm-yes"]').getAttribute('class')).toContain('n-button--error-type')
      await box.locator('[data-test="confirm-no"]').click()
      await box.waitFor({ state: 'detached' })
    } finally {
      device(3).devname = original
      // If an assertion failed halfway, the question is still open over the list and would block
      // the refresh below; after a normal run the button is already gone.
      if (await page.isVisible('[data-test="confirm-no"]')) await page.click('[data-test="confirm-no"]')
      await page.waitForSelector('[data-test="dialog-confirm-box"]', { state: 'detached' })
      await page.click('[data-test="refresh"]')
    }
  })

  it('counts the new serial as it will be sent against the 32 characters it needs', async () => {
    await (await entry(2)).locator('[data-test="action-serial"]').click()
    const serial = dialog('serial')
    await serial.waitFor()
    expect(await serial.locator('[data-test="serial-count"]').textContent()).toBe('0 / 32')
    // 35 characters are typed, but the 3 blanks are trimmed before counting, so the display must
    // say 32 and not 35.
    await serial.locator('[data-test="serial-new"] input').fill(`  ${'a'.repeat(32)} `)
    expect(await serial.locator('[data-test="serial-count"]').textContent()).toBe('32 / 32')
    // Cancelled, so terminal 2 keeps its serial for the tests that follow.
    await serial.locator('[data-test="dialog-cancel"]').click()
    await serial.waitFor({ state: 'detached' })
  })

  it('folds the row actions into a menu when the list is narrow, and its entries still act', async () => {
    await page.setViewportSize({ width: 800, height: 600 })
    try {
      await page.waitForSelector('[data-test="device-list"][data-layout="narrow"]')
      const row = await entry(1)
      // Zero matches means the button is not in the row at all, not merely hidden.
      expect(await row.locator('[data-test="action-rename"]').count()).toBe(0)
      // The document must not be wider than the window, or the narrow layout would scroll
      // sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
      await row.locator('[data-test="action-more"]').click()
      // Looked up from the page and not from `row`, because the menu is drawn outside the row it
      // belongs to.
      await page.locator('.n-dropdown-menu [data-test="action-rename"]').click()
      await dialog('rename').waitFor()
      // The name filled in is that of terminal 1, which shows that the menu acts on the row it was
      // opened from.
      expect(await dialog('rename').locator('[data-test="rename-name"] input').inputValue()).toBe('教学楼一层')
      await dialog('rename').locator('[data-test="dialog-cancel"]').click()
      await dialog('rename').waitFor({ state: 'detached' })
    } finally {
      // The window is shared, so it gets its width back even after a failure; the wait below lets
      // the list return to its wide layout before the next test.
      await page.setViewportSize({ width: 1400, height: 900 })
    }
    await page.waitForSelector('[data-test="device-list"][data-layout="wide"]')
  })

  it('keeps the list when a fetch fails and empties it for a reply without a list', async () => {
    await overrideNext('/user/fnckukei/listmydevice', 500, '{}')
    await page.click('[data-test="refresh"]')
    await notice('获取设备列表失败: Request failed with status code 500').waitFor()
    // An error says nothing about the terminals, so the 12 already shown stay.
    expect(await shownCount()).toBe(12)
    // Here the request succeeds but `results` holds no list. The page takes that as an answer and
    // empties its own, unlike after the 500.
    await overrideNext('/user/fnckukei/listmydevice', 200, '{"res":true,"results":null}')
    await page.click('[data-test="refresh"]')
    await notice('设备列表数据格式错误').waitFor()
    await page.waitForSelector('[data-test="empty"]')
    expect(await page.locator('[data-test="empty"]').textContent()).toContain('暂无设备，点击右上角添加设备')
    // The prepared reply served one request, so this refresh gets the server's real list again.
    await page.click('[data-test="refresh"]')
    await page.waitForFunction(() => document.querySelector('[data-shown]')?.getAttribute('data-shown') === '12')
  })

  it('hides adding, deleting and re-numbering from a sub-account without the manage permission', async () => {
    // Replaces the login of the shared page, so a test added after this one would run as the
    // sub-account.
    await loginAndOpen('demo_sub', 'sub123')
    // `count` does not wait, and on a page without rows it would find 0 of everything. Seeing one
    // row action first makes the zeros below mean something.
    await page.waitForSelector('[data-device-id] [data-test="action-volume"]')
    for (const control of ['[data-test="add"]', '[data-test="action-delete"]', '[data-test="action-serial"]']) {
      expect(await page.locator(control).count()).toBe(0)
    }
    // Renaming and the batch volume stay available, so the permission takes away certain controls
    // and not the whole set.
    expect(await page.locator('[data-device-id] [data-test="action-rename"]').count()).toBeGreaterThan(0)
    expect(await page.isVisible('[data-test="batch-volume"]')).toBe(true)
  })
})
