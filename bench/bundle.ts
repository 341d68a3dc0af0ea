/**
 * Bytes of the UI bundle, gzipped: what the index page names (entry script, preloads, style
 * sheets), and what the first screen really loads — the client-login route opened in a headless
 * browser, every script and style sheet it fetched until its first screen was drawn — beside what
 * of it ran: the page's own JavaScript coverage, the source of every function that was called
 * (a function that never ran is cut out of the one around it), gzipped per file.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { BUILD_DIR } from '../host/settings'
import { startPageServer } from '../host/pageServer'
import { browserArgs } from '../host/window'
import { browserPath } from '../tests/e2e/harness'
import type { BenchResult } from './run'

export function initialAssets(indexHtml: string): { js: string[]; css: string[] } {
  const refs = (re: RegExp) => [...indexHtml.matchAll(re)].map((m) => m[1]).filter((r) => !/^https?:/.test(r))
  return {
    js: [...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)],
    css: refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  }
}

const gzip = (bytes: string | Buffer) => zlib.gzipSync(bytes).length
const gzipSize = (file: string) => gzip(fs.readFileSync(path.join(BUILD_DIR, file)))

interface FunctionCoverage {
  ranges: { startOffset: number; endOffset: number; count: number }[]
}

/**
 * The part of a script's source that ran: each function's own range is marked by whether it was
 * called, inner functions after the ones around them, so an uncalled inner function is cut out
 * of a called outer one. Branches inside a called function count as run.
 */
export function ranSource(source: string, functions: readonly FunctionCoverage[]): string {
  const ran = new Uint8Array(source.length)
  const own = functions.map((f) => f.ranges[0]).filter(Boolean)
  own.sort((a, b) => (b.endOffset - b.startOffset) - (a.endOffset - a.startOffset))
  for (const r of own) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset)
  let out = ''
  let start = -1
  for (let i = 0; i <= source.length; i++) {
    if (i < source.length && ran[i]) { if (start < 0) start = i; continue }
    if (start >= 0) { out += source.slice(start, i); start = -1 }
  }
  return out
}

interface FileFigures { file: string; loaded: number; ran: number | null }

/**
 * Every own script and style sheet the client-login route fetched until its first screen was
 * drawn, with what of each script ran; and what it fetched in the next moments on its own.
 */
async function firstScreenFiles(): Promise<{ first: FileFigures[]; after: FileFigures[] }> {
  const server = await startPageServer(BUILD_DIR, () => undefined)
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: browserArgs({ headless: true, dev: false, cdpPort: null, loopbackOnly: true }) })
  try {
    const page = await browser.newPage()
    const files = new Set<string>()
    const own = (raw: string) => {
      const url = new URL(raw)
      return url.origin === server.origin ? decodeURIComponent(url.pathname) : null
    }
    page.on('request', (r) => {
      const file = own(r.url())
      if (file && ['script', 'stylesheet'].includes(r.resourceType())) files.add(file)
    })
    // Drawn as the host counts it: the frame that sets data-ui-ready and the next one, in the page's own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { drawnAt?: number }
      const watch = new MutationObserver(() => {
        if (!document.documentElement.hasAttribute('data-ui-ready')) return
        watch.disconnect()
        requestAnimationFrame(() => requestAnimationFrame(() => { w.drawnAt = performance.now() }))
      })
      watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ui-ready'] })
    })
    await page.coverage.startJSCoverage({ resetOnNavigation: false })
    await page.goto(`${server.origin}/#/client-login`)
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined)
    const coverage = await page.coverage.stopJSCoverage()
    const startedBefore = await page.evaluate(() => {
      const drawnAt = (window as unknown as { drawnAt: number }).drawnAt
      return performance.getEntriesByType('resource').filter((e) => e.startTime <= drawnAt).map((e) => e.name)
    })
    const drawn = new Set([...files].filter((f) => startedBefore.some((url) => own(url) === f)))
    const ran = new Map<string, number>()
    for (const entry of coverage) {
      const file = own(entry.url)
      if (file && drawn.has(file) && entry.source !== undefined) ran.set(file, gzip(ranSource(entry.source, entry.functions)))
    }
    // What the page goes on to load by itself once the first screen is there (the rest of the catalogue, …).
    await page.waitForTimeout(1500)
    const after = [...files].filter((f) => !drawn.has(f))
    return {
      first: [...drawn].map((file) => ({ file, loaded: gzipSize(file), ran: file.endsWith('.js') ? (ran.get(file) ?? 0) : null })),
      after: after.map((file) => ({ file, loaded: gzipSize(file), ran: null })),
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

export async function benchBundle(): Promise<BenchResult[]> {
  const { js, css } = initialAssets(fs.readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8'))
  const kb = (n: number) => Number((n / 1024).toFixed(1))
  const all = fs.readdirSync(path.join(BUILD_DIR, 'assets')).filter((f) => f.endsWith('.js'))
  const { first, after } = await firstScreenFiles()
  const sum = (list: FileFigures[], pick: (f: FileFigures) => number) => list.reduce((s, f) => s + pick(f), 0)
  const scripts = first.filter((f) => f.ran !== null)
  const loaded = sum(first, (f) => f.loaded)
  const scriptLoaded = sum(scripts, (f) => f.loaded)
  const scriptRan = sum(scripts, (f) => f.ran ?? 0)
  // Where the unrun bytes are: the first screen's biggest files, loaded beside ran.
  for (const f of [...first].sort((a, b) => b.loaded - a.loaded).slice(0, Number(process.env.BENCH_FILES ?? 15))) {
    console.log(`  ${f.file.padEnd(48)} ${kb(f.loaded).toFixed(1).padStart(6)} KiB${f.ran === null ? '' : `, ran ${kb(f.ran).toFixed(1).padStart(5)} KiB`}`)
  }
  return [
    { name: 'entry JavaScript named by the index page (gzip)', value: kb(js.reduce((s, f) => s + gzipSize(f), 0)), unit: 'KiB', note: `${js.length} files` },
    { name: 'entry CSS named by the index page (gzip)', value: kb(css.reduce((s, f) => s + gzipSize(f), 0)), unit: 'KiB', note: `${css.length} files` },
    { name: 'first screen (client-login): scripts + CSS it loads (gzip)', value: kb(loaded), unit: 'KiB', note: `${first.length} files; limit: the script that ran, ${kb(scriptRan)} KiB` },
    { name: 'first screen: scripts it loads (gzip)', value: kb(scriptLoaded), unit: 'KiB', note: `${scripts.length} files` },
    { name: 'first screen: script that ran, from the page\'s coverage (gzip)', value: kb(scriptRan), unit: 'KiB', note: `${(100 * scriptRan / scriptLoaded).toFixed(0)} % of the script loaded` },
    { name: 'loaded after the first screen, unasked (gzip)', value: kb(sum(after, (f) => f.loaded)), unit: 'KiB', note: `${after.length} files: ${after.map((f) => f.file.replace(/^\/assets\//, '')).join(' ')}` },
    { name: 'script chunks loaded on demand', value: all.length - js.length, unit: 'files' },
  ]
}
