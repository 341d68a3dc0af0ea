/**
 * The administration area in the real host window against the substitute server, as the
 * administrator `admin`: access, accounts, a permission switch seen by that user's next login,
 * the avatar crop and upload, and the scrolling announcement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'

/**
 * One server, window and page serve both describe blocks, so accounts, pictures, language and
 * window size carry over from test to test. The order of the tests matters.
 */
let sim: SimServer
let host: RunningHost
let page: Page
/** Every POST the page sent, by path. */
const sent: string[] = []

const toast = (key: string) => page.locator('.n-message', { hasText: text(key) })
const messageBox = () => page.locator('[data-test="dialog-message"]')
/**
 * Counts requests since the start of the file and is never reset. A test compares with 0 where the
 * path hasn't been used before, and otherwise with a count taken just before its action.
 */
const sentTo = (path: string) => sent.filter((p) => p === path).length

/**
 * Polls for the exact text, since the box may open a little after the click. It then closes the
 * box and waits until it is hidden, so that it can't cover the next step.
 */
async function expectMessage(key: string): Promise<void> {
  await expect.poll(() => messageBox().locator('[data-test="message-text"]').textContent()).toBe(text(key))
  await messageBox().locator('[data-test="message-ok"]').click()
  await messageBox().waitFor({ state: 'hidden' })
}

/** The crop dialog scales in as it opens: waits until the crop box holds still. */
async function holdStill(box: Locator): Promise<void> {
  // Measures the box twice, 100 ms apart, and repeats until both results are equal. A box that
  // isn't visible measures as null both times and would pass, so callers wait for it to appear
  // first.
  await expect.poll(async () => {
    const a = await box.boundingBox()
    await page.waitForTimeout(100)
    return JSON.stringify(a) === JSON.stringify(await box.boundingBox())
  }).toBe(true)
}

/** Drags the crop box's bottom-right handle `dx` pixels to the right, as a mouse does. */
async function dragHandleRight(box: Locator, dx: number): Promise<void> {
  const handle = (await box.locator('[data-handle="br"]').boundingBox())!
  // Grabs the handle at its centre. The pointer travels in two halves with three steps each,
  // because a drag is followed through its move events; the height stays the same throughout.
  const x = handle.x + handle.width / 2
  const y = handle.y + handle.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx / 2, y, { steps: 3 })
  await page.mouse.move(x + dx, y, { steps: 3 })
  await page.mouse.up()
}

/**
 * Switches the screen through the hash without a reload. `ready` should match something that
 * belongs to the new screen, or the wait ends while the old one is still shown.
 */
async function open(route: string, ready: string): Promise<void> {
  await page.evaluate((r) => { location.hash = r }, `#${route}`)
  await page.waitForSelector(ready)
}

/** Multipart field names and text values in the order the page sent them. */
function multipartFields(request: Request): Array<[string, string]> {
  // Latin-1 turns each byte into one character, so the raw bytes of a picture can't upset the
  // pattern. The second item of a pair is the filename of a file part and an empty string for a
  // plain field; the callers use the names and their order.
  const body = request.postDataBuffer()?.toString('latin1') ?? ''
  return [...body.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: [^\r]+\r\n)?\r\n/g)].map((m) => [m[1], m[2] ?? ''])
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker. A segment is a two-byte marker and a big-endian
  // length that counts itself but not the marker, so a length of 16 at offset 2 leads on to offset
  // 20.
  let i = 2
  while (i < data.length) {
    const marker = data[i + 1]
    const length = data.readUInt16BE(i + 2)
    // These markers open a frame header: after marker and length comes one byte of sample
    // precision, then the height at offset 5 and the width at offset 7. Height comes first.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) }
    i += 2 + length
  }
  throw new Error('no frame header')
}

/**
 * Draws the picture in the page, where a canvas can encode it. The bytes travel back as a plain
 * array of numbers, because the result of `evaluate` is serialised, and become a Buffer here.
 */
async function generatedJpeg(width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(async ([w, h]) => {
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    for (let y = 0; y < h; y += 40) for (let x = 0; x < w; x += 40) {
      // Tiles of 40 pixels change hue along the diagonal, so the picture has real content to
      // compress. At x = 200, y = 200 the sum 400 wraps round to hue 40.
      ctx.fillStyle = `hsl(${(x + y) % 360}, 70%, 50%)`
      ctx.fillRect(x, y, 40, 40)
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
    return [...new Uint8Array(await blob.arrayBuffer())]
  }, [width, height] as const)
  return Buffer.from(bytes)
}

beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  host = await startHost()
  page = host.page
  // Registered before the first login so that no POST is missed. Storing just the path drops host
  // and query, which lets `sentTo` compare for equality.
  page.on('request', (r) => { if (r.method() === 'POST') sent.push(new URL(r.url()).pathname) })
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('administration area', () => {
  it('sends a master account that opens /admin to the dashboard', async () => {
    await clientLogin(page, sim.url, 'demo', 'demo123')
    await page.evaluate(() => { location.hash = '#/admin' })
    // The test itself sets the hash to `#/admin`, so it has to wait until the app has moved on to
    // the dashboard.
    await page.waitForFunction(() => location.hash === '#/dashboard')
    // The administration screens never opened, so none of their requests went out.
    expect(sentTo('/user/fnkukei/getusersinfo')).toBe(0)
  })

  it('shows the administrator the users screen first, titled by its route', async () => {
    await clientLogin(page, sim.url, 'admin', 'admin123', '#/admin/users')
    await page.waitForSelector('[data-user-id="3"]')
    expect(await page.textContent('[data-test="page-title"]')).toBe('用户&权限')
    // The tags are compared in table order and cover the whole list, so this must run before the
    // next test adds a fourth account.
    expect(await page.locator('[data-user-id] [data-test="role-tag"]').allTextContents()).toEqual(['GM', 'USER', 'SUB'])
  })

  it('adds an account, creating its token, and lists it', async () => {
    await page.click('[data-test="open-add-user"]')
    await page.fill('[data-test="add-username"] input', 'teacher01')
    await page.fill('[data-test="add-password"] input', 'teach123')
    // Starts listening before the click; a request sent before the call would be missed and the
    // wait would time out.
    const token = page.waitForRequest((r) => r.url().endsWith('/user/gtoken'))
    await page.click('[data-test="dialog-add-user"] [data-test="dialog-confirm"]')
    expect(multipartFields(await token).map(([n]) => n)).toEqual(['id', 'token', 'username', 'passwd'])
    await page.waitForSelector('[data-test="user-table"] >> text=teacher01')
    // Checks the database too, because a row in the table could have been drawn without anything
    // being stored. A `master_id` of -1 marks the new account as belonging to no other account.
    expect(sim.db.users.some((u) => u.user_name === 'teacher01' && u.master_id === -1)).toBe(true)
  })

  it('refuses a rename to 4 characters before sending, then renames for real', async () => {
    // Taken before the refused attempt, so that an unchanged count shows that the four-character
    // name was stopped in the page.
    const before = sentTo('/user/fnckukei/edit_changeusername')
    await page.fill('[data-test="rename-old"] input', 'teacher01')
    await page.fill('[data-test="rename-new"] input', 'abcd')
    await page.click('[data-test="rename-confirm"]')
    await expectMessage('admin.users.renameLengthError')
    expect(sentTo('/user/fnckukei/edit_changeusername')).toBe(before)
    await page.fill('[data-test="rename-new"] input', 'teacher02')
    await page.click('[data-test="rename-confirm"]')
    await expectMessage('admin.users.renameSuccess')
    await page.waitForSelector('[data-test="user-table"] >> text=teacher02')
    // Logs in without the page, using the new name and the old password. This shows that the
    // rename reached the account and left its password alone.
    const form = new FormData()
    form.append('username', 'teacher02')
    form.append('passwd', 'teach123')
    const login = await (await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json() as { res: boolean }
    expect(login.res).toBe(true)
  })

  it('refuses a 31-character serial before sending, and shows owners\' passwords masked until revealed', async () => {
    const serial = String(sim.db.devices[0].device_seed)
    // One character fewer than the serial used for the search below, so this tests the limit right
    // at its edge.
    await page.fill('[data-test="serial-input"] input', serial.slice(0, 31))
    await page.click('[data-test="serial-confirm"]')
    await expectMessage('admin.users.snLengthError')
    expect(sentTo('/user/fnckukei/search_sn')).toBe(0)
    await page.fill('[data-test="serial-input"] input', serial)
    await page.click('[data-test="serial-confirm"]')
    const result = page.locator('[data-test="serial-result"]')
    await result.waitFor()
    // The text for the plural form is expected even for a single result, with the placeholder
    // replaced by 1.
    expect(await result.locator('h3').textContent()).toContain(text('admin.users.searchResultCount.other').replace('{count}', '1'))
    expect(await result.locator('[data-test="secret-value"]').textContent()).not.toContain('demo123')
    await result.locator('[data-test="secret-toggle"]').click()
    expect(await result.locator('[data-test="secret-value"]').textContent()).toBe('demo123')
  })

  it('switches a permission bit that the user\'s next login shows in the menu', async () => {
    await page.click('[data-user-id="3"] [data-test="manage"]')
    const dialog = page.locator('[data-test="dialog-user-detail"]')
    const upload = dialog.locator('[data-test="perm-row"][data-bit="2"]')
    // The details load after the dialog opens. Waiting for the "cannot upload" tag makes sure that
    // the switch starts from off, so the click can only turn it on.
    await expect.poll(() => upload.locator('[data-test="perm-tag"]').textContent()).toContain(text('admin.users.permCannotUpload'))
    const request = page.waitForRequest((r) => r.url().endsWith('/user/fnkukei/changezimask'))
    await upload.locator('[data-test="perm-switch"]').click()
    const fields = (await request).postData() ?? ''
    // The request names a bit and its new state instead of sending a whole mask: bit 2 is the
    // third character, so the stored mask then begins with `001`.
    expect(fields).toMatch(/name="zdex"\r\n\r\n2\r\n/)
    expect(fields).toMatch(/name="zcase"\r\n\r\ntrue\r\n/)
    await expect.poll(() => upload.locator('[data-test="perm-tag"]').textContent()).toContain(text('admin.users.permCanUpload'))
    expect(sim.db.users.find((u) => u.id === 3)!.mask.slice(0, 3)).toBe('001')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })

    // The master's terminals: names decoded from Base64, serials copied.
    await page.click('[data-user-id="2"] [data-test="manage"]')
    const first = dialog.locator('[data-device-id="1"]')
    // Polls because the dialog is reused: it was just open for another user, and the terminals of
    // this one arrive later.
    await expect.poll(() => first.locator('[data-test="dev-name"]').textContent()).toBe('教学楼一层')
    await first.locator('[data-test="copy-serial"]').click()
    await toast('admin.copied').waitFor()
    await page.keyboard.press('Escape')

    // A new login picks up the changed mask. With `001` the menu has the media entry, while the
    // account entry stays away because the first bit is still 0.
    await clientLogin(page, sim.url, 'demo_sub', 'sub123')
    await page.waitForSelector('[data-menu="media"]')
    expect(await page.$('[data-menu="account"]')).toBeNull()
  })

  it('refuses a picture over 2048 KB before cropping', async () => {
    await clientLogin(page, sim.url, 'admin', 'admin123', '#/admin/users')
    await open('/admin/upload', '[data-test="admin-upload-screen"]')
    // 2600 KB is well over the limit of 2048 KB. The bytes set next are the start of a JPEG, so
    // the file has the right type and opening and fails on its size.
    const big = Buffer.alloc(2600 * 1024, 0)
    big.set([0xff, 0xd8, 0xff, 0xe0])
    await page.setInputFiles('[data-test="file-avatar"]', { name: 'big.jpg', mimeType: 'image/jpeg', buffer: big })
    await toast('admin.upload.sizeError').waitFor()
    expect(await page.$('[data-test="dialog-crop"]')).toBeNull()
  })

  it('crops a chosen JPEG, sends it as a 260 × 260 JPEG and shows it in the refreshed preview', async () => {
    // No avatar yet: the card offers to upload one.
    expect(await page.textContent('[data-test="pick-avatar"]')).toContain(text('admin.upload.clickUpload'))
    await page.setInputFiles('[data-test="file-avatar"]', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await generatedJpeg(1000, 1000) })
    const box = page.locator('[data-test="crop-box"]')
    await box.waitFor()
    // The figures don't depend on the pixels of the picture: this one is 1000 wide, a later one
    // just 4, and the box opens with a width of 60 for both.
    expect(await page.textContent('[data-test="crop-size"]')).toBe('60 x 60')
    // The position of the handle is measured once per drag, so dragging during the opening
    // animation would miss it.
    await holdStill(box)
    const image = (await page.locator('[data-test="crop-image"]').boundingBox())!
    // A tenth of the displayed width is worth 10 in the shown size, however large the picture is
    // drawn: 60 becomes 70. The pointer moves sideways only, yet the height follows, because the
    // avatar stays square.
    await dragHandleRight(box, image.width * 0.1)
    expect(await page.textContent('[data-test="crop-size"]')).toBe('70 x 70')

    const upload = page.waitForRequest((r) => r.url().endsWith('/user/wxtouxianguploadfile'))
    await page.click('[data-test="dialog-crop"] [data-test="dialog-confirm"]')
    // The upload has no Authorization header; `id` and `token` are fields of the form instead,
    // ahead of the file.
    expect((await upload).headers().authorization).toBeUndefined()
    await toast('admin.upload.uploadSuccess').waitFor()
    expect(sim.db.admin.uploads.at(-1)).toMatchObject({
      path: '/user/wxtouxianguploadfile', order: ['id', 'token', 'name', 'type', 'to', 'file'], mimeType: 'image/jpeg', status: 200,
    })
    await page.locator('[data-test="dialog-crop"]').waitFor({ state: 'hidden' })

    const stored = sim.db.admin.pictures.get('static/u1.jpg')!
    // The stored bytes must begin as a JPEG does, which a changed filename or type alone wouldn't
    // achieve.
    expect(stored.data.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(jpegSize(stored.data)).toEqual({ width: 260, height: 260 })
    expect(stored.data.length / 1024).toBeLessThanOrEqual(500)
    const preview = page.locator('[data-test="preview-avatar"]')
    // The width counts as 0 until the image has finished loading, and a broken image stays at 0.
    // Reaching 260 proves that the preview shows the stored picture.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete ? img.naturalWidth : 0)).toBe(260)
    const src = (await preview.getAttribute('src'))!
    // The number after `ms` makes the address differ from the plain one, so the browser can't
    // answer from a cached copy of the same path.
    expect(src).toMatch(/\/static\/u1\.jpg\?ms=\d+$/)
  })

  it('sends the logo as a 680 × 360 PNG', async () => {
    const png = Buffer.from(await page.evaluate(async () => {
      // 900 × 600 has other proportions than 680 × 360, so the result can have the right size only
      // if the picture was cropped and scaled.
      const canvas = document.createElement('canvas')
      canvas.width = 900
      canvas.height = 600
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#2a6'
      ctx.fillRect(100, 100, 700, 400)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      return [...new Uint8Array(await blob.arrayBuffer())]
    }))
    await page.setInputFiles('[data-test="file-logo"]', { name: 'logo.png', mimeType: 'image/png', buffer: png })
    await page.locator('[data-test="crop-box"]').waitFor()
    // Read before the upload is confirmed. The poll below compares object identity, so it ends
    // when the entry has been replaced, even by an equal picture.
    const before = sim.db.admin.pictures.get('static/logo_wx1.png')
    await page.click('[data-test="dialog-crop"] [data-test="dialog-confirm"]')
    // The avatar's toast may still be fading out beside the new one, so it cannot tell that this
    // upload is done: the stored picture does.
    await expect.poll(() => sim.db.admin.pictures.get('static/logo_wx1.png') !== before).toBe(true)
    // Takes the last toast because two with the same text may be visible, and waiting on a locator
    // that matches both would throw.
    await toast('admin.upload.uploadSuccess').last().waitFor()
    const stored = sim.db.admin.pictures.get('static/logo_wx1.png')!
    expect(stored.type).toBe('image/png')
    // IHDR: width and height right after the signature and the chunk header.
    expect([stored.data.readUInt32BE(16), stored.data.readUInt32BE(20)]).toEqual([680, 360])
    expect(sim.db.admin.uploads.at(-1)).toMatchObject({ path: '/user/wxlogopnguploadfile', order: ['id', 'token', 'name', 'type', 'to', 'file'], mimeType: 'image/png' })
    const preview = page.locator('[data-test="preview-logo"]')
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete ? img.naturalWidth : 0)).toBe(680)
  })

  it('refuses an announcement of 4 characters before sending and saves one of 5', async () => {
    await open('/admin/announce', '[data-test="admin-announce-screen"] [data-slide-id]')
    // Waits for the stored text to arrive. Typing earlier could be undone when the loaded text
    // fills the field.
    await expect.poll(() => page.inputValue('[data-test="announce-text"] textarea')).toBe(sim.db.admin.announcement)
    await page.fill('[data-test="announce-text"] textarea', 'abcd')
    await page.click('[data-test="announce-save"]')
    await toast('admin.announce.tooShort').waitFor()
    expect(sentTo('/user/fnckukei/getswap_resave_info')).toBe(0)
    // Five characters, counting the full-width colon. The limit therefore goes by characters: four
    // are refused above and five pass.
    await page.fill('[data-test="announce-text"] textarea', '通知：放假')
    await page.click('[data-test="announce-save"]')
    await toast('admin.announce.saved').waitFor()
    expect(sim.db.admin.announcement).toBe('通知：放假')
  })

  it('adds a slide only with a picture chosen since the dialog opened, and deletes it after asking', async () => {
    const dialog = page.locator('[data-test="dialog-add-slide"]')
    const jpeg = await generatedJpeg(320, 180)
    await page.click('[data-test="open-add-slide"]')
    await dialog.locator('[data-test="slide-caption"] input').fill('秋季运动会')
    // The file is chosen and the dialog then cancelled. On reopening, the caption is still there
    // but the file no longer counts, so confirming asks for one and sends nothing.
    await page.setInputFiles('[data-test="slide-file"]', { name: 'sports.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    await dialog.locator('[data-test="dialog-cancel"]').click()
    await dialog.waitFor({ state: 'hidden' })
    await page.click('[data-test="open-add-slide"]')
    expect(await dialog.locator('[data-test="slide-caption"] input').inputValue()).toBe('秋季运动会')
    await dialog.locator('[data-test="dialog-confirm"]').click()
    await toast('admin.announce.selectFile').waitFor()
    expect(sentTo('/user/swapupload')).toBe(0)

    await page.setInputFiles('[data-test="slide-file"]', { name: 'sports.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    await dialog.locator('[data-test="dialog-confirm"]').click()
    await dialog.waitFor({ state: 'hidden' })
    const added = page.locator('[data-slide-id]', { hasText: '秋季运动会' })
    await added.waitFor()
    // The caption travels in `lunbotext`, placed just before the file, which makes this form one
    // field longer than those of the avatar and the logo.
    expect(sim.db.admin.uploads.at(-1)!.order).toEqual(['id', 'token', 'name', 'type', 'to', 'lunbotext', 'file'])
    await expect.poll(() => added.locator('img').evaluate((img: HTMLImageElement) => img.complete ? img.naturalWidth : 0)).toBe(320)

    await added.locator('[data-test="slide-delete"]').click()
    await page.click('[data-test="confirm-yes"]')
    await added.waitFor({ state: 'detached' })
    expect(sim.db.admin.slides.some((x) => x.title === '秋季运动会')).toBe(false)
  })

  it('collapses to 68, keeps route titles untranslated, and turns into a drawer on narrow windows', async () => {
    await page.setViewportSize({ width: 1400, height: 900 })
    // The language is read again when the page loads, hence the reload. The sidebar name turns
    // English, while the title of the route stays Chinese.
    await page.evaluate(() => { localStorage.setItem('language', 'en-US') })
    await page.reload()
    // Change the route only once the reloaded app has taken over the address.
    await page.waitForSelector('[data-test="admin-announce-screen"]')
    await open('/admin/upload', '[data-test="admin-upload-screen"]')
    expect(await page.textContent('[data-test="page-title"]')).toBe('其他')
    expect(await page.textContent('[data-test="sidebar-name"]')).toBe('Ovlan Broadcast System - Admin Panel')
    // Measures afresh at each call, so `expect.poll` can follow the sidebar until it reaches its
    // final width.
    const width = () => page.locator('[data-test="sidebar"]').evaluate((el) => Math.round(el.getBoundingClientRect().width))
    expect(await width()).toBe(260)
    await page.click('[data-test="collapse-button"]')
    await expect.poll(width).toBe(68)
    expect(await page.$('[data-test="sidebar-name"]')).toBeNull()
    await page.click('[data-test="collapse-button"]')
    await expect.poll(width).toBe(260)

    await page.setViewportSize({ width: 700, height: 600 })
    // Despite its name this gives the right edge of the sidebar. At 0 or less the drawer is
    // entirely outside the window; at 260 it is fully open.
    const left = () => page.locator('[data-test="sidebar"]').evaluate((el) => Math.round(el.getBoundingClientRect().right))
    await expect.poll(left).toBeLessThanOrEqual(0)
    await page.click('[data-test="menu-button"]')
    await expect.poll(left).toBe(260)
    // Clicks at x = 600, to the right of the 260-pixel drawer. The default point, the middle of
    // the 700-pixel window, is less clearly the overlay if the layout changes.
    await page.click('[data-test="sidebar-overlay"]', { position: { x: 600, y: 300 } })
    await expect.poll(left).toBeLessThanOrEqual(0)
    await page.click('[data-test="menu-button"]')
    // Choosing an entry must close the drawer as well, not just the overlay; the check of the edge
    // below covers that.
    await page.click('[data-menu="/admin/gallery"]')
    await page.waitForSelector('[data-test="admin-gallery-screen"]')
    await expect.poll(left).toBeLessThanOrEqual(0)
    expect(await page.textContent('[data-test="page-title"]')).toBe('展报概览')
    // Restores the wide window, because the tests that follow run on the same page.
    await page.setViewportSize({ width: 1400, height: 900 })
  })

  it('logs out without asking and ends on the client-login screen', async () => {
    // The request is awaited before the login form, so a logout that merely changed the screen
    // would fail. No confirmation is clicked on the way.
    const logout = page.waitForRequest((r) => r.url().endsWith('/user/logout'))
    await page.click('[data-test="logout"]')
    await logout
    await page.waitForSelector('form.login-form')
    expect(await page.evaluate(() => location.hash)).toBe('#/client-login')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

describe('administration failures', () => {
  // Takes the text itself and not a translation key, since some of the expected messages are
  // reasons sent by the server.
  const notice = (textOf: string) => page.locator('.n-message', { hasText: textOf })

  /** The next request to `path` answers `status` and `body`, whatever the endpoint would say. */
  async function overrideNext(path: string, status: number, body: unknown): Promise<void> {
    const form = new FormData()
    form.append('path', path)
    form.append('status', String(status))
    // An empty body is passed on as it is. `JSON.stringify('')` would give two quotation marks,
    // which is a valid JSON string and not an empty answer.
    form.append('body', body === '' ? '' : JSON.stringify(body))
    await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
  }

  // Paints two opposite quarters and leaves the others transparent, so even a 4 × 4 picture has
  // visible content. It is passed out of the page as an array of numbers.
  async function pngOf(width: number, height: number): Promise<Buffer> {
    return Buffer.from(await page.evaluate(async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#c33'
      ctx.fillRect(0, 0, w / 2, h / 2)
      ctx.fillStyle = '#36c'
      ctx.fillRect(w / 2, h / 2, w / 2, h / 2)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      return [...new Uint8Array(await blob.arrayBuffer())]
    }, [width, height] as const))
  }

  // Ends with the click and doesn't wait for an answer; the case that calls it checks the message.
  // The value `2` is the id of the account.
  async function setPassword(): Promise<void> {
    await page.selectOption('[data-test="pwd-user"]', '2')
    await page.fill('[data-test="pwd-value"] input', 'newpass1')
    await page.click('[data-test="pwd-confirm"]')
  }
  // Leaves the dialog as the answer makes it. After a failure it may still be open, which the
  // shared test below takes care of.
  async function addUser(): Promise<void> {
    await page.click('[data-test="open-add-user"]')
    await page.fill('[data-test="add-username"] input', 'teacher09')
    await page.fill('[data-test="add-password"] input', 'teach123')
    await page.click('[data-test="dialog-add-user"] [data-test="dialog-confirm"]')
  }

  beforeAll(async () => {
    // The texts are compared in the default locale; the area's tests above end in en-US.
    await page.evaluate(() => { localStorage.setItem('language', 'zh-CN') })
    // The first block ended logged out, so a new login is needed. It also loads the app with the
    // language set just before.
    await clientLogin(page, sim.url, 'admin', 'admin123', '#/admin/users')
    await page.waitForSelector('[data-user-id="2"]')
  })

  // Each case holds a title, the path to override, the body, the action and the expected text. The
  // text is a function, so it is looked up when the test runs and not while the table is built. A
  // reason in `info` is shown as sent; without one a general text appears.
  const cases: Array<[string, string, unknown, () => Promise<void>, () => string]> = [
    ['setting a password answers 500 with a reason', '/user/fnkukei/newpasswdnick', { res: false, info: '密码不合规则' }, setPassword, () => '密码不合规则'],
    ['setting a password answers 500 without one', '/user/fnkukei/newpasswdnick', '', setPassword, () => text('admin.users.changePwdFailed')],
    ['adding a user answers 500', '/user/fnckukei/add_user_admin', '', addUser, () => text('admin.users.addFailed')],
  ]
  it.each(cases)('says so when %s', async (_, path, body, act, expected) => {
    // The override has to be in place before the action starts, as it applies to the next request
    // to that path.
    await overrideNext(path, 500, body)
    await act()
    await expect.poll(() => messageBox().locator('[data-test="message-text"]').textContent()).toBe(expected())
    await messageBox().locator('[data-test="message-ok"]').click()
    await messageBox().waitFor({ state: 'hidden' })
    const addDialog = page.locator('[data-test="dialog-add-user"]')
    // In the password cases this dialog was never opened. After a failed add it can remain open
    // and would cover the controls that the next test clicks.
    if (await addDialog.isVisible()) {
      await addDialog.locator('[data-test="dialog-cancel"]').click()
      await addDialog.waitFor({ state: 'hidden' })
    }
    expect(sim.db.users.some((u) => u.user_name === 'teacher09')).toBe(false)
  })

  it('says so when a permission switch is refused, and keeps the bit as it was', async () => {
    await page.click('[data-user-id="3"] [data-test="manage"]')
    const dialog = page.locator('[data-test="dialog-user-detail"]')
    const create = dialog.locator('[data-test="perm-row"][data-bit="0"]')
    await expect.poll(() => create.locator('[data-test="perm-tag"]').textContent()).toContain(text('admin.users.permCannotCreateSub'))
    // The status is 200, so the refusal lies in `res: false` alone. Code that looked only at the
    // status would take this for a success and flip the switch.
    await overrideNext('/user/fnkukei/changezimask', 200, { res: false, info: '无权修改此账户' })
    await create.locator('[data-test="perm-switch"]').click()
    await notice('无权修改此账户').waitFor()
    // Read after the notice has appeared, when the answer has been handled; before that the old
    // tag would prove nothing.
    expect(await create.locator('[data-test="perm-tag"]').textContent()).toContain(text('admin.users.permCannotCreateSub'))
    expect(sim.db.users.find((u) => u.id === 3)!.mask.charAt(0)).toBe('0')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
  })

  it('refuses a fraction in a terminal\'s mode value in place, and saves the whole number', async () => {
    await page.click('[data-user-id="2"] [data-test="manage"]')
    const dialog = page.locator('[data-test="dialog-user-detail"]')
    const first = dialog.locator('[data-device-id="1"]')
    await first.waitFor()
    // Compared after the refused value, so the test holds even if this request has been sent
    // before.
    const before = sentTo('/user/fnkukei/changeuserdevicemode')
    await first.locator('[data-test="dev-kind"] input').fill('1.5')
    await first.locator('[data-test="dev-save"]').click()
    await first.locator('[data-test="number-field-message"]').waitFor()
    expect(sentTo('/user/fnkukei/changeuserdevicemode')).toBe(before)
    await first.locator('[data-test="dev-kind"] input').fill('2')
    // The message must leave as soon as the value is a whole number, before saving is tried again.
    await first.locator('[data-test="number-field-message"]').waitFor({ state: 'detached' })
    await first.locator('[data-test="dev-save"]').click()
    await notice(text('admin.users.saveSuccess')).waitFor()
    // The text `2` from the input has to be stored as a number; the string would not pass `toBe`.
    expect(sim.db.devices.find((d) => d.id === 1)!.kind).toBe(2)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
  })

  it('says so when saving the privacy text answers 500', async () => {
    await open('/admin/info', '[data-test="admin-info-screen"]')
    // Kept so that the last check can show that the long text didn't replace it, although the page
    // had already sent it.
    const before = sim.db.admin.privacy
    await page.fill('[data-test="privacy-text"] textarea', '条'.repeat(3000))
    await overrideNext('/user/fnckukei/save_user_yinsixieyi', 500, { res: false, info: '存储空间不足' })
    await page.click('[data-test="privacy-save"]')
    await notice('存储空间不足').waitFor()
    expect(sim.db.admin.privacy).toBe(before)
  })

  it('says so when a slide delete is refused, and keeps the slide', async () => {
    // Waits for an image slide and not just for the screen, because the next lines need one to
    // exist.
    await open('/admin/announce', '[data-test="admin-announce-screen"] [data-slide-id][data-type="image"]')
    const first = page.locator('[data-slide-id][data-type="image"]').first()
    // `first()` is resolved anew each time and could point to another slide after a deletion. The
    // id pins down the slide that must survive.
    const id = Number(await first.getAttribute('data-slide-id'))
    await overrideNext('/user/fnckukei/delete_swapinfo', 200, { res: false })
    await first.locator('[data-test="slide-delete"]').click()
    await page.click('[data-test="confirm-yes"]')
    await notice(text('admin.announce.deleteFailed')).waitFor()
    expect(sim.db.admin.slides.some((x) => x.id === id)).toBe(true)
    expect(await page.locator(`[data-slide-id="${id}"]`).count()).toBe(1)
  })

  it('takes an upload answered 200 with res false as failed', async () => {
    await open('/admin/upload', '[data-test="admin-upload-screen"]')
    const before = sim.db.admin.pictures.get('static/logo_wx1.png')
    await page.setInputFiles('[data-test="file-logo"]', { name: 'logo.png', mimeType: 'image/png', buffer: await pngOf(680, 360) })
    await page.locator('[data-test="crop-box"]').waitFor()
    // Set once the crop dialog is open, and used up by the upload that the confirm click sends.
    await overrideNext('/user/wxlogopnguploadfile', 200, { res: false, info: '图片格式错误' })
    await page.click('[data-test="dialog-crop"] [data-test="dialog-confirm"]')
    await notice(text('admin.upload.uploadFailed')).waitFor()
    expect(await notice(text('admin.upload.uploadSuccess')).count()).toBe(0)
    // `toBe` compares identity, so storing even an identical picture again would fail.
    expect(sim.db.admin.pictures.get('static/logo_wx1.png')).toBe(before)
    // The dialog closes after a failed upload as well; left open, it would cause the next test to
    // count one.
    await page.locator('[data-test="dialog-crop"]').waitFor({ state: 'hidden' })
  })

  it('says a text file chosen as the logo is not an image, and opens no crop dialog', async () => {
    // The name, the type and the content are all those of a text file. The notice is awaited
    // first, so the count of dialogs is taken after the file was handled.
    await page.setInputFiles('[data-test="file-logo"]', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('这不是图片\n'.repeat(20)) })
    await notice(text('admin.upload.notImage')).waitFor()
    expect(await page.locator('[data-test="dialog-crop"]').count()).toBe(0)
  })

  it('shows a 4 × 4 picture scaled up, so its box can be resized by hand', async () => {
    await page.setInputFiles('[data-test="file-logo"]', { name: 'tiny.png', mimeType: 'image/png', buffer: await pngOf(4, 4) })
    const box = page.locator('[data-test="crop-box"]')
    await box.waitFor()
    await holdStill(box)
    const image = (await page.locator('[data-test="crop-image"]').boundingBox())!
    // Drawn at its real size, the picture would leave a box of about two pixels, with no room to
    // grab a handle.
    expect(image.width).toBeGreaterThanOrEqual(200)
    // The logo keeps the proportions 680 × 360: for a width of 60 on a square picture that gives
    // 60 × 360 / 680 = 31.8, shown as 32.
    expect(await page.textContent('[data-test="crop-size"]')).toBe('60 x 32')
    await dragHandleRight(box, image.width * 0.1)
    // Here the sideways drag changes the width alone, unlike the avatar's box, whose height grew
    // with it.
    expect(await page.textContent('[data-test="crop-size"]')).toBe('70 x 32')
    await page.click('[data-test="dialog-crop"] [data-test="dialog-cancel"]')
    await page.locator('[data-test="dialog-crop"]').waitFor({ state: 'hidden' })
  })
})
