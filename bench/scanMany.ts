/**
 * 1000 simulated terminals answer one scan in the host's real (headless) window: the time from
 * the click on Scan to the frame that shows the last record, and the main-thread tasks over
 * 50 ms meanwhile, counted by a long-task observer in the page. Goal: under 1 s, no long task.
 */
import { startTerminals } from '../sim/terminals/index'
import { lanTestPorts, startHost } from '../tests/e2e/harness'
import { BRIDGE_EVENT_SINK } from '../contracts/bridge'
import { measureInjectedBurst, measureScanBurst } from '../tests/e2e/scanMany'
import type { BenchResult } from './run'

const TERMINALS = 1000
const ROUNDS = 3

export async function benchScanMany(): Promise<BenchResult[]> {
  const ports = await lanTestPorts()
  const fleet = await startTerminals({ count: TERMINALS, terminalPort: ports.terminalPort, firstAddress: '127.0.8.1' })
  const host = await startHost({ env: ports.env })
  try {
    const page = host.page
    const rounds = []
    for (let i = 0; i < ROUNDS; i++) {
      // Each round scans into an empty list, in a page of its own. A second scan keeps the rows
      // of terminals that answer again and empties the list only with its first answers, so when
      // all 1000 come in one batch the count never moves and its last record cannot be timed.
      if (i > 0) await page.reload()
      await page.waitForSelector('[data-test=scan-button]')
      await page.click('[data-test=scan-button]')
      await page.waitForSelector('[data-test=scan-dialog]')
      rounds.push(await measureScanBurst(page, TERMINALS))
    }
    // The page alone: the same records handed over in batches of 200 events a task, as a host
    // that batches its deliveries does; no terminal answers this scan.
    await fleet.close()
    await page.waitForFunction(() => !document.querySelector('[data-test=scan-start]')?.hasAttribute('disabled'), null, { timeout: 15000 })
    await page.click('[data-test=scan-start]')
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-test=scan-dialog]')?.dataset.count === '0')
    const injected = await measureInjectedBurst(page, BRIDGE_EVENT_SINK, TERMINALS, 200)
    const worst = rounds.reduce((a, b) => (b.lastRecordMs > a.lastRecordMs ? b : a))
    const note = `rounds ${rounds.map((r) => Math.round(r.lastRecordMs)).join(', ')} ms`
    return [
      { name: `scan of ${TERMINALS}: last record drawn after the click (worst round)`, value: Math.round(worst.lastRecordMs), unit: 'ms', note: `${note}; goal < 1000` },
      { name: `scan of ${TERMINALS}: main-thread tasks over 50 ms (all rounds)`, value: rounds.reduce((n, r) => n + r.longTasks, 0), unit: 'tasks', note: `longest ${Math.max(...rounds.map((r) => r.longestTaskMs))} ms; goal 0` },
      { name: `scan of ${TERMINALS}, page side only: last record drawn`, value: injected.ms, unit: 'ms', note: `events handed over 200 a task; ${injected.longTasks} tasks over 50 ms, longest ${injected.longestTaskMs} ms` },
      { name: `scan of ${TERMINALS}: records listed`, value: Math.min(...rounds.map((r) => r.rows)), unit: `of ${TERMINALS}` },
    ]
  } finally {
    await host.stop()
    await fleet.close().catch(() => undefined)
  }
}
