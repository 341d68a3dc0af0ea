/**
 * A scan answered by a few hundred simulated terminals on loopback, in the host's real window:
 * every record is listed once, the console keeps its cut, the page stays responsive, and the
 * table draws only the rows in view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTerminals, type TerminalFleet } from '../../sim/terminals/index'
import { lanTestPorts, startHost, type RunningHost } from './harness'
import { measureScanBurst } from './scanMany'

const TERMINALS = 300

let host: RunningHost
let fleet: TerminalFleet

beforeAll(async () => {
  const ports = await lanTestPorts()
  fleet = await startTerminals({ count: TERMINALS, terminalPort: ports.terminalPort, firstAddress: '127.0.2.1' })
  host = await startHost({ env: ports.env })
})
afterAll(async () => {
  await host?.stop()
  await fleet?.close()
})

describe('a scan answered by hundreds of terminals', () => {
  it('lists every terminal once without freezing the page', async () => {
    const page = host.page
    await page.waitForSelector('[data-test=scan-button]')
    await page.click('[data-test=scan-button]')
    await page.waitForSelector('[data-test=scan-dialog]')

    const burst = await measureScanBurst(page, TERMINALS)
    expect(burst.rows).toBe(TERMINALS)
    // The listening line, the probe and one line per record: past 500 the console was cut to 300.
    expect(burst.consoleLines).toBeLessThanOrEqual(500)

    const shownSeeds = await page.locator('[data-test=scan-table] tbody tr.scan-row').evaluateAll((trs) => trs.map((tr) => tr.children[2]?.textContent?.trim()))
    expect(shownSeeds.length).toBeGreaterThan(0)
    expect(shownSeeds.length).toBeLessThan(TERMINALS) // only the rows in view are drawn
    const fleetSeeds = new Set(fleet.terminals.map((t) => t.seed))
    for (const seed of shownSeeds) expect(fleetSeeds.has(seed!)).toBe(true)

    // The flag falls back on time: the page's timers were not held up by the burst.
    await page.waitForFunction(() => !document.querySelector('[data-test=scan-start]')?.hasAttribute('disabled'), null, { timeout: 8000 })
  })
})
