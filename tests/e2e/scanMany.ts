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
  /** From the click to the frame after the list first held the expected records, in ms. */
  lastRecordMs: number
  longTasks: number
  longestTaskMs: number
  /** Console lines the dialog holds (after its 500/300 cut). */
  consoleLines: number
}

/*
 * The page side, as text: a function handed to page.evaluate would carry the helpers that
 * the TypeScript loader adds to named functions, which the page does not have.
 */
const PAGE_SCRIPT = `(expected, timeoutMs) => new Promise((resolve, reject) => {
  const tasks = [];
  const longTasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  longTasks.observe({ type: 'longtask', buffered: false });
  const dialog = document.querySelector('[data-test=scan-dialog]');
  const button = document.querySelector('[data-test=scan-start]');
  if (!dialog || !button) { reject(new Error('the scan dialog is not open')); return; }
  const count = () => Number(dialog.dataset.count || '0');
  const lines = () => Number((dialog.querySelector('[data-test=lan-console]') || { dataset: {} }).dataset.lines || '0');
  let clickedAt = 0;
  let finished = false;
  const done = (ok) => {
    if (finished) return;
    finished = true;
    observer.disconnect();
    clearTimeout(limit);
    // The record is on screen in the frame after the DOM change.
    requestAnimationFrame(() => {
      const drawnAt = performance.now();
      // Tasks that ended by now are reported to the observer within the next task.
      setTimeout(() => {
        longTasks.disconnect();
        const result = { rows: count(), lastRecordMs: drawnAt - clickedAt, consoleLines: lines(), tasks };
        if (ok) resolve(result); else reject(new Error('only ' + result.rows + ' of ' + expected + ' records after ' + timeoutMs + ' ms'));
      }, 0);
    });
  };
  const observer = new MutationObserver(() => { if (count() >= expected) done(true); });
  observer.observe(dialog, { attributes: true, attributeFilter: ['data-count'] });
  const limit = setTimeout(() => done(false), timeoutMs);
  clickedAt = performance.now();
  button.click();
})`

/** Clicks Scan in the open scan dialog and waits until `expected` records are listed. */
export async function measureScanBurst(page: Page, expected: number, timeoutMs = 20000): Promise<ScanBurst> {
  const result = await page.evaluate(`(${PAGE_SCRIPT})(${expected}, ${timeoutMs})`) as Omit<ScanBurst, 'longTasks' | 'longestTaskMs'> & { tasks: number[] }
  return {
    rows: result.rows,
    lastRecordMs: result.lastRecordMs,
    consoleLines: result.consoleLines,
    longTasks: result.tasks.length,
    longestTaskMs: Math.round(Math.max(0, ...result.tasks)),
  }
}

/*
 * The UI side alone: `count` records and their console lines handed to the page's event sink
 * in batches of `perTask` events, one batch per task, in the form the host delivers them
 * (an ordered array of [kind, payload]). The scan must have been started (its handlers registered) and nothing else answering.
 */
const INJECT_SCRIPT = `(sinkName, count, perTask, timeoutMs) => new Promise((resolve, reject) => {
  const sink = window[sinkName];
  const tasks = [];
  const longTasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  longTasks.observe({ type: 'longtask', buffered: false });
  const dialog = document.querySelector('[data-test=scan-dialog]');
  const hex = (n) => n.toString(16).padStart(32, '0');
  const events = [];
  for (let i = 0; i < count; i++) {
    const ip = '10.' + (i >> 16 & 255) + '.' + (i >> 8 & 255) + '.' + (i & 255);
    const t = { ip, seed: hex(i + 1), mask: '255.0.0.0', gateway: '10.0.0.1', mediaIP: '10.0.0.1', mediaPort: 12080, autoIP: i % 2 === 0, warmMode: false, dns: '0.0.0.0', rawHex: '' };
    events.push(['udpLog', { type: 'recv', msg: '[00:00:00] ← 设备响应 ' + ip + ' | SEED=' + t.seed }], ['deviceFound', t]);
  }
  const startedAt = performance.now();
  let at = 0;
  const step = () => {
    const end = Math.min(events.length, at + perTask);
    sink(events.slice(at, end));
    at = end;
    if (at < events.length) setTimeout(step, 0);
  };
  const limit = setTimeout(() => {
    observer.disconnect();
    reject(new Error('only ' + (dialog.dataset.count || '0') + ' of ' + count + ' records after ' + timeoutMs + ' ms'));
  }, timeoutMs);
  const observer = new MutationObserver(() => {
    if (Number(dialog.dataset.count || '0') < count) return;
    observer.disconnect();
    clearTimeout(limit);
    requestAnimationFrame(() => {
      const drawnAt = performance.now();
      setTimeout(() => { longTasks.disconnect(); resolve({ ms: drawnAt - startedAt, tasks }); }, 0);
    });
  });
  observer.observe(dialog, { attributes: true, attributeFilter: ['data-count'] });
  step();
})`

export async function measureInjectedBurst(page: Page, sinkName: string, count: number, perTask: number, timeoutMs = 20000): Promise<{ ms: number, longTasks: number, longestTaskMs: number }> {
  const r = await page.evaluate(`(${INJECT_SCRIPT})(${JSON.stringify(sinkName)}, ${count}, ${perTask}, ${timeoutMs})`) as { ms: number, tasks: number[] }
  return { ms: Math.round(r.ms), longTasks: r.tasks.length, longestTaskMs: Math.round(Math.max(0, ...r.tasks)) }
}
