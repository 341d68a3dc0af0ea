/**
 * Start-up of the desktop host to its first screen drawn, against a bare Chromium spawned with
 * the same URL and the same flags reaching the same drawn screen, and against the same window
 * driven by puppeteer-core over its pipe transport. Medians of ROUNDS rounds in alternating order,
 * headless and, where Xvfb is installed, with a real window. Also the host's CPU time to that
 * moment (user + system, from /proc).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { READY_LINE } from '../host/app'
import { connectPipe } from '../host/cdp/connection'
import { browserFlags, startUrl } from '../host/flags'
import { BUILD_DIR } from '../host/settings'
import { startPageServer } from '../host/pageServer'
import { browserPath, ROOT, tempAppData } from '../tests/e2e/harness'
import type { BenchResult } from './run'

const ROUNDS = 9
const CLK_TCK = 100

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** User + system CPU of a live process, in ms. */
function cpuMs(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLK_TCK
  } catch {
    return NaN
  }
}

interface Mode { headless: boolean; env: Record<string, string> }
interface Sample { ms: number; cpu: number }

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    const timer = setTimeout(() => child.kill('SIGKILL'), 10000)
    child.once('exit', () => { clearTimeout(timer); resolve() })
    child.kill('SIGTERM')
  })
}

/** Runs a Node process until it prints `line`; its elapsed time and CPU time at that moment. */
function nodeUntil(args: string[], env: Record<string, string>, line: string): Promise<Sample> {
  const started = performance.now()
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    let sample: Sample | null = null
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      if (sample === null && out.includes(line)) {
        sample = { ms: performance.now() - started, cpu: cpuMs(child.pid!) }
        void stop(child)
      }
    })
    child.stderr!.on('data', (c: Buffer) => { err += c.toString() })
    child.once('exit', (code) => (sample === null ? reject(new Error(`exited early (${code}): ${err.slice(-400)}`)) : resolve(sample)))
  })
}

function hostOnce(mode: Mode): Promise<Sample> {
  return nodeUntil([path.join(ROOT, 'scripts', 'start.mjs')], {
    ...mode.env,
    OVLAN_HEADLESS: mode.headless ? '1' : '0',
    OVLAN_APPDATA: tempAppData(),
    OVLAN_LOOPBACK_ONLY: '1',
    OVLAN_BROWSER: browserPath(),
  }, READY_LINE)
}

/** What every driver waits for: the UI's own mark of its first screen, then that frame painted. */
const DRAWN = `new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))
  if (document.documentElement && document.documentElement.hasAttribute('data-ui-ready')) return done()
  const watch = new MutationObserver(() => { if (document.documentElement.hasAttribute('data-ui-ready')) { watch.disconnect(); done() } })
  watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ui-ready'] })
})`

function flagsFor(mode: Mode, profileDir: string): string[] {
  return browserFlags({ profileDir, headless: mode.headless, dev: false, cdpPort: null, loopbackOnly: true, asRoot })
}

/** A bare Chromium given the URL on its command line; the pipe only watches for the drawn screen. */
async function bareOnce(mode: Mode, url: string): Promise<Sample> {
  const started = performance.now()
  const flags = flagsFor(mode, tempAppData()).map((f) => (f.startsWith('--app=') ? `--app=${url}` : f))
  const child = spawn(browserPath(), mode.headless ? [...flags, url] : flags, {
    env: { ...process.env, ...mode.env }, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const cdp = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable)
  try {
    const sessionId = await new Promise<string>((resolve) => {
      cdp.on('Target.attachedToTarget', (e) => { if (e.targetInfo.type === 'page') resolve(e.sessionId) })
      void cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true })
    })
    for (;;) {
      const r = await cdp.send('Runtime.evaluate', { expression: `location.href.startsWith(${JSON.stringify(url.split('#')[0])}) ? ${DRAWN} : false`, awaitPromise: true, returnByValue: true }, sessionId).catch(() => null)
      if (r?.result.value === true) break
      await new Promise((res) => setTimeout(res, 2))
    }
    return { ms: performance.now() - started, cpu: NaN }
  } finally {
    cdp.close()
    await stop(child)
  }
}

/** The same window driven by puppeteer-core's pipe transport, in a fresh Node process. */
const PUPPETEER_DRIVER = `
import puppeteer from 'puppeteer-core'
const [browser, url, flags] = [process.env.B, process.env.U, JSON.parse(process.env.F)]
const b = await puppeteer.launch({ executablePath: browser, pipe: true, headless: flags.includes('--headless'), ignoreDefaultArgs: true, args: flags.filter((f) => f !== '--remote-debugging-pipe'), defaultViewport: null })
const page = (await b.pages())[0] ?? await b.newPage()
let ready
const drawn = new Promise((r) => { ready = r })
await page.exposeFunction('__drawn', () => ready())
await page.evaluateOnNewDocument('(' + ${JSON.stringify(`() => ${DRAWN}.then(() => window.__drawn())`)} + ')()')
page.goto(url).catch(() => undefined)
await drawn
console.log('DRAWN')
process.on('SIGTERM', async () => { await b.close(); process.exit(0) })
`

function puppeteerOnce(mode: Mode, url: string): Promise<Sample> {
  const flags = flagsFor(mode, tempAppData()).map((f) => (f.startsWith('--app=') ? `--app=${startUrl(false)}` : f))
  return nodeUntil(['--input-type=module', '-e', PUPPETEER_DRIVER], { ...mode.env, B: browserPath(), U: url, F: JSON.stringify(flags) }, 'DRAWN')
}

/** A private X server for the real-window rounds, or null when Xvfb is not installed. */
async function startXvfb(): Promise<{ display: string; close: () => void } | null> {
  if (spawnSync('sh', ['-c', 'command -v Xvfb']).status !== 0) return null
  const display = `:${200 + Math.floor(Math.random() * 500)}`
  const x = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
  await new Promise((r) => setTimeout(r, 500))
  return { display, close: () => x.kill() }
}

/** Node's own start and exit in the same environment: the part of the host's time no host code can save. */
function nodeOnce(mode: Mode): Promise<Sample> {
  const started = performance.now()
  const child = spawn(process.execPath, ['-e', '0'], { env: { ...process.env, ...mode.env }, stdio: 'ignore' })
  return new Promise((resolve) => child.once('exit', () => resolve({ ms: performance.now() - started, cpu: NaN })))
}

async function measure(label: string, mode: Mode, url: string): Promise<BenchResult[]> {
  const runs = { host: [] as Sample[], bare: [] as Sample[], puppeteer: [] as Sample[], node: [] as Sample[] }
  const order: Array<keyof typeof runs> = ['host', 'bare', 'puppeteer', 'node']
  const once = { host: () => hostOnce(mode), bare: () => bareOnce(mode, url), puppeteer: () => puppeteerOnce(mode, url), node: () => nodeOnce(mode) }
  for (let i = 0; i < ROUNDS; i++) {
    for (const which of i % 2 ? [...order].reverse() : order) runs[which].push(await once[which]())
  }
  const h = median(runs.host.map((s) => s.ms))
  const b = median(runs.bare.map((s) => s.ms))
  const p = median(runs.puppeteer.map((s) => s.ms))
  const note = `median of ${ROUNDS}, alternating`
  return [
    { name: `${label}: host start → client-login drawn`, value: Math.round(h), unit: 'ms', note },
    { name: `${label}: bare Chromium, same URL and flags → same screen`, value: Math.round(b), unit: 'ms', note },
    { name: `${label}: host / bare`, value: Number((h / b).toFixed(2)), unit: '×' },
    { name: `${label}: puppeteer-core pipe driver → same screen`, value: Math.round(p), unit: 'ms', note: `${(p / b).toFixed(2)}× bare` },
    { name: `${label}: Node's own start and exit (node -e 0)`, value: Math.round(median(runs.node.map((s) => s.ms))), unit: 'ms', note },
    { name: `${label}: host CPU time to the drawn screen`, value: Math.round(median(runs.host.map((s) => s.cpu))), unit: 'ms' },
    { name: `${label}: puppeteer driver CPU time to the drawn screen`, value: Math.round(median(runs.puppeteer.map((s) => s.cpu))), unit: 'ms' },
  ]
}

export async function benchHostStart(): Promise<BenchResult[]> {
  const server = await startPageServer(BUILD_DIR, () => undefined)
  const url = `${server.origin}/#/client-login`
  const rows: BenchResult[] = []
  try {
    rows.push(...await measure('headless', { headless: true, env: {} }, url))
    const x = await startXvfb()
    if (x) {
      try {
        rows.push(...await measure('real window (Xvfb)', { headless: false, env: { DISPLAY: x.display } }, url))
      } finally {
        x.close()
      }
    }
  } finally {
    await server.close()
  }
  return rows
}
