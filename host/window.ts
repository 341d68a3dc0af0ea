/**
 * The main window: an installed Chromium-family browser in app mode, driven through
 * playwright-core. The page gets `hostApi` before any of its scripts run and never leaves
 * its own origin; cross-origin checks are off so it can talk to the broadcast server.
 */
import path from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { BRIDGE_BINDING, BRIDGE_EVENT_SINK, HOST_REQUEST_NAMES, type HostEventName, type HostEvents } from '../contracts/bridge'
import { installPageBridge, type PageBridgeConfig } from './bridge/pageBridge'

export const WINDOW = { width: 1400, height: 900, minWidth: 800, minHeight: 600, background: '#0a0a0f', title: 'Ovlan广播系统' }

export interface WindowOptions {
  browser: string
  profileDir: string
  /** Address loaded at start, with its fragment. */
  url: string
  headless: boolean
  dev: boolean
  cdpPort: number | null
  loopbackOnly: boolean
  onRequest: (name: string, args: unknown[]) => Promise<unknown>
  log: (line: string) => void
}

export interface MainWindow {
  page: Page
  context: BrowserContext
  /** Delivers a host event to the page; dropped once the window has gone. */
  emit<K extends HostEventName>(kind: K, payload: HostEvents[K]): void
  closed: Promise<void>
  close(): Promise<void>
}

const OFFSCREEN = -32000

/**
 * Browser flags that keep every request on this machine (tests, demo, benchmarks): host names
 * other than loopback do not resolve, and anything else, an IP literal included, goes to a proxy
 * on 127.0.0.1 that does not exist. Chromium never sends loopback traffic through a proxy.
 */
export const LOOPBACK_ONLY_ARGS: readonly string[] = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
]

export function browserArgs(opts: Pick<WindowOptions, 'headless' | 'dev' | 'cdpPort' | 'loopbackOnly'>): string[] {
  const args = [
    '--disable-web-security',
    `--user-agent-suffix-ovlan`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,DialMediaRouteProvider',
    `--window-size=${WINDOW.width},${WINDOW.height}`,
  ].filter((a) => !a.startsWith('--user-agent-suffix'))
  if (!opts.headless) {
    // Start off screen and move into view once the first page is drawn: no blank frame flashes.
    args.push('--app=data:text/html,<body style="background:%230a0a0f"></body>', `--window-position=${OFFSCREEN},${OFFSCREEN}`)
    args.push('--default-background-color=ff0a0a0f')
  }
  if (opts.cdpPort !== null) args.push(`--remote-debugging-port=${opts.cdpPort}`, '--remote-debugging-address=127.0.0.1')
  if (opts.dev) args.push('--auto-open-devtools-for-tabs')
  // Everything but loopback fails to resolve, so a test or the demo never reaches out.
  if (opts.loopbackOnly) args.push(...LOOPBACK_ONLY_ARGS)
  return args
}

export async function openMainWindow(opts: WindowOptions): Promise<MainWindow> {
  const origin = new URL(opts.url).origin
  const context = await chromium.launchPersistentContext(path.resolve(opts.profileDir), {
    executablePath: opts.browser,
    headless: opts.headless,
    viewport: opts.headless ? { width: WINDOW.width, height: WINDOW.height } : null,
    args: browserArgs(opts),
    ignoreDefaultArgs: ['--enable-automation'],
    bypassCSP: false,
  })
  const page = context.pages()[0] ?? await context.newPage()
  let alive = true
  let openingOwn = false
  const closed = new Promise<void>((resolve) => context.on('close', () => { alive = false; resolve() }))
  page.on('close', () => { alive = false; void context.close().catch(() => undefined) })

  // Other windows (window.open, target=_blank) are refused; only the host opens its own.
  const ownPages = new Set<Page>([page])
  context.on('page', (other) => {
    if (!ownPages.has(other) && !openingOwn) {
      opts.log(`[窗口] 已拒绝打开新窗口: ${other.url()}`)
      void other.close().catch(() => undefined)
    }
  })

  const cdp = await context.newCDPSession(page)
  await guardNavigation(cdp, origin, opts.log)

  await context.exposeBinding(BRIDGE_BINDING, async (source, name: unknown, args: unknown) => {
    if (source.page !== page || source.frame !== page.mainFrame() || safeOrigin(source.frame.url()) !== origin) {
      throw new Error('host bridge refused: foreign page')
    }
    if (name === '__windowMinSize') return keepMinimumSize(cdp)
    if (name === '__devCommand') return opts.dev ? devCommand(String((args as unknown[])[0])) : undefined
    return opts.onRequest(String(name), Array.isArray(args) ? args : [])
  })
  const bridgeConfig: PageBridgeConfig = {
    binding: BRIDGE_BINDING,
    eventSink: BRIDGE_EVENT_SINK,
    requests: HOST_REQUEST_NAMES,
    platform: process.platform,
    origin,
    devCommands: opts.dev,
  }
  await context.addInitScript({ content: pageScript(installPageBridge, bridgeConfig) })

  await page.goto(opts.url, { waitUntil: 'domcontentloaded' })
  await firstScreenDrawn(page)
  if (!opts.headless) await showWindow(cdp)

  async function devCommand(cmd: string): Promise<void> {
    switch (cmd) {
      case 'reload': await page.reload(); break
      case 'forceReload': await cdp.send('Page.reload', { ignoreCache: true }); break
      case 'inspector': await openInspector(); break
      case 'quit': await context.close(); break
    }
  }

  /** DevTools for the page in a window of its own, served by the browser's debugging endpoint. */
  async function openInspector(): Promise<void> {
    if (opts.cdpPort === null) return
    const base = `http://127.0.0.1:${opts.cdpPort}`
    const targets = await (await fetch(`${base}/json/list`)).json() as Array<{ id: string; type: string; url: string }>
    const target = targets.find((t) => t.type === 'page' && t.url === page.url())
    if (!target) return
    openingOwn = true
    try {
      const tools = await context.newPage()
      ownPages.add(tools)
      await tools.goto(`${base}/devtools/inspector.html?ws=127.0.0.1:${opts.cdpPort}/devtools/page/${target.id}`)
    } finally {
      openingOwn = false
    }
  }

  return {
    page,
    context,
    closed,
    emit(kind, payload) {
      if (!alive) return
      page.evaluate(([sink, k, p]) => {
        const deliver = (window as unknown as Record<string, (kind: string, payload: unknown) => void>)[sink as string]
        deliver?.(k as string, p)
      }, [BRIDGE_EVENT_SINK, kind, payload] as const).catch(() => undefined)
    },
    close: async () => { await context.close().catch(() => undefined) },
  }
}

/**
 * The source of a function called with its argument, for addInitScript. The TypeScript
 * runner may wrap inner functions with a `__name` helper, which the page must have too.
 */
export function pageScript<T>(fn: (arg: T) => void, arg: T): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}) })()`
}

function safeOrigin(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** Only documents of the window's own origin may load; any other navigation is refused in place. */
async function guardNavigation(cdp: CDPSession, origin: string, log: (line: string) => void): Promise<void> {
  cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
    const url = event.request.url
    const allowed = safeOrigin(url) === origin || url.startsWith('about:') || url.startsWith('data:')
    if (allowed) {
      void cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined)
    } else {
      log(`[窗口] 已拒绝离开本应用的导航: ${url}`)
      // A 204 answer cancels the navigation and leaves the current page as it was.
      void cdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204 }).catch(() => undefined)
    }
  })
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] })
}

async function windowId(cdp: CDPSession): Promise<number> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget')
  return windowId
}

/** Waits until the UI marks its first screen drawn; a UI that never does is shown all the same. */
async function firstScreenDrawn(page: Page): Promise<void> {
  await page.waitForSelector('html[data-ui-ready]', { state: 'attached', timeout: 10000 }).catch(() => undefined)
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

async function showWindow(cdp: CDPSession): Promise<void> {
  const id = await windowId(cdp)
  await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { left: 60, top: 40, width: WINDOW.width, height: WINDOW.height, windowState: 'normal' } })
}

async function keepMinimumSize(cdp: CDPSession): Promise<void> {
  const id = await windowId(cdp)
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: id })
  if (bounds.windowState && bounds.windowState !== 'normal') return
  const width = Math.max(bounds.width ?? WINDOW.minWidth, WINDOW.minWidth)
  const height = Math.max(bounds.height ?? WINDOW.minHeight, WINDOW.minHeight)
  if (width !== bounds.width || height !== bounds.height) {
    await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { width, height } })
  }
}

