/**
 * The inspector and page-source keys in the real app window, pressed as a user presses them:
 * X key events on the window's Xvfb display (xdotool). Keys sent through the DevTools protocol
 * never reach the browser's own shortcuts, so they would prove nothing here.
 */
import { spawnSync } from 'node:child_process'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { APP_NAME, WINDOW } from '../../host/flags'
import { handleRequest } from '../../host/pageServer'
import { BUILD_DIR } from '../../host/settings'
import { onDisplay, startHost, type RunningHost, type XDisplay } from './harness'

const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0
const canPressKeys = has('xvfb-run') && has('xdotool')

interface Target { id: string; type: string; url: string }
const targets = async (host: RunningHost): Promise<Target[]> =>
  (await fetch(`http://127.0.0.1:${host.cdpPort}/json/list`)).json() as Promise<Target[]>
/** The browser's own tools: DevTools (built in or served by the debugging port) and page source. */
const isTool = (t: Target) => /^(devtools|view-source):/.test(t.url) || /\/devtools\/inspector\.html/.test(t.url)
const toolTargets = async (host: RunningHost) => (await targets(host)).filter(isTool).map((t) => t.url.split('?')[0])
/** An X window's title; empty for a window that has just gone. */
function windowName(x: XDisplay, id: string): string {
  try { return onDisplay(x, 'xdotool', ['getwindowname', id]) } catch { return '' }
}
/** Titles of the X windows on screen: DevTools windows are titled "DevTools - …". */
const shownWindows = (x: XDisplay) => onDisplay(x, 'sh', ['-c', 'for w in $(xdotool search --onlyvisible --name .); do xdotool getwindowname $w 2>/dev/null; done; true']).trim().split('\n')

/** How many windows of the app's class are on screen (the app's own, and its inspectors). */
const windowsOfApp = (x: XDisplay) =>
  onDisplay(x, 'sh', ['-c', `xdotool search --onlyvisible --class ${APP_NAME}; true`]).trim().split('\n').filter(Boolean).length

/** The app's window on screen: the one visible window of the app's class titled as the app (not a DevTools window). */
function appWindow(x: XDisplay): string {
  const ids = onDisplay(x, 'xdotool', ['search', '--onlyvisible', '--class', APP_NAME]).trim().split('\n').filter(Boolean)
    .filter((id) => windowName(x, id).startsWith(WINDOW.title))
  expect(ids).toHaveLength(1)
  return ids[0]
}

/** Focuses the app window (there is no window manager under Xvfb) and presses `keys` on it. */
function press(x: XDisplay, keys: string): void {
  onDisplay(x, 'xdotool', ['windowfocus', '--sync', appWindow(x)])
  onDisplay(x, 'xdotool', ['key', '--clearmodifiers', keys])
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))
const marker = (host: RunningHost) => host.page.evaluate(() => (window as unknown as { marker?: string }).marker)
const setMarker = (host: RunningHost, value: string) =>
  host.page.evaluate((v) => { (window as unknown as { marker: string }).marker = v }, value)

const LOCKED_KEYS = [
  ['F12', 'F12'],
  ['Ctrl+Shift+I', 'ctrl+shift+i'],
  ['Ctrl+Shift+J', 'ctrl+shift+j'],
  ['Ctrl+Shift+C', 'ctrl+shift+c'],
  ['Ctrl+U', 'ctrl+u'],
] as const

describe.skipIf(!canPressKeys)('the real app window outside development mode', () => {
  let host: RunningHost

  beforeAll(async () => {
    host = await startHost({ realWindow: true })
    await host.page.waitForSelector('input')
  })
  afterAll(async () => { await host?.stop() })
  // Each key is judged alone: whatever one opened is closed before the next.
  afterEach(async () => {
    for (const t of (await targets(host)).filter(isTool)) await fetch(`http://127.0.0.1:${host.cdpPort}/json/close/${t.id}`)
    await expect.poll(() => shownWindows(host.x!).filter((title) => title.startsWith('DevTools')), { timeout: 5000 }).toEqual([])
  })

  // Without this, "nothing opened" could mean the keys never arrived.
  it('takes real key presses: text typed on the display lands in the focused field', async () => {
    const field = host.page.locator('input').first()
    await field.focus()
    onDisplay(host.x!, 'xdotool', ['windowfocus', '--sync', appWindow(host.x!)])
    onDisplay(host.x!, 'xdotool', ['type', '--delay', '20', 'xyz'])
    await expect.poll(() => field.inputValue(), { timeout: 5000 }).toBe('xyz')
    await field.fill('')
    await host.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  })

  it.each(LOCKED_KEYS)('opens no inspector or page source for %s; the UI stays as it was', async (_name, keys) => {
    await setMarker(host, keys)
    const logged = host.output.join('').length
    press(host.x!, keys)
    // A DevTools window takes about half a second to appear; give it more.
    await settle(1500)
    expect(await toolTargets(host)).toEqual([])
    expect(shownWindows(host.x!).filter((title) => title.startsWith('DevTools'))).toEqual([])
    // Nothing opened at all: the host had no tool window to close, no new window to refuse.
    expect(host.output.join('').slice(logged)).not.toMatch(/已关闭浏览器工具窗口|已拒绝打开新窗口/)
    // The same document, still on its screen, its bridge answering.
    expect(await marker(host)).toBe(keys)
    expect(host.page.url()).toBe(`${host.origin}/#/client-login`)
    expect(await host.page.evaluate(() => window.hostApi!.storeGet('never-set'))).toBeNull()
    expect((await targets(host)).filter((t) => t.type === 'page').map((t) => t.url)).toEqual([`${host.origin}/#/client-login`])
  })

  /** Every window on screen, named or not (menus have no name). */
  const visibleWindows = () => onDisplay(host.x!, 'sh', ['-c', 'xdotool search --onlyvisible --name "" 2>/dev/null; true']).trim().split('\n').filter(Boolean)
  /** Right-clicks the page at the middle of the first element matching `selector`. */
  async function rightClick(selector: string): Promise<void> {
    const at = await host.page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect()
      return { x: Math.round(r.left + Math.min(r.width / 2, 40)), y: Math.round(r.top + r.height / 2) }
    }, selector)
    const id = appWindow(host.x!)
    onDisplay(host.x!, 'xdotool', ['windowfocus', '--sync', id])
    onDisplay(host.x!, 'xdotool', ['mousemove', '--window', id, String(at.x), String(at.y), 'click', '3'])
  }

  it.each([['Ctrl+S (save the page)', 'ctrl+s'], ['Ctrl+P (print)', 'ctrl+p'], ['Ctrl+Shift+P (print with the system dialog)', 'ctrl+shift+p']])('%s opens no dialog or preview; the UI stays as it was', async (_name, keys) => {
    await setMarker(host, keys)
    const before = visibleWindows()
    press(host.x!, keys)
    await settle(1500)
    expect(visibleWindows()).toEqual(before)
    expect((await targets(host)).filter((t) => !t.url.startsWith(host.origin)).map((t) => t.url)).toEqual([])
    expect(await marker(host)).toBe(keys)
  })

  it('shows no browser context menu anywhere; a text field gets the app\'s own cut, copy and paste menu', async () => {
    const before = visibleWindows()
    await rightClick('#app-root')
    await settle(800)
    expect(visibleWindows()).toEqual(before)
    expect(await host.page.locator('[data-test=edit-menu]').count()).toBe(0)
    await rightClick('input')
    const menu = host.page.locator('[data-test=edit-menu]')
    await menu.waitFor()
    await settle(500)
    // No menu window of the browser's own (the one with "Inspect") beside the page's.
    expect(visibleWindows()).toEqual(before)
    expect(await menu.locator('[role=menuitem]').allInnerTexts()).toHaveLength(4)
    onDisplay(host.x!, 'xdotool', ['key', 'Escape'])
    await menu.waitFor({ state: 'detached' })
  })

  it('copies and pastes through its own edit menu', async () => {
    const fields = host.page.locator('input[type=text], input:not([type])')
    const [from, to] = [fields.nth(0), fields.nth(1)]
    await from.fill('192.0.2.10:8080')
    await to.fill('')
    await from.evaluate((el: HTMLInputElement) => { el.focus(); el.select() })
    await rightClick('input')
    await host.page.click('[data-test=edit-copy]')
    await to.evaluate((el: HTMLInputElement) => el.focus())
    const box = await to.boundingBox()
    const id = appWindow(host.x!)
    onDisplay(host.x!, 'xdotool', ['mousemove', '--window', id, String(Math.round(box!.x + 20)), String(Math.round(box!.y + box!.height / 2)), 'click', '3'])
    await host.page.click('[data-test=edit-paste]')
    await expect.poll(() => to.inputValue(), { timeout: 5000 }).toBe('192.0.2.10:8080')
  })

  it('closes at once a DevTools window the browser opens anyway (F12 in a frame, out of the page’s reach)', async () => {
    await setMarker(host, 'frame')
    // A key pressed inside a frame goes to the frame's document, never to the top one's handler.
    await host.page.evaluate(() => new Promise<void>((resolve) => {
      const frame = document.createElement('iframe')
      frame.id = 'key-frame'
      frame.srcdoc = '<input id="field">'
      frame.onload = () => { (frame.contentDocument!.getElementById('field') as HTMLInputElement).focus(); resolve() }
      document.body.append(frame)
    }))
    press(host.x!, 'F12')
    await expect.poll(() => host.output.join(''), { timeout: 10000 }).toContain('已关闭浏览器工具窗口: devtools://')
    await expect.poll(() => toolTargets(host), { timeout: 5000 }).toEqual([])
    await expect.poll(() => shownWindows(host.x!).filter((title) => title.startsWith('DevTools')), { timeout: 5000 }).toEqual([])
    expect(await marker(host)).toBe('frame')
    expect(await host.page.evaluate(() => window.hostApi!.storeGet('never-set'))).toBeNull()
    await host.page.evaluate(() => document.getElementById('key-frame')?.remove())
  })
})

describe.skipIf(!canPressKeys)('the real app window in development mode', () => {
  // The build served on a free loopback port stands in for the dev server, noting every request.
  let devServer: http.Server
  const requests: Array<{ path: string; noCache: boolean }> = []
  let host: RunningHost

  beforeAll(async () => {
    devServer = http.createServer((req, res) => {
      requests.push({ path: req.url ?? '', noCache: /no-cache/.test(req.headers['cache-control'] ?? '') })
      handleRequest(BUILD_DIR, req, res)
    })
    await new Promise<void>((r) => devServer.listen(0, '127.0.0.1', r))
    const devUrl = `http://127.0.0.1:${(devServer.address() as AddressInfo).port}`
    host = await startHost({ realWindow: true, env: { OVLAN_DEV: '1', OVLAN_DEV_URL: devUrl } })
    await host.page.waitForSelector('#ovlan-dev-menu')
  })
  afterAll(async () => {
    await host?.stop()
    devServer?.closeAllConnections()
    devServer?.close()
  })

  const inspectorsOfPage = async () => {
    const all = await targets(host)
    const page = all.find((t) => t.type === 'page' && t.url.startsWith(host.origin))!
    return all.filter((t) => t.url.includes('/devtools/inspector.html') && t.url.includes(`/devtools/page/${page.id}`)).length
  }

  // A forced reload asks the server for every script past the cache ("no-cache"); a plain one does not.
  it.each([
    ['Ctrl+R reloads the page', 'ctrl+r', false],
    ['F5 reloads the page', 'F5', false],
    ['Ctrl+Shift+R reloads the page ignoring the cache', 'ctrl+shift+r', true],
  ])('%s', async (_name, keys, bypassed) => {
    requests.length = 0
    await setMarker(host, keys)
    press(host.x!, keys)
    await expect.poll(() => marker(host).catch(() => 'reloading'), { timeout: 10000 }).toBeUndefined()
    await host.page.waitForFunction(() => document.documentElement.hasAttribute('data-ui-ready') && typeof window.hostApi?.storeGet === 'function')
    // The browser takes no input before the new page's first frames are out.
    await host.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(host.page.url()).toBe(`${host.origin}/#/client-login`)
    expect(requests.filter((r) => r.path === '/').length).toBe(1)
    const scripts = requests.filter((r) => r.path.endsWith('.js'))
    if (bypassed) {
      expect(scripts.length).toBeGreaterThan(0)
      expect(scripts.every((r) => r.noCache)).toBe(true)
    } else {
      expect(scripts.filter((r) => r.noCache)).toEqual([])
    }
  })

  it.each([['F12', 'F12'], ['Ctrl+Shift+I', 'ctrl+shift+i']])('%s opens the inspector of the page in a window of its own', async (_name, keys) => {
    const before = await inspectorsOfPage()
    const windowsBefore = windowsOfApp(host.x!)
    press(host.x!, keys)
    await expect.poll(inspectorsOfPage, { timeout: 10000, message: `no inspector opened; the host said:\n${host.output.join('')}` }).toBe(before + 1)
    await expect.poll(() => windowsOfApp(host.x!), { timeout: 10000 }).toBe(windowsBefore + 1)
    expect(host.output.join('')).not.toContain('已关闭浏览器工具窗口')
  })

  it('Ctrl+Q quits: the host ends as on a normal close (run last)', async () => {
    press(host.x!, 'ctrl+q')
    expect(await host.exited).toBe(0)
  })
})
