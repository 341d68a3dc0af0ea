/**
 * The LAN panels where things go wrong, in the real host window: a scan port that another
 * program holds, a media port out of range typed on the client-login screen, and a stored
 * locale that does not exist.
 */
import dgram from 'node:dgram'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTerminals, type TerminalFleet } from '../../sim/terminals/index'
import { lanTestPorts, startHost, type RunningHost } from './harness'
import { text } from './session'

/**
 * One host and page serve all the tests below, and the language, the viewport size and scanned
 * rows carry over from one to the next.
 */
let host: RunningHost
let fleet: TerminalFleet
let scanPort: number

/**
 * These are functions because `host` is assigned only in beforeAll, after this line has run.
 */
const page = () => host.page
const dialog = () => page().locator('[data-test=scan-dialog]')
const configDialog = () => page().locator('[data-test=dialog-config]')
/**
 * allTextContents returns what is there at once without waiting, so call it only after something
 * else shows that the lines have been written.
 */
const consoleLines = () => dialog().locator('[data-test=lan-console] .lan-console__line').allTextContents()

/**
 * Binds the wildcard address without reuseAddr, so another plain bind of this UDP port fails while
 * the socket is open. Rejects if the port is already taken.
 */
function holdPort(port: number): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4')
    socket.once('error', reject)
    socket.bind(port, '0.0.0.0', () => resolve(socket))
  })
}

beforeAll(async () => {
  const ports = await lanTestPorts()
  scanPort = ports.scanPort
  // The fleet and the host must use the same terminal port: the fleet gets it here, the host
  // through `ports.env`.
  fleet = await startTerminals({ count: 1, terminalPort: ports.terminalPort, firstAddress: '127.0.0.71' })
  host = await startHost({ env: ports.env })
  await page().waitForSelector('[data-test=scan-button]')
  await page().click('[data-test=scan-button]')
  await dialog().waitFor()
})
afterAll(async () => {
  await host?.stop()
  await fleet?.close()
})

describe('LAN panels on the client-login screen', () => {
  it('says which port another program holds instead of reporting the listening as started, then scans once it is free', async () => {
    const squatter = await holdPort(scanPort)
    try {
      await dialog().locator('[data-test=scan-start]').click()
      const expected = text('lan.portInUse').replace('{port}', String(scanPort))
      await dialog().locator('[data-test=scan-error]', { hasText: expected }).waitFor()
      // The same text must appear twice: inside the dialog and as a message on the page.
      await page().locator('.n-message__content', { hasText: expected }).waitFor()
      const lines = await consoleLines()
      // Checked only after the error is visible; earlier, the line could be absent merely because
      // nothing had been written yet.
      expect(lines).not.toContain('[系统] UDP 监听已启动')
      expect(lines.some((l) => l.startsWith('[错误] UDP 监听启动失败: ') && l.includes(String(scanPort)))).toBe(true)
      expect(await dialog().locator('[data-test=scan-table] tbody tr.scan-row').count()).toBe(0)
      expect(await dialog().locator('[data-test=scan-empty]').isVisible()).toBe(true)
    } finally {
      // Waits for the close callback, because the scan below needs the port to be really free.
      await new Promise<void>((r) => squatter.close(() => r()))
    }
    // The button can still be disabled from the failed attempt, so the second scan waits up to 8
    // seconds for it.
    await page().waitForFunction(() => !document.querySelector('[data-test=scan-start]')?.hasAttribute('disabled'), null, { timeout: 8000 })
    await dialog().locator('[data-test=scan-start]').click()
    await dialog().locator('[data-test=scan-table] tbody tr.scan-row').first().waitFor()
    // The error element stays in the document when scanning works; only its text is emptied.
    expect(await dialog().locator('[data-test=scan-error]').textContent()).toBe('')
  })

  // Needs the terminal row found by the test above. 99999 and 70000 exceed the highest port,
  // 65535, and 12080.5 is not whole.
  it.each([['99999'], ['70000'], ['12080.5']])('sends a media port of %s as typed; the host refuses it and the dialog stays open', async (typed) => {
    await dialog().locator('[data-test=configure]').first().click()
    await configDialog().waitFor()
    const port = configDialog().locator('input[name=mediaPort]')
    await port.fill(typed)
    await port.blur()
    // Leaving the field must not correct the value: 70000 may not become 65535, nor 12080.5 become
    // 12080.
    expect(await port.inputValue()).toBe(typed)
    await configDialog().locator('[data-test=config-apply]').click()
    // Gives a configuration packet time to arrive, so that the terminal's count of 0 means none
    // was sent to it.
    await page().waitForTimeout(500)
    expect(await configDialog().isVisible()).toBe(true)
    expect(fleet.terminals[0].state().counters.config).toBe(0)
    await configDialog().locator('[data-test=config-cancel]').click()
    // The dialog must be gone before the next value's run opens it again.
    await configDialog().waitFor({ state: 'hidden' })
  })
})

describe('the scan dialog mirrored at the window\'s smallest size', () => {
  it('keeps its height when terminals arrive, scrolls no page sideways, keeps addresses and console lines left-to-right and the Edit button in view', async () => {
    await page().setViewportSize({ width: 800, height: 600 })
    await page().evaluate(() => { localStorage.setItem('language', 'ar-SA') })
    // The reload makes the page start in the stored language. It also closes the scan dialog and
    // drops its rows, so the dialog is opened anew.
    await page().reload()
    await page().waitForSelector('[data-test=scan-button]')
    await page().click('[data-test=scan-button]')
    await dialog().waitFor()
    const card = page().locator('[data-test=dialog-scan]')
    // Measured while the table is still empty; the same height is required once a row has arrived.
    const emptyHeight = (await card.boundingBox())!.height
    await dialog().locator('[data-test=scan-start]').click()
    await dialog().locator('[data-test=scan-table] tbody tr.scan-row').first().waitFor()
    expect((await card.boundingBox())!.height).toBe(emptyHeight)
    // Content wider than the visible area would make scrollWidth the larger of the two, and the
    // page would scroll sideways.
    expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
    const directions = await page().evaluate(() => ({
      page: getComputedStyle(document.documentElement).direction,
      line: getComputedStyle(document.querySelector('.lan-console__line')!).direction,
      ip: getComputedStyle(document.querySelector('[data-test=scan-table] tbody tr.scan-row .scan-dialog__mono')!).direction,
    }))
    expect(directions).toEqual({ page: 'rtl', line: 'ltr', ip: 'ltr' })
    // The row's Edit button stays pinned in view at the row's end, the left in this direction.
    const table = (await dialog().locator('[data-test=scan-table]').boundingBox())!
    const edit = (await dialog().locator('[data-test=scan-table] tbody tr.scan-row [data-test=configure]').first().boundingBox())!
    // The button must lie wholly in the table's left half. With a table at x 100 and 600 wide, its
    // left edge must be at least 100 and its right edge at most 400.
    expect(edit.x).toBeGreaterThanOrEqual(table.x)
    expect(edit.x + edit.width).toBeLessThanOrEqual(table.x + table.width / 2)
    await page().keyboard.press('Escape')
    await dialog().waitFor({ state: 'hidden' })
  })
})

describe('a stored locale that does not exist', () => {
  it('leaves the language switcher showing the locale in force', async () => {
    // Replaces the ar-SA left by the test above. A select whose value matches no option reads as
    // an empty string, so 'zh-CN' shows that the switcher follows the fallback.
    await page().evaluate(() => { localStorage.setItem('language', 'xx-XX') })
    await page().reload()
    const select = page().locator('select.language-switcher').first()
    await select.waitFor()
    expect(await select.inputValue()).toBe('zh-CN')
  })
})
