/**
 * Runs the real desktop host headless and attaches to its window over the DevTools port,
 * so tests drive the real page with its real bridge. Everything stays on loopback.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findBrowser } from '../../host/browser'
import { freePort } from '../../host/freePort'
import { freeUdpPorts } from '../../sim/terminals/index'

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Free UDP ports for the terminals and the host's two sockets, and the host settings naming them. */
export async function lanTestPorts(): Promise<{ terminalPort: number; scanPort: number; infoPort: number; env: Record<string, string> }> {
  const [terminalPort, scanPort, infoPort] = await freeUdpPorts(3)
  return {
    terminalPort, scanPort, infoPort,
    env: { OVLAN_TERMINAL_PORT: String(terminalPort), OVLAN_SCAN_PORT: String(scanPort), OVLAN_INFO_PORT: String(infoPort) },
  }
}

export function browserPath(): string {
  const found = findBrowser(process.env.OVLAN_BROWSER ?? null)
  if (!found) throw new Error('No Chromium-family browser found; run bash scripts/setup.sh test')
  return found
}

export interface RunningHost {
  page: Page
  browser: Browser
  output: string[]
  appData: string
  process: ChildProcess
  /** The origin of the host's page server in this run. */
  origin: string
  /** The DevTools port on 127.0.0.1 the window's browser accepts connections on. */
  cdpPort: number
  stop(): Promise<void>
  exited: Promise<number | null>
  /** The X display of a real window (`realWindow`), for X tools such as xdotool; null headless. */
  x: XDisplay | null
}

export interface XDisplay {
  display: string
  xauthority: string
}

/** Runs an X tool on the real window's display; its output, or an error with what it said. */
export function onDisplay(x: XDisplay, command: string, args: string[]): string {
  const run = spawnSync(command, args, { encoding: 'utf8', timeout: 15000, env: { ...process.env, DISPLAY: x.display, XAUTHORITY: x.xauthority } })
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${run.status ?? run.signal}): ${run.stderr}`)
  return run.stdout
}

/** What a test may do while the host is starting: the window's browser is up, its first screen not yet shown. */
export interface StartingHost {
  cdpPort: number
  origin: string
  output: string[]
}

export function tempAppData(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-appdata-'))
}

/**
 * `realWindow` runs the window under Xvfb instead of headless. `user` runs the host as that user
 * (through runuser; the caller must be root). `beforeReady` runs once the page server's origin
 * is known (in development mode: at once), before the host has shown its first screen.
 */
export async function startHost(opts: {
  appData?: string
  env?: Record<string, string>
  realWindow?: boolean
  user?: string
  beforeReady?: (starting: StartingHost) => Promise<void>
} = {}, attempt = 1): Promise<RunningHost> {
  const appData = opts.appData ?? tempAppData()
  const cdpPort = await freePort()
  const output: string[] = []
  const hostCommand = [...(opts.user ? ['runuser', '-u', opts.user, '--'] : []), process.execPath, path.join(ROOT, 'scripts', 'start.mjs')]
  // xvfb-run picks a free display; the host's shell notes it (and its X authority) for the test.
  // Test files run side by side: each worker searches from a display number of its own.
  const displayFile = opts.realWindow ? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-display-')), 'display') : ''
  const noteDisplay = ['sh', '-c', 'printf "%s\\n%s\\n" "$DISPLAY" "$XAUTHORITY" > "$0"; exec "$@"', displayFile]
  const [command, ...args] = opts.realWindow ? ['xvfb-run', '-a', '-n', String(firstDisplay()), '-s', '-screen 0 1920x1080x24', ...noteDisplay, ...hostCommand] : hostCommand
  const devOrigin = opts.env?.OVLAN_DEV === '1' ? new URL(opts.env.OVLAN_DEV_URL || 'http://localhost:8080').origin : null
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: opts.realWindow === true,
    env: {
      ...process.env,
      OVLAN_HEADLESS: opts.realWindow ? '0' : '1',
      OVLAN_CDP_PORT: String(cdpPort),
      OVLAN_APPDATA: appData,
      OVLAN_LOOPBACK_ONLY: '1',
      OVLAN_LAN_BROADCAST: '127.255.255.255',
      OVLAN_BROWSER: browserPath(),
      // Never the developer's own keychain: a bus that does not exist means "no keychain".
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/ovlan-test-bus',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const origin = await new Promise<string | null>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${output.join('')}`)), 60000)
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString())
      const m = /本地静态服务已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(output.join(''))
      if (m) { clearTimeout(timer); resolve(m[1]) }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (c: Buffer) => output.push(c.toString()))
    // Development mode serves no pages of its own: the UI comes from the dev server.
    if (devOrigin) { clearTimeout(timer); resolve(devOrigin) }
    void exited.then((code) => { clearTimeout(timer); reject(new Error(`host exited (${code}):\n${output.join('')}`)) })
  }).catch((err: unknown) => {
    // Another run's Xvfb took the same free display a moment earlier: try the next numbers.
    if (opts.realWindow && attempt < 3 && output.join('').includes('Xvfb failed to start')) return null
    throw err
  })
  if (origin === null) return startHost(opts, attempt + 1)
  if (opts.beforeReady) await opts.beforeReady({ cdpPort, origin, output })
  await waitForOutput(output, '窗口已就绪', 30000)
  const x = opts.realWindow ? readDisplay(displayFile) : null
  const browser = await connectWithRetry(cdpPort)
  const page = await waitForAppPage(browser, origin)
  return {
    page, browser, output, appData, process: child, origin, exited, cdpPort, x,
    async stop() {
      await browser.close().catch(() => undefined)
      // Under Xvfb the host runs in a process group of its own, stopped as a whole.
      const kill = (signal: NodeJS.Signals) => {
        try {
          if (opts.realWindow && child.pid) process.kill(-child.pid, signal)
          else child.kill(signal)
        } catch { /* already gone */ }
      }
      if (child.exitCode === null) kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10000))])
      if (child.exitCode === null) kill('SIGKILL')
    },
  }
}

let displaysTaken = 0

/**
 * Where this worker's xvfb-run starts looking for a free display: a block of 20 numbers per
 * Vitest worker, moved on at each real window, so that side-by-side files never race for one.
 */
function firstDisplay(): number {
  const worker = Number(process.env.VITEST_POOL_ID ?? 0) || 0
  return 200 + worker * 20 + (displaysTaken++ % 20)
}

function readDisplay(file: string): XDisplay {
  const [display, xauthority] = fs.readFileSync(file, 'utf8').split('\n')
  if (!display) throw new Error('the real window has no X display')
  return { display, xauthority: xauthority ?? '' }
}

async function waitForOutput(output: string[], text: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!output.join('').includes(text)) {
    if (Date.now() > until) throw new Error(`host never wrote "${text}":\n${output.join('')}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export async function connectWithRetry(port: number): Promise<Browser> {
  let lastError: unknown
  for (let i = 0; i < 100; i++) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    } catch (err) {
      lastError = err
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw lastError
}

export async function waitForAppPage(browser: Browser, origin: string): Promise<Page> {
  for (let i = 0; i < 150; i++) {
    for (const context of browser.contexts()) {
      const page = context.pages().find((p) => p.url().startsWith(origin))
      if (page) {
        await page.waitForLoadState('domcontentloaded')
        return page
      }
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no window of ${origin} appeared`)
}
