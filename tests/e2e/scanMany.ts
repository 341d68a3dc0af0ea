/**
 * One scan answered by many simulated terminals, measured inside the host's real window:
 * from the click on Scan to the frame that shows the last record, and every main-thread task
 * over 50 ms meanwhile (a long-task observer in the page). Shared by the end-to-end test and
 * `npm run bench`.
 */
import type { Page } from 'playwright-core'

export interface ScanBurst {
  /** Records listed in the dialog when the measurement ended. */
  rows: number
  /** From the click to the frame after the list first held `expected` records, in ms. */
  lastRecordMs: number
  longTasks: number
  longestTaskMs: number
  /** Console lines the dialog holds (after its 500/300 cut). */
  consoleLines: number
}

/** Clicks Scan in the open scan dialog and waits until `expected` records are listed. */
export async function measureScanBurst(page: Page, expected: number, timeoutMs = 20000): Promise<ScanBurst> {
  await page.evaluate(() => {
    const w = window as unknown as { __burst?: { tasks: number[] } }
    const state = { tasks: [] as number[] }
    w.__burst = state
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.tasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
  const measuring = page.evaluate(({ expected, timeoutMs }) => new Promise<{ rows: number, lastRecordMs: number, consoleLines: number }>((resolve, reject) => {
    const dialog = document.querySelector<HTMLElement>('[data-test=scan-dialog]')
    const button = document.querySelector<HTMLElement>('[data-test=scan-start]')
    if (!dialog || !button) { reject(new Error('the scan dialog is not open')); return }
    const count = () => Number(dialog.dataset.count ?? '0')
    const lines = () => Number(dialog.querySelector<HTMLElement>('[data-test=lan-console]')?.dataset.lines ?? '0')
    let clickedAt = 0
    const done = (ok: boolean) => {
      observer.disconnect()
      clearTimeout(limit)
      // The record is drawn in the frame after the DOM change.
      requestAnimationFrame(() => {
        const result = { rows: count(), lastRecordMs: performance.now() - clickedAt, consoleLines: lines() }
        if (ok) resolve(result)
        else reject(new Error(`only ${result.rows} of ${expected} records after ${timeoutMs} ms`))
      })
    }
    const observer = new MutationObserver(() => { if (clickedAt > 0 && count() >= expected) done(true) })
    observer.observe(dialog, { attributes: true, attributeFilter: ['data-count'] })
    const limit = setTimeout(() => done(false), timeoutMs)
    clickedAt = performance.now()
    button.click()
  }), { expected, timeoutMs })
  const result = await measuring
  const tasks = await page.evaluate(() => (window as unknown as { __burst: { tasks: number[] } }).__burst.tasks)
  return {
    ...result,
    longTasks: tasks.length,
    longestTaskMs: Math.round(Math.max(0, ...tasks)),
  }
}
