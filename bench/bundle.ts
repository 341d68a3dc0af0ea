/** Size of what the index page loads before any screen: its entry script, preloads and style sheets, gzipped. */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { BUILD_DIR } from '../host/settings'
import type { BenchResult } from './run'

export function initialAssets(indexHtml: string): { js: string[]; css: string[] } {
  const refs = (re: RegExp) => [...indexHtml.matchAll(re)].map((m) => m[1]).filter((r) => !/^https?:/.test(r))
  return {
    js: [...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)],
    css: refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  }
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(BUILD_DIR, file))).length

export async function benchBundle(): Promise<BenchResult[]> {
  const { js, css } = initialAssets(fs.readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8'))
  const kb = (n: number) => Number((n / 1024).toFixed(1))
  const all = fs.readdirSync(path.join(BUILD_DIR, 'assets')).filter((f) => f.endsWith('.js'))
  return [
    { name: 'initial JavaScript (gzip)', value: kb(js.reduce((s, f) => s + gzipSize(f), 0)), unit: 'KiB', note: `${js.length} files` },
    { name: 'initial CSS (gzip)', value: kb(css.reduce((s, f) => s + gzipSize(f), 0)), unit: 'KiB', note: `${css.length} files` },
    { name: 'script chunks loaded on demand', value: all.length - js.length, unit: 'files' },
  ]
}
