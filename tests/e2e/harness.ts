/**
 * Runs the real desktop host headless and attaches to its window over the DevTools port,
 * so tests drive the real page with its real bridge. Everything stays on loopback.
 */
import { spawn, type ChildProcess } from 'node:child_process'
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
}

export function tempAppData(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-appdata-'))
}

/** `realWindow` runs the window under Xvfb instead of headless. */
/** `user` runs the host as that user (through runuser; the caller must be root). */
export async function startHost(opts: { appData?: string; env?: Record<string, string>; realWindow?: boolean; user?: string } = {}): Promise<RunningHost> {
  const appData = opts.appData ?? tempAppData()
  const cdpPort = await freePort()
  const output: string[] = []
  const hostCommand = [...(opts.user ? ['runuser', '-u', opts.user, '--'] : []), process.execPath, path.join(ROOT, 'scripts', 'start.mjs')]
  const [command, ...args] = opts.realWindow ? ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24', ...hostCommand] : hostCommand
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
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${output.join('')}`)), 60000)
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString())
      const m = /本地静态服务已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(output.join(''))
      if (m) { clearTimeout(timer); resolve(m[1]) }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (c: Buffer) => output.push(c.toString()))
    void exited.then((code) => { clearTimeout(timer); reject(new Error(`host exited (${code}):\n${output.join('')}`)) })
  })
  await waitForOutput(output, '窗口已就绪', 30000)
  const browser = await connectWithRetry(cdpPort)
  const page = await waitForAppPage(browser, origin)
  return {
    page, browser, output, appData, process: child, origin, exited, cdpPort,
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
