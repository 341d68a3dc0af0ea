/*
 * Starts the desktop host as a child process and judges it from outside: by exit code, output, the
 * files it leaves in its app-data directory, and what its page answers over DevTools. Most tests
 * start a host of their own and stop it in a finally block, so that a failed check leaves no
 * browser running; the proxy group and the first Xvfb group share one host through beforeAll.
 * Tests of start-up races and of a browser without a test driver use pageSocket, a bare DevTools
 * connection. Groups that need Xvfb, root or runuser are skipped where these are missing.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type CDPSession } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { browserPath, connectWithRetry, ROOT, startHost, tempAppData, waitForAppPage, type RunningHost, type StartingHost } from './harness'
import { loginRequest, openDevicesScreen } from './devicesSession'
import { clientLogin, formState, readAppStore, waitForLoginForm, writeAppStore } from './session'
import { browserArgs, FIRST_SCREEN_LATE } from '../../host/window'
import { freePort } from '../../host/freePort'
import WebSocket from 'ws'
import { handleRequest } from '../../host/pageServer'
import { BUILD_DIR } from '../../host/settings'

/**
 * Worked out while the module loads, because describe.skipIf needs its answer when the groups are
 * declared, before any hook runs.
 */
const hasXvfb = spawnSync('sh', ['-c', 'command -v xvfb-run']).status === 0

describe('desktop host without a browser', () => {
  it('exits with a message saying how to install one', () => {
    const run = spawnSync(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, OVLAN_BROWSER: '/nonexistent/browser', OVLAN_APPDATA: tempAppData(), OVLAN_HEADLESS: '1' },
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('OVLAN_BROWSER names "/nonexistent/browser"')
  })
})

/**
 * The case's own env comes last, so it can replace a default such as OVLAN_APPDATA. A host that
 * starts in spite of a bad setting is killed after 30 seconds; its status is then null, not 1, and
 * the case fails instead of hanging.
 */
const startAlone = (env: Record<string, string>) => spawnSync(process.execPath, ['scripts/start.mjs'], {
  cwd: ROOT,
  encoding: 'utf8',
  timeout: 30000,
  env: { ...process.env, OVLAN_APPDATA: tempAppData(), OVLAN_HEADLESS: '1', OVLAN_LOOPBACK_ONLY: '1', ...env },
})

describe('desktop host with a setting or directory it cannot use', () => {
  // A plain file used as a parent directory: creating "appdata" beneath it fails for every user,
  // root included.
  const aFile = path.join(tempAppData(), 'plain-file')
  fs.writeFileSync(aFile, '')
  // Root writes through permission bits, so a read-only directory for root is one of /proc's.
  const readOnly = process.getuid?.() === 0 ? '/proc/self/fdinfo' : (() => {
    const dir = tempAppData()
    fs.chmodSync(dir, 0o555)
    return dir
  })()

  it.each([
    ['OVLAN_CDP_PORT=abc', { OVLAN_CDP_PORT: 'abc' }, 'OVLAN_CDP_PORT'],
    ['OVLAN_CDP_PORT=0', { OVLAN_CDP_PORT: '0' }, 'OVLAN_CDP_PORT'],
    ['OVLAN_DEV_URL that is not an http address', { OVLAN_DEV_URL: 'file:///srv/ui' }, 'OVLAN_DEV_URL'],
    ['OVLAN_SERVER_ADDRESS holding a space', { OVLAN_SERVER_ADDRESS: '127.0.0.1 :12080' }, 'OVLAN_SERVER_ADDRESS'],
    ['an app-data directory that cannot be created', { OVLAN_APPDATA: path.join(aFile, 'appdata') }, path.join(aFile, 'appdata')],
    ['a read-only app-data directory', { OVLAN_APPDATA: readOnly }, readOnly],
  ])('ends with one line naming it: %s', (_name, env, named) => {
    const run = startAlone(env)
    expect(run.status).toBe(1)
    // The trim takes off the closing newline, so a one-line message counts as 1; a stack trace
    // would give more lines and fail.
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(named)
    // The setting must be refused before the local page server is up, as that server's start would
    // be logged here.
    expect(run.stdout).not.toContain('本地静态服务已启动')
  })
})

describe('desktop host with no loopback-only rule', () => {
  let proxy: http.Server
  const seen: string[] = []
  let host: RunningHost

  beforeAll(async () => {
    // Every request the window sends beyond loopback reaches this proxy, which records and refuses it.
    proxy = http.createServer((req, res) => { seen.push(`${req.method} ${req.url}`); res.writeHead(502); res.end() })
    // Requests for https come to a proxy as CONNECT, which Node reports as this event and not
    // through the request handler. Without the listener Node would just close the connection and
    // nothing would be recorded.
    proxy.on('connect', (req, socket) => { seen.push(`CONNECT ${req.url}`); socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n') })
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r))
    const wrapper = path.join(tempAppData(), 'browser.sh')
    // No name is looked up here either: the proxy gets names, and nothing else resolves.
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec "${browserPath()}" --proxy-server=http://127.0.0.1:${(proxy.address() as AddressInfo).port} "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1" "$@"\n`, { mode: 0o755 })
    host = await startHost({ env: { OVLAN_LOOPBACK_ONLY: '0', OVLAN_BROWSER: wrapper } })
  })
  afterAll(async () => {
    await host?.stop()
    proxy?.close()
  })

  it('sends no request the UI did not ask for', async () => {
    // That nothing is sent can only be seen by waiting: a browser's background requests may come
    // some time after the page is ready.
    await new Promise((r) => setTimeout(r, 3000))
    expect(seen).toEqual([])
  })
})

describe('desktop host told to stop', () => {
  let sim: SimServer
  beforeAll(async () => { sim = await startSim({ port: 0 }) })
  afterAll(async () => { await sim?.close() })

  // The demo account's list begins 1, 2, 3; moving device 1 down once gives 2, 1, 3, which the
  // second host must find in the cookie.
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s lets the browser write its profile: a moved terminal keeps its place', async (signal) => {
    const appData = tempAppData()
    let host = await startHost({ appData })
    await openDevicesScreen(host.page, host.origin, sim.url, await loginRequest(sim.url, 'demo', 'demo123'))
    await host.page.locator('[data-device-id="1"] [data-test="move-down"]').click()
    // Chromium writes cookies to disk in batches, some time after they are set. The second lets
    // the page set the cookie; getting it onto the disk is left to the orderly shutdown below.
    await new Promise((r) => setTimeout(r, 1000))
    await host.browser.close().catch(() => undefined)
    host.process.kill(signal)
    // The next host opens the same profile, so the first must have ended by then. Code 0 marks the
    // signal as a normal end.
    expect(await host.exited).toBe(0)

    host = await startHost({ appData })
    try {
      const cookie = (await host.page.context().cookies(host.origin)).find((c) => c.name === 'device_display_order')
      // With no cookie the text 'null' is parsed to null and the slice gives undefined, so the
      // comparison fails with a readable difference instead of a parse error.
      expect(JSON.parse(decodeURIComponent(cookie?.value ?? 'null'))?.slice(0, 3)).toEqual([2, 1, 3])
    } finally {
      await host.stop()
    }
  })
})

const asRoot = process.getuid?.() === 0
const hasRunuser = spawnSync('sh', ['-c', 'command -v runuser']).status === 0

describe.skipIf(!asRoot || !hasRunuser)('desktop host run by an unprivileged user', () => {
  it('runs its window sandboxed: no --no-sandbox, renderers under seccomp', async () => {
    const appData = tempAppData()
    // The directory was made by root, so without the new owner the host would meet a directory it
    // cannot write.
    spawnSync('chown', ['nobody', appData])
    const host = await startHost({ appData, user: 'nobody', env: { HOME: appData } })
    try {
      expect(await host.page.evaluate(() => typeof window.hostApi?.storeGet)).toBe('function')
      expect(host.output.join('')).not.toContain('--no-sandbox')
      // The -a option prints whole command lines, so the app-data path in them shows that this
      // host's browser was found and not some other one of the same user.
      const browsers = spawnSync('pgrep', ['-u', 'nobody', '-a', '-f', 'remote-debugging-pipe'], { encoding: 'utf8' }).stdout
      expect(browsers).toContain(appData)
      expect(browsers).not.toContain('--no-sandbox')
      const renderers = spawnSync('pgrep', ['-u', 'nobody', '-f', '--', '--type=renderer'], { encoding: 'utf8' }).stdout.trim().split('\n').filter(Boolean)
      // Without this an empty list would let the loop below pass with nothing checked.
      expect(renderers.length).toBeGreaterThan(0)
      for (const pid of renderers) {
        // In /proc status files Seccomp is 0 for off, 1 for strict and 2 for filter mode;
        // Chromium's sandbox uses filters.
        expect(fs.readFileSync(`/proc/${pid}/status`, 'utf8')).toMatch(/^Seccomp:\s+2$/m)
      }
    } finally {
      await host.stop()
    }
  })

  it('says in its log that it runs unsandboxed as root', async () => {
    const host = await startHost()
    try {
      expect(host.output.join('')).toContain('以 root 身份运行')
    } finally {
      await host.stop()
    }
  })
})

describe('desktop host with a remembered server', () => {
  // The window lets the page's requests cross origins only from its first screen on: the UI must
  // ask no other origin for anything before that, even with a server remembered.
  it('asks that server for nothing before its first screen is drawn', async () => {
    const seen: string[] = []
    const server = http.createServer((req, res) => { seen.push(`${req.method} ${req.url}`); res.end('{}') })
    await new Promise<void>((r) => server.listen(0, '127.0.0.2', r))
    const address = `127.0.0.2:${(server.address() as AddressInfo).port}`
    const appData = tempAppData()
    writeAppStore(appData, { rememberedHost: address, rememberedUsername: 'demo', serverHost: `http://${address}` })
    const host = await startHost({ appData })
    try {
      // The filled-in field shows that the UI did read the remembered server; only then does the
      // empty list below mean anything.
      expect(await host.page.inputValue('input[name=server]')).toBe(address)
      expect(seen).toEqual([])
    } finally {
      await host.stop()
      server.close()
    }
  })
})

/** Files under `dir` whose bytes hold `text` (as UTF-8 or UTF-16, as web storage keeps it). */
function filesHolding(dir: string, text: string): string[] {
  // The two forms differ in bytes: "to" is 74 6f in UTF-8 and 74 00 6f 00 in UTF-16, so a search
  // for one misses the other.
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')]
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .filter((file) => { const bytes = fs.readFileSync(file); return needles.some((n) => bytes.includes(n)) })
}

describe('desktop host started again', () => {
  it("leaves no web storage of an earlier run's origin behind, the session token included", async () => {
    const appData = tempAppData()
    let host = await startHost({ appData })
    // Web storage belongs to an origin, port included. A later run on another port cannot reach
    // these entries through its own page, so they would stay in the profile unless the host
    // removes them.
    const earlier = host.origin
    await host.page.evaluate(() => localStorage.setItem('token', 'earlier-run-token'))
    await host.stop()
    host = await startHost({ appData })
    // If both runs had the same origin, the checks below would not be about an earlier one.
    expect(host.origin).not.toBe(earlier)
    await host.stop()
    // Not in any file of the profile either (a database keeps deleted entries until it compacts).
    expect(filesHolding(path.join(appData, 'window-profile'), 'earlier-run-token')).toEqual([])

    // Open the profile again in a plain browser, with a page served at the earlier origin.
    const server = http.createServer((_req, res) => { res.writeHead(200, { 'Content-Type': 'text/html' }); res.end('<body></body>') })
    // Taking over the earlier run's port makes this page's origin equal to the earlier one, so the
    // browser opens the same storage area, if there still is one.
    await new Promise<void>((r) => server.listen(Number(new URL(earlier).port), '127.0.0.1', r))
    const context = await chromium.launchPersistentContext(path.join(appData, 'window-profile'), { executablePath: browserPath(), headless: true, args: browserArgs({ headless: true, dev: false, cdpPort: null, loopbackOnly: true }) })
    try {
      const page = context.pages()[0] ?? await context.newPage()
      await page.goto(`${earlier}/`)
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    } finally {
      await context.close()
      server.close()
    }
  })
})

describe('desktop host whose page or browser dies', () => {
  it('reloads a crashed page once, then ends with a message when it crashes again', async () => {
    const host = await startHost()
    try {
      // Reads host.page at each call, so it crashes whichever page is stored there at the time.
      // The command may fail because the renderer dies before answering, hence the ignored error.
      const crash = async () => {
        const cdp = await host.page.context().newCDPSession(host.page)
        await cdp.send('Page.crash').catch(() => undefined)
      }
      await crash()
      await expect.poll(() => host.output.join(''), { timeout: 10000 }).toContain('页面已崩溃')
      // The crashed page's handle is gone for good; a new connection sees the reloaded one.
      const again = await connectWithRetry(host.cdpPort)
      const page = await waitForAppPage(again, host.origin)
      await page.waitForFunction(() => typeof window.hostApi?.storeGet === 'function' && document.documentElement.hasAttribute('data-ui-ready'))
      expect(await page.evaluate(() => window.hostApi!.storeGet('never-set'))).toBeNull()
      // The second crash must hit the reloaded page; the old handle points to the dead one.
      host.page = page
      await crash()
      expect(await host.exited).toBe(1)
      expect(host.output.join('')).toContain('窗口已意外关闭')
    } finally {
      await host.stop()
    }
  })

  it('notices the browser dying and ends with a message, not as a normal close', async () => {
    const host = await startHost()
    try {
      // Lists the direct children of the host process, the browser among them. Killing them leaves
      // the host itself to notice and report the loss.
      const children = spawnSync('pgrep', ['-P', String(host.process.pid)], { encoding: 'utf8' }).stdout.trim().split('\n').filter(Boolean)
      expect(children.length).toBeGreaterThan(0)
      // SIGKILL cannot be caught, so the browser gets no chance to close in order, and the
      // signal's name must turn up in the host's message.
      for (const pid of children) process.kill(Number(pid), 'SIGKILL')
      expect(await host.exited).toBe(1)
      expect(host.output.join('')).toMatch(/窗口已意外关闭: the browser exited \(SIGKILL\)/)
    } finally {
      await host.stop()
    }
  })
})

describe.skipIf(!hasXvfb)('the real app window (under Xvfb)', () => {
  let host: RunningHost
  let cdp: CDPSession
  let windowId: number

  let sim: SimServer

  beforeAll(async () => {
    sim = await startSim({ port: 0 })
    host = await startHost({ realWindow: true })
    cdp = await host.page.context().newCDPSession(host.page)
    // Window bounds are read and set by window id, not by page, so the id is looked up once for
    // the tests below.
    windowId = (await cdp.send('Browser.getWindowForTarget')).windowId
  })
  afterAll(async () => {
    await host?.stop()
    await sim?.close()
  })

  // Asks the browser anew at each call, which lets expect.poll use it directly.
  const bounds = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds

  it('is shown on screen at 1400 × 900 once the first page is ready', async () => {
    expect(await bounds()).toMatchObject({ left: 60, top: 40, width: 1400, height: 900, windowState: 'normal' })
    expect(host.output.join('')).toContain('窗口已就绪')
    // Shown because the page reported its first screen, not after waiting for it in vain.
    expect(host.output.join('')).not.toContain(FIRST_SCREEN_LATE)
  })

  it('shows no warning bar or any other browser bar over the page', async () => {
    // The difference is the height taken by anything the browser draws around the page; a warning
    // bar would make it greater than 0.
    expect(await host.page.evaluate(() => window.outerHeight - window.innerHeight)).toBe(0)
  })

  it('never gets smaller than 800 × 600', async () => {
    // Both sides are below the minimum, so both must be corrected. The size is polled because it
    // may settle only after the command has answered.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } })
    await expect.poll(bounds, { timeout: 5000 }).toMatchObject({ width: 800, height: 600 })
  })

  it('has the app-mode window dark from the start', async () => {
    const background = await host.page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    expect(background).toBe('rgb(10, 10, 15)')
  })

  it('keeps no password in the browser profile after a login (run last: it stops the host)', async () => {
    await clientLogin(host.page, sim.url, 'demo', 'demo123')
    // Chromium writes its preferences out at the latest when it closes, so the files are read only
    // after the stop. The afterAll hook calls stop a second time.
    await host.stop()
    const profile = path.join(host.appData, 'window-profile', 'Default')
    const prefs = JSON.parse(fs.readFileSync(path.join(profile, 'Preferences'), 'utf8'))
    expect(prefs.credentials_enable_service).toBe(false)
    expect(prefs.profile.password_manager_enabled).toBe(false)
    expect(prefs.autofill.profile_enabled).toBe(false)
    expect(prefs.autofill.credit_card_enabled).toBe(false)
    const logins = path.join(profile, 'Login Data')
    // No such file means no login was stored. If there is one, the server address is searched for
    // as well, since Chromium keeps a login's address readable but may encrypt its password.
    if (fs.existsSync(logins)) {
      const bytes = fs.readFileSync(logins)
      expect(bytes.includes('demo123')).toBe(false)
      expect(bytes.includes(sim.url)).toBe(false)
    }
  })
})

/** A plain DevTools connection to the window's page (the UI's, not a DevTools window's), as soon as it exists. */
async function pageSocket(cdpPort: number) {
  let pageUrl = ''
  for (let i = 0; i < 1000 && !pageUrl; i++) {
    // Until the browser listens on the port the fetch is refused; that counts as an empty list and
    // the loop tries again, up to 1000 times with 10 ms between.
    const list = await fetch(`http://127.0.0.1:${cdpPort}/json/list`).then((r) => r.json() as Promise<Array<{ type: string; url: string; webSocketDebuggerUrl: string }>>).catch(() => [])
    pageUrl = list.find((t) => t.type === 'page' && !t.url.startsWith('devtools:'))?.webSocketDebuggerUrl ?? ''
    if (!pageUrl) await new Promise((r) => setTimeout(r, 10))
  }
  const ws = new WebSocket(pageUrl)
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
  let nextId = 1
  const send = (method: string, params: object = {}) => new Promise<{ result?: { result?: { value?: unknown } } }>((resolve) => {
    const id = nextId++
    // Each command has its own listener, which ignores events and replies with other ids and
    // removes itself at its own reply. There is no time limit: if the page does not answer, the
    // promise stays pending and the caller has to race it against a timer.
    const onMessage = (data: WebSocket.RawData) => {
      const message = JSON.parse(data.toString())
      if (message.id === id) { ws.off('message', onMessage); resolve(message) }
    }
    ws.on('message', onMessage)
    ws.send(JSON.stringify({ id, method, params }))
  })
  return { send, close: () => ws.close() }
}

/**
 * Reloads the window's page the moment its first document of `origin` is there and before
 * the UI has drawn its first screen; says what it found ("loading" when it reloaded).
 */
async function reloadWhileLoading({ cdpPort, origin }: StartingHost, by: 'browser' | 'page'): Promise<string> {
  const page = await pageSocket(cdpPort)
  // Checked and, by the page, reloaded in one step, so the first screen cannot come in between.
  const probe = `(() => {
    if (location.origin !== ${JSON.stringify(origin)}) return 'before'
    if (document.documentElement.hasAttribute('data-ui-ready')) return 'drawn'
    ${by === 'page' ? 'location.reload()' : ''}
    return 'loading'
  })()`
  try {
    for (let i = 0; i < 2000; i++) {
      // An evaluation without a value, as can happen while one document replaces another, counts
      // as "before" and is asked again. The loop has no pause, as the short loading phase could
      // slip by during one.
      const state = String((await page.send('Runtime.evaluate', { expression: probe, returnByValue: true })).result?.result?.value ?? 'before')
      if (state === 'before') continue
      // For 'page' the probe has already started the reload by itself, so only the other case
      // sends a command.
      if (state === 'loading' && by === 'browser') await page.send('Page.reload')
      // "drawn" is returned too: the chance was missed, nothing was reloaded, and the caller's
      // check for "loading" fails.
      return state
    }
    return 'never loaded'
  } finally {
    page.close()
  }
}

/** After a reload during start-up: the host still runs, its window shown on the UI's own report, the UI drawn, the bridge answering. */
async function expectShownAndAnswering(host: RunningHost): Promise<void> {
  const page = host.page
  // Bounds and output are only worth checking once the reloaded document has drawn; before that
  // the window may not be shown yet.
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-ui-ready'))
  await page.waitForSelector('#app-root')
  expect(page.url()).toBe(`${host.origin}/#/client-login`)
  expect(await page.evaluate(() => window.hostApi!.storeGet('never-set'))).toBeNull()
  const cdp = await page.context().newCDPSession(page)
  const { windowId } = await cdp.send('Browser.getWindowForTarget')
  expect((await cdp.send('Browser.getWindowBounds', { windowId })).bounds).toMatchObject({ left: 60, top: 40, width: 1400, height: 900, windowState: 'normal' })
  expect(host.output.join('')).not.toContain(FIRST_SCREEN_LATE)
  // Gives a host that took the reload for a lost window time to end. The exit code is null as long
  // as the process runs.
  await new Promise((r) => setTimeout(r, 500))
  expect(host.process.exitCode).toBeNull()
  expect(host.output.join('')).not.toMatch(/窗口已意外关闭|窗口无法打开/)
}

describe.skipIf(!hasXvfb)('desktop host whose first page is reloaded while it loads', () => {
  it.each([
    ['by the browser (Page.reload)', 'browser'],
    ['by the page itself (location.reload)', 'page'],
  ] as const)('keeps running when reloaded %s before the first screen', async (_name, by) => {
    let found = ''
    // The reload happens inside beforeReady, while startHost is still waiting for the UI, so the
    // start-up itself has to survive it.
    const host = await startHost({ realWindow: true, beforeReady: async (starting) => { found = await reloadWhileLoading(starting, by) } })
    try {
      expect(found).toBe('loading')
      // The browser's own record for the current document: it says "reload" only if the page now
      // showing came from one, not from the first load.
      expect(await host.page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('reload')
      await expectShownAndAnswering(host)
    } finally {
      await host.stop()
    }
  })

  it('keeps running when reloaded before the first document has even arrived (a slow first answer)', async () => {
    // Development mode loads the UI from this server, which holds its first answer back.
    let release: (() => void) | null = null
    // Counts requests for the page itself, not for its scripts and styles, which are answered at
    // once.
    let documents = 0
    const server = http.createServer((req, res) => {
      if (req.url === '/') documents += 1
      // Being set also marks the first request as taken: the first "/" is held in release, and the
      // second, from the reload, goes straight to handleRequest.
      if (req.url === '/' && !release) release = () => handleRequest(BUILD_DIR, req, res)
      else handleRequest(BUILD_DIR, req, res)
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const devUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const host = await startHost({
      realWindow: true,
      env: { OVLAN_DEV: '1', OVLAN_DEV_URL: devUrl },
      beforeReady: async ({ cdpPort }) => {
        // The reload must come while the first answer is held, so this waits for that request to
        // arrive, at most 2000 × 10 ms = 20 seconds.
        for (let i = 0; i < 2000 && !release; i++) await new Promise((r) => setTimeout(r, 10))
        const page = await pageSocket(cdpPort)
        await page.send('Page.reload')
        // Lets the reload's own request reach the server before the held answer is let go.
        await new Promise((r) => setTimeout(r, 300))
        page.close()
        release!()
      },
    })
    try {
      // The held answer and the reload's own.
      expect(documents).toBe(2)
      await expectShownAndAnswering(host)
    } finally {
      await host.stop()
      // Closing a server waits for its open connections, and kept-alive ones could hold it up, so
      // they are cut first.
      server.closeAllConnections()
      server.close()
    }
  })
})

/**
 * The host alone, with no other DevTools client attached to its browser (no test driver resuming
 * new windows); `realWindow` under an Xvfb of its own, `user` as that user (the caller is root).
 */
async function startBare(env: Record<string, string> = {}, opts: { realWindow?: boolean; user?: string } = {}) {
  const cdpPort = await freePort()
  const appData = tempAppData()
  // The directory belongs to the caller; the other user has to own it to write the store and the
  // profile.
  if (opts.user) spawnSync('chown', [opts.user, appData])
  const host = [...(opts.user ? ['runuser', '-u', opts.user, '--'] : []), process.execPath, 'scripts/start.mjs']
  // The display takes any local client (-ac): the X authority file of xvfb-run is root's alone.
  const [command, ...args] = opts.realWindow ? ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24 -ac', ...host] : host
  // A detached child leads a process group of its own. That lets stop signal xvfb-run, the host
  // and the browser together through the negative pid, without touching the test runner.
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env, OVLAN_APPDATA: appData, OVLAN_HEADLESS: opts.realWindow ? '0' : '1', OVLAN_LOOPBACK_ONLY: '1', OVLAN_CDP_PORT: String(cdpPort),
      OVLAN_BROWSER: browserPath(), DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/ovlan-test-bus', ...(opts.user ? { HOME: appData } : {}), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  child.stdout!.on('data', (c: Buffer) => output.push(c.toString()))
  child.stderr!.on('data', (c: Buffer) => output.push(c.toString()))
  const exited = new Promise((r) => child.once('exit', r))
  // Asks the whole group to end, waits up to 10 seconds for the leader, then kills what is left.
  // Signalling a group that no longer exists throws, which is the wanted state here.
  const stop = async () => {
    try { process.kill(-child.pid!, 'SIGTERM') } catch { /* gone */ }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10000))])
    try { process.kill(-child.pid!, 'SIGKILL') } catch { /* gone */ }
  }
  // Waits at most 600 × 50 ms = 30 seconds for the host to log that its window is ready.
  for (let i = 0; i < 600 && !output.join('').includes('窗口已就绪'); i++) await new Promise((r) => setTimeout(r, 50))
  // The caller gets no handle when this throws, so the processes must be stopped here; the output
  // goes into the error.
  if (!output.join('').includes('窗口已就绪')) {
    await stop()
    throw new Error(`host did not start:\n${output.join('')}`)
  }
  return { cdpPort, output, stop }
}

const pageTargets = async (cdpPort: number) =>
  (await fetch(`http://127.0.0.1:${cdpPort}/json/list`).then((r) => r.json() as Promise<Array<{ type: string; url: string }>>)).filter((t) => t.type === 'page')

describe('desktop host with no other DevTools client', () => {
  it('closes a window the page opens, and the page carries on', async () => {
    const host = await startBare()
    const page = await pageSocket(host.cdpPort)
    try {
      // Run as a user gesture, or the popup blocker could refuse the windows before the host sees
      // them. A window object cannot be returned by value, so each result becomes a word. Either
      // word will do; what counts is that the call comes back.
      const opened = await page.send('Runtime.evaluate', { expression: "[window.open('about:blank'), window.open(location.href + '?again')].map((w) => w === null ? 'null' : 'window').join()", returnByValue: true, userGesture: true })
      expect(opened.result?.result?.value).toBeDefined()
      // The page still answers, several times over, and the bridge with it.
      for (let i = 0; i < 3; i++) {
        // A page stuck behind an opened window would leave the command pending for good, so after
        // 3 seconds the timer answers null.
        const answer = await Promise.race([
          page.send('Runtime.evaluate', { expression: 'window.hostApi.storeGet("never-set").then((v) => String(v))', awaitPromise: true, returnByValue: true }),
          new Promise<null>((r) => setTimeout(() => r(null), 3000)),
        ])
        // The text 'null' is the bridge's answer for an unset key turned into a string. The
        // timer's null yields undefined here, so a timeout is not mistaken for it.
        expect(answer?.result?.result?.value).toBe('null')
      }
      // Closing the opened windows takes a moment, so the count is polled until only the UI's page
      // is left.
      await expect.poll(async () => (await pageTargets(host.cdpPort)).length, { timeout: 5000 }).toBe(1)
      expect(host.output.join('')).toContain('已拒绝打开新窗口')
    } finally {
      page.close()
      await host.stop()
    }
  })
})

describe.skipIf(!hasXvfb || !asRoot || !hasRunuser)('the real app window of an unprivileged user', () => {
  it('shows no warning bar: the page has the whole window, as in a bare app window', async () => {
    const host = await startBare({}, { realWindow: true, user: 'nobody' })
    const page = await pageSocket(host.cdpPort)
    try {
      // The parentheses make this an object expression; a bare brace would be read as a block.
      const measure = '({ bar: window.outerHeight - window.innerHeight, bridge: typeof window.hostApi?.storeGet })'
      // A bare Chromium app window under Xvfb (no window manager, so no frame) gives its page the whole window: 0.
      expect((await page.send('Runtime.evaluate', { expression: measure, returnByValue: true })).result?.result?.value).toEqual({ bar: 0, bridge: 'function' })
      expect(host.output.join('')).not.toContain('--no-sandbox')
    } finally {
      page.close()
      await host.stop()
    }
  })
})

describe('desktop host given a server address for the run', () => {
  it('opens the client-login screen with it filled in, remembers nothing of it, and a normal start shows the remembered one', async () => {
    const appData = tempAppData()
    writeAppStore(appData, { rememberedHost: 'remembered.example:8080', rememberedUsername: 'demo' })
    let host = await startHost({ appData, env: { OVLAN_SERVER_ADDRESS: '127.0.0.1:12080' } })
    try {
      await waitForLoginForm(host.page)
      // The two fields come from different places: the address from the variable, the user name
      // from the store.
      expect(await formState(host.page)).toMatchObject({ host: '127.0.0.1:12080', username: 'demo' })
    } finally {
      await host.stop()
    }
    // Compared as a whole, so a key added during the run fails the test just as a changed address
    // would.
    expect(readAppStore(appData)).toEqual({ rememberedHost: 'remembered.example:8080', rememberedUsername: 'demo' })
    // The same app data without the variable: the address of the run before must not turn up
    // again.
    host = await startHost({ appData })
    try {
      await waitForLoginForm(host.page)
      expect((await formState(host.page)).host).toBe('remembered.example:8080')
    } finally {
      await host.stop()
    }
  })
})
