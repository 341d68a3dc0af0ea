/**
 * The LAN scan, configuration and mixer panels in the real host window, against simulated
 * terminals on loopback addresses: the client-login screen first, then the devices screen
 * after a real login to the substitute server.
 */
import dgram from 'node:dgram'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startTerminals, type SimTerminal, type TerminalFleet } from '../../sim/terminals/index'
import { lanTestPorts, startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'

/**
 * Started once and shared by both describe blocks. The terminals keep their settings and counters
 * between tests, so which terminal a test touches matters to the later ones.
 */
let host: RunningHost
let fleet: TerminalFleet
let sim: SimServer
/**
 * The UDP port the host listens on for scan answers. It comes from lanTestPorts, which also
 * supplies the host's environment, so both sides agree on it.
 */
let scanPort: number

/**
 * This and the locators below are functions because host is assigned only in beforeAll; plain
 * constants would read it while the module loads.
 */
const page = () => host.page
const dialog = () => page().locator('[data-test=scan-dialog]')
const configDialog = () => page().locator('[data-test=dialog-config]')
const mixerDialog = () => page().locator('[data-test=dialog-mixer]')
const rows = () => dialog().locator('[data-test=scan-table] tbody tr.scan-row')
/**
 * Matches the address anywhere in the row's text, so it can yield more than one row when two
 * records share an address.
 */
const rowOf = (ip: string) => rows().filter({ hasText: ip })
/**
 * Cell indexes count from 0; the tests read the address at 1 and the seed at 2. The callback runs
 * in the page, so n is handed over as an argument, and a missing cell gives an empty string.
 */
const columnOf = async (n: number) => rows().evaluateAll((trs, i) => trs.map((tr) => tr.children[i]?.textContent?.trim() ?? ''), n)
const consoleLines = (scope: Locator) => scope.locator('[data-test=lan-console] .lan-console__line').allTextContents()
/** The × of the shared dialog frame around a panel. */
const closeOf = (name: string) => page().locator(`[data-test=dialog-${name}] .n-card-header__close`)
const notice = (content: string) => page().locator('.n-message__content', { hasText: content })
const t = (key: string) => text(key)

/**
 * Searches from the oldest line on each round, so a matching line printed before the call is
 * returned too. On a timeout the error carries the whole console, which shows what did arrive.
 */
async function waitForConsoleLine(scope: Locator, pattern: RegExp, timeout = 10000): Promise<string> {
  const until = Date.now() + timeout
  for (;;) {
    const found = (await consoleLines(scope)).find((line) => pattern.test(line))
    if (found) return found
    if (Date.now() > until) throw new Error(`no console line ${pattern}; lines:\n${(await consoleLines(scope)).join('\n')}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * The probe runs before the clock is looked at, so a condition that already holds returns at once.
 * The deadline is checked between probes only; a slow probe can overrun it.
 */
async function waitFor(probe: () => boolean | Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const until = Date.now() + timeout
  while (!(await probe())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Scans and waits for `count` answers to this scan: a rescan keeps the earlier rows until its first answers. */
async function scanFor(count: number): Promise<void> {
  // The row count alone would pass too early on a rescan, since three rows are already there. With
  // 3 answer lines on the console before the click, this waits for at least 6 as well as for 3
  // rows.
  const answers = async () => (await consoleLines(dialog())).filter((l) => l.includes('← 设备响应')).length
  const before = await answers()
  await dialog().locator('[data-test=scan-start]').click()
  await waitFor(async () => (await answers()) >= before + count && (await rows().count()) === count, `${count} scanned rows`)
}

/** Whether the host let go of its scan port (it closed its sockets). */
function portIsFree(port: number): Promise<boolean> {
  // Tries to bind the port: an error means it is still held. On success the probe's own socket is
  // closed before the promise resolves, so the check does not occupy the port it reports as free.
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4')
    socket.once('error', () => { socket.close(); resolve(false) })
    socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)))
  })
}

/** A 40-byte terminal record sent from `from`'s address: what a terminal answers to a scan. */
function sendRecord(from: SimTerminal, seedHex: string): Promise<void> {
  // alloc fills the record with zeros, so bytes not written below stay 0. A seed of 32 hex digits
  // takes bytes 0 to 15, and the 16-bit number at 32 is written high byte first. The record leaves
  // from the terminal's own address, which is what the host sees as the sender.
  const record = Buffer.alloc(40)
  Buffer.from(seedHex, 'hex').copy(record, 0)
  Buffer.from([255, 0, 0, 0]).copy(record, 20)
  record.writeUInt16BE(12080, 32)
  record[34] = 0x02
  record[35] = 0x02
  return from.send(record, scanPort)
}

/** Writes one codec control the way the mixer does, straight to the terminal. */
function writeControl(terminal: SimTerminal, numid: number, value: number): Promise<void> {
  // The packet is the seed followed by six bytes, with the control number and its value in the
  // middle, one byte each. Both must lie in 0 to 255, as Buffer.from keeps only the low byte of
  // larger numbers.
  const packet = Buffer.concat([Buffer.from(terminal.seed, 'hex'), Buffer.from([0xc1, 0xd0, numid, value, 0xaf, 0xaf])])
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4')
    // The socket is closed in the callback, once the datagram has been handed over. UDP confirms
    // no delivery, so a caller has to watch the terminal's state to know that the write arrived.
    socket.send(packet, fleet.port, terminal.ip, (err) => { socket.close(); if (err) reject(err); else resolve() })
  })
}

beforeAll(async () => {
  // The ports are settled first because the terminals and the host must both be started with them.
  const ports = await lanTestPorts()
  scanPort = ports.scanPort
  fleet = await startTerminals({ count: 3, terminalPort: ports.terminalPort, firstAddress: '127.0.0.81' })
  sim = await startSim({ port: 0 })
  host = await startHost({ env: ports.env })
})
afterAll(async () => {
  await host?.stop()
  await fleet?.close()
  await sim?.close()
})

describe('scan dialog on the client-login screen', () => {
  it('scans, configures a terminal without checks, sees it on a rescan, and lets the sockets go when closed', async () => {
    await page().waitForSelector('[data-test=scan-button]')
    expect(await portIsFree(scanPort)).toBe(true) // opening the dialog starts nothing
    await page().click('[data-test=scan-button]')
    await page().waitForSelector('[data-test=scan-dialog]')
    expect(await dialog().getAttribute('data-context')).toBe('client-login')
    expect(await dialog().locator('[data-test=scan-empty]').textContent()).toBe(t('devices.noDeviceFound'))

    await scanFor(3)
    // Both sides are sorted, since the terminals may answer in any order.
    expect((await columnOf(1)).sort()).toEqual(fleet.terminals.map((x) => x.ip).sort())
    expect((await columnOf(2)).sort()).toEqual(fleet.terminals.map((x) => x.seed).sort())
    const lines = await consoleLines(dialog())
    expect(lines[0]).toBe('[系统] UDP 监听已启动')
    expect(lines.some((l) => /→ 广播 SCAN "SCAN"$/.test(l))).toBe(true)
    expect(lines.filter((l) => l.includes('← 设备响应'))).toHaveLength(3)

    const target = fleet.terminals[1]
    await rowOf(target.ip).locator('[data-test=configure]').click()
    await configDialog().waitFor()
    expect(await configDialog().locator('input[name=seed]').inputValue()).toBe(target.seed)
    expect(await configDialog().locator('[data-test=config-test]').count()).toBe(0) // devices screen only
    await configDialog().locator('input[name=mediaIP]').fill('10.20.30.40')
    await configDialog().locator('input[name=mediaPort]').fill('9100')
    await configDialog().locator('[data-test=config-apply]').click()
    await configDialog().waitFor({ state: 'hidden' })
    // A closed dialog says nothing about arrival, so the terminal's own state is polled before it
    // is checked.
    await waitFor(() => target.state().network.mediaPort === 9100, 'the configuration at the terminal')
    expect(target.state().network).toMatchObject({ mediaIP: '10.20.30.40', mediaPort: 9100 })

    // The start button is disabled while a scan is running. Waiting here, before scanFor counts
    // the earlier answers, keeps late answers of the first scan from being taken for answers to
    // the second.
    await page().waitForFunction(() => !document.querySelector('[data-test=scan-start]')?.hasAttribute('disabled'), null, { timeout: 8000 })
    await scanFor(3)
    expect(await rowOf(target.ip).textContent()).toContain('10.20.30.40')
    expect(await rowOf(target.ip).textContent()).toContain('9100')

    await closeOf('scan').click()
    await dialog().waitFor({ state: 'hidden' })
    // The sockets are not necessarily released the moment the dialog disappears, so the port is
    // tried repeatedly until it can be bound.
    await waitFor(() => portIsFree(scanPort), 'the host to close its sockets')
  })
})

describe('scan dialog on the devices screen', () => {
  // Logs in within the same window, then opens and fills the dialog once. The tests of this block
  // share it and leave it open, closing only the panels on top of it.
  beforeAll(async () => {
    await clientLogin(page(), sim.url, 'demo', 'demo123')
    await page().evaluate(() => { location.hash = '#/devices' })
    await page().click('[data-test=scan]')
    await dialog().waitFor()
    await scanFor(3)
  })

  it('sorts by IP and seed, merges the test reply by seed and times out for a silent seed', async () => {
    const ips = fleet.terminals.map((x) => x.ip)
    // The table starts in ascending address order, so the first click on the address header turns
    // it round.
    expect(await columnOf(1)).toEqual(ips)
    await dialog().locator('[data-test=sort-ip]').click()
    expect(await columnOf(1)).toEqual([...ips].reverse())
    await dialog().locator('[data-test=sort-seed]').click()
    // A first click on another column sorts that one ascending.
    expect(await columnOf(2)).toEqual(fleet.terminals.map((x) => x.seed).sort())

    const target = fleet.terminals[2]
    await rowOf(target.ip).locator('[data-test=configure]').click()
    await configDialog().waitFor()
    await configDialog().locator('[data-test=config-test]').click()
    const passed = await waitForConsoleLine(configDialog(), /^\[成功\]/)
    expect(passed).toBe(`[成功] 设备 ${target.seed.slice(0, 16)}... 响应正常 → IP=${target.ip}`)
    // The reply belongs to a seed already listed, so it updates that row instead of adding a
    // fourth.
    expect(await rows().count()).toBe(3)
    expect(target.state().counters.seedProbe).toBe(1)
    await configDialog().locator('[data-test=config-cancel]').click()
    await configDialog().waitFor({ state: 'hidden' })

    // A record whose seed no terminal holds: its seed probe goes unanswered.
    const silent = 'f'.repeat(32)
    // Sent from the first terminal's address but with a foreign seed, the record gets a row of its
    // own: rows are told apart by seed, not by address.
    await sendRecord(fleet.terminals[0], silent)
    await waitFor(async () => (await rows().count()) === 4, 'the extra row')
    await rows().filter({ hasText: silent }).locator('[data-test=configure]').click()
    await configDialog().waitFor()
    await configDialog().locator('[data-test=config-test]').click()
    expect(await configDialog().locator('[data-test=config-test]').isDisabled()).toBe(true)
    // The panel gives up after 5 seconds, so the limit here must be longer; 9 seconds leaves a
    // margin. The test button is blocked for that time and usable again afterwards.
    expect(await waitForConsoleLine(configDialog(), /^\[超时\]/, 9000)).toBe('[超时] 设备 ffffffffffffffff... 无响应 (5秒)')
    expect(await configDialog().locator('[data-test=config-test]').isDisabled()).toBe(false)
    await closeOf('config').click()
    await configDialog().waitFor({ state: 'hidden' })
  })

  it('checks the form before sending, then writes it and says so', async () => {
    const target = fleet.terminals[0]
    // Read before any change, so that the last check can expect warmMode to be the opposite of
    // what the terminal began with.
    const { autoIP, warmMode } = target.state().network
    expect(autoIP).toBe(false)
    // This address stands in two rows by now, the terminal's own and the one with the silent seed.
    // Taking the wrong one would configure a seed that no terminal answers to.
    await rowOf(target.ip).first().locator('[data-test=configure]').click()
    await configDialog().waitFor()
    // 300 is beyond the 255 an address part can hold, and the DNS entry below has three parts
    // instead of four. Both faults must show up in a single notice.
    await configDialog().locator('input[name=deviceIP]').fill('300.1.1.1')
    await configDialog().locator('input[name=dns]').fill('8.8.8')
    await configDialog().locator('[data-test=config-apply]').click()
    await notice(`${t('devices.invalidIP')}；${t('devices.invalidDNS')}`).waitFor()
    expect(await configDialog().locator('.n-form-item-feedback--error').allTextContents())
      .toEqual([t('devices.invalidIP'), t('devices.invalidDNS')])
    // Still 0, as the earlier configuration went to a different terminal; nothing of this rejected
    // form may have been sent.
    expect(target.state().counters.config).toBe(0)

    // The terminal's own address is entered again, so the write succeeds without moving it to an
    // address the fleet does not use.
    await configDialog().locator('input[name=deviceIP]').fill(target.ip)
    await configDialog().locator('input[name=dns]').fill('8.8.8.8')
    await configDialog().locator('[data-test=config-warm]').click()
    await configDialog().locator('[data-test=config-apply]').click()
    await notice(t('devices.deviceConfigured')).waitFor()
    await configDialog().waitFor({ state: 'hidden' })
    await waitFor(() => target.state().counters.config === 1, 'the configuration at the terminal')
    expect(target.state().network).toMatchObject({ deviceIP: target.ip, dns: '8.8.8.8', warmMode: !warmMode })
  })

  it('opens the mixer with the values the terminal reports and writes one control', async () => {
    const target = fleet.terminals[1]
    // Gives the terminal a known value behind the host's back. If the mixer then shows 33, it must
    // have read it from the terminal.
    await writeControl(target, 1, 33) // DAC playback volume
    await waitFor(() => target.state().soundCard[1] === 33, 'the terminal to take the direct write')

    await rowOf(target.ip).locator('[data-test=configure]').click()
    await configDialog().waitFor()
    await configDialog().locator('[data-test=config-mixer]').click()
    await mixerDialog().waitFor()
    // Waiting on a locator that matches several elements throws, and an equal notice may still be
    // on screen, hence first().
    await notice(t('devices.amixerGetSuccess')).first().waitFor()
    expect(await mixerDialog().locator('[data-test=mixer-seed]').textContent()).toBe(`SEED: ${target.seed}`)
    expect(await mixerDialog().locator('input[name=dacVolume]').inputValue()).toBe('33')
    const leftFM = mixerDialog().locator('[data-field=leftFM]')
    // The switch has to be on at the start, otherwise turning it off below would prove nothing.
    expect(await leftFM.locator('.n-radio-button--checked').textContent()).toBe(t('devices.amixerOn'))

    await leftFM.getByText(t('devices.amixerOff')).click()
    await leftFM.locator('[data-test=mixer-apply]').click()
    await notice(t('devices.amixerSetSuccess')).first().waitFor()
    // Control 17 is the left-mixer FM switch, and 0 is its off value. The notice alone would not
    // show that the terminal took it.
    await waitFor(() => target.state().soundCard[17] === 0, 'the left-mixer FM switch to go off')

    // A typed level out of range or not whole stays as typed and cannot be written.
    const dac = mixerDialog().locator('[data-field=dacVolume]')
    // 70 exceeds the upper limit of 63, and 2.5 lies within it but is not whole. Leaving the field
    // must neither clamp nor round the text.
    for (const typed of ['70', '2.5']) {
      await dac.locator('input[name=dacVolume]').fill(typed)
      await dac.locator('input[name=dacVolume]').blur()
      expect(await dac.locator('input[name=dacVolume]').inputValue()).toBe(typed)
      expect(await dac.locator('[data-test=mixer-apply]').isDisabled()).toBe(true)
      expect(await dac.getByRole('alert').textContent()).toContain('63')
    }
    // A level within range clears the block again. It is not applied, so the terminal keeps its
    // volume.
    await dac.locator('input[name=dacVolume]').fill('40')
    expect(await dac.locator('[data-test=mixer-apply]').isDisabled()).toBe(false)

    await mixerDialog().locator('[data-test=mixer-done]').click()
    await mixerDialog().waitFor({ state: 'hidden' })
  })
})
