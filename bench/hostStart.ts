/**
 * Host start to first page ready, against a bare start of the same browser showing the same
 * page (medians of 5, measured in one run).
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { BUILD_DIR } from '../host/settings'
import { startPageServer } from '../host/pageServer'
import { LOOPBACK_ONLY_ARGS } from '../host/window'
import { browserPath, ROOT, tempAppData } from '../tests/e2e/harness'
import type { BenchResult } from './run'

const RUNS = 5

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function hostStartOnce(): Promise<number> {
  const started = performance.now()
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, OVLAN_HEADLESS: '1', OVLAN_APPDATA: tempAppData(), OVLAN_LOOPBACK_ONLY: '1', OVLAN_BROWSER: browserPath() },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    let elapsed: number | null = null
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      if (elapsed === null && out.includes('窗口已就绪')) {
        elapsed = performance.now() - started
        child.kill('SIGTERM')
      }
    })
    child.once('exit', (code) => (elapsed === null ? reject(new Error(`host exited early (${code})`)) : resolve(elapsed)))
  })
}

async function bareStartOnce(url: string): Promise<number> {
  const started = performance.now()
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-background-networking', ...LOOPBACK_ONLY_ARGS] })
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  await page.goto(url, { waitUntil: 'domcontentloaded' })
  // The same moment the host waits for: the UI's first screen drawn.
  await page.waitForSelector('html[data-ui-ready]', { state: 'attached' })
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
  const elapsed = performance.now() - started
  await browser.close()
  return elapsed
}

export async function benchHostStart(): Promise<BenchResult[]> {
  const host: number[] = []
  const bare: number[] = []
  const server = await startPageServer(BUILD_DIR, () => undefined)
  try {
    for (let i = 0; i < RUNS; i++) {
      host.push(await hostStartOnce())
      bare.push(await bareStartOnce(`${server.origin}/#/client-login`))
    }
  } finally {
    await server.close()
  }
  const h = median(host)
  const b = median(bare)
  return [
    { name: 'host start → client-login drawn and usable (median of 5)', value: Math.round(h), unit: 'ms' },
    { name: 'bare browser start → same screen drawn (median of 5)', value: Math.round(b), unit: 'ms' },
    { name: 'host / bare start ratio', value: Number((h / b).toFixed(2)), unit: '×' },
  ]
}
