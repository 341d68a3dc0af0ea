/** Builds the UI into dist/ when any source is newer than the last build. */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const SOURCES = ['ui', 'locales', 'contracts', 'vite.config.ts', 'package-lock.json']

function newestMtime(p: string): number {
  let stat: fs.Stats
  try { stat = fs.statSync(p) } catch { return 0 }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)))
  return newest
}

export function uiBuildIsStale(): boolean {
  const built = newestMtime(path.join(ROOT, 'dist', 'index.html'))
  if (built === 0) return true
  return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built)
}

export function buildUiIfStale(log: (line: string) => void = console.log): void {
  if (!uiBuildIsStale()) return
  log('Building the UI (dist/) ...')
  // Always a production build: under the test runner NODE_ENV is "test", and Vite would then
  // build Vue's development code (its warnings, checks and devtools hooks) into dist/.
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
}
