/**
 * Bytes of the UI bundle, gzipped: what the index page names (entry script, preloads, style
 * sheets), and what the first screen really loads — the client-login route opened in a headless
 * browser, every script and style sheet it fetched until its first screen was drawn.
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

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(BUILD_DIR, file))).length

/** Every own script and style sheet the client-login route fetched until its first screen was drawn. */
async function firstScreenFiles(): Promise<string[]> {
  const server = await startPageServer(BUILD_DIR, () => undefined)
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: browserArgs({ headless: true, dev: false, cdpPort: null, loopbackOnly: true }) })
  try {
    const page = await browser.newPage()
    const files = new Set<string>()
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.origin === server.origin && ['script', 'stylesheet'].includes(r.resourceType())) files.add(decodeURIComponent(url.pathname))
    })
    await page.goto(`${server.origin}/#/client-login`)
    await page.waitForSelector('html[data-ui-ready]', { state: 'attached' })
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
    return [...files]
  } finally {
    await browser.close()
    await server.close()
  }
}

export async function benchBundle(): Promise<BenchResult[]> {
  const { js, css } = initialAssets(fs.readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8'))
  const kb = (n: number) => Number((n / 1024).toFixed(1))
  const all = fs.readdirSync(path.join(BUILD_DIR, 'assets')).filter((f) => f.endsWith('.js'))
  const first = await firstScreenFiles()
  const firstBytes = first.reduce((s, f) => s + gzipSize(f), 0)
  return [
    { name: 'entry JavaScript named by the index page (gzip)', value: kb(js.reduce((s, f) => s + gzipSize(f), 0)), unit: 'KiB', note: `${js.length} files` },
    { name: 'entry CSS named by the index page (gzip)', value: kb(css.reduce((s, f) => s + gzipSize(f), 0)), unit: 'KiB', note: `${css.length} files` },
    { name: 'first screen (client-login): scripts + CSS it loads (gzip)', value: kb(firstBytes), unit: 'KiB', note: `${first.length} files` },
    { name: 'script chunks loaded on demand', value: all.length - js.length, unit: 'files' },
  ]
}
