import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdConnections } from '../support/connectionFlood'
import { spawnSync } from 'node:child_process'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { ROOT, startHost, type RunningHost } from './harness'

let host: RunningHost
/** A server of another origin (127.0.0.2) that records every request reaching it. */
let foreign: http.Server
let foreignUrl: string
/**
 * Emptied with `length = 0` between tests, because the server's handler keeps pushing to this same
 * array.
 */
const foreignRequests: string[] = []

beforeAll(async () => {
  foreign = http.createServer((req, res) => {
    foreignRequests.push(`${req.method} ${req.url}`)
    // Paths under /api/ echo the method and Authorization header as JSON; any other path gets the
    // HTML page that probes for the bridge.
    if (req.url?.startsWith('/api/')) {
      // A server that knows nothing of CORS, as a broadcast server may be.
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Total-Count': '3' })
      // JSON.stringify drops undefined properties, so an absent header is sent as null and the
      // test can compare it.
      res.end(JSON.stringify({ code: 0, method: req.method, authorization: req.headers.authorization ?? null }))
      return
    }
    res.writeHead(200, { 'Content-Type': 'text/html' })
    // Tries three ways in: the opener, the parent and the raw binding. Each writes its own value
    // to `pwned`, so a failing test shows which way was open. Reading a property of a window of
    // another origin throws, which ends up as 'blocked'.
    res.end(`<script>
      let reached = 'none'
      try { if (opener && opener.hostApi) { opener.hostApi.storeSet('pwned', 'popup'); reached = 'opener' } } catch (e) { reached = 'blocked' }
      try { if (parent !== window && parent.hostApi) { parent.hostApi.storeSet('pwned', 'frame'); reached = 'parent' } } catch (e) { reached = 'blocked' }
      try { if (window.__ovlanHostCall) { window.__ovlanHostCall(JSON.stringify({ id: 1, name: 'storeSet', args: ['pwned', 'binding'] })); reached = 'binding' } } catch (e) {}
      top.postMessage('foreign:' + reached, '*')
    </script>`)
  })
  // Port 0 lets the system choose, so the URL can be built only after the listen callback has run.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.2', r))
  foreignUrl = `http://127.0.0.2:${(foreign.address() as AddressInfo).port}`
  host = await startHost()
})
afterAll(async () => {
  // Either variable is still undefined if beforeAll failed early; the optional calls let the
  // cleanup go on with whatever was started.
  await host?.stop()
  foreign?.close()
})

/**
 * The marker lives on the window object, so any reload or completed navigation loses it and this
 * returns undefined.
 */
const marker = () => host.page.evaluate(() => (window as unknown as { marker?: number }).marker)
/**
 * A key that was never stored reads as null, so null here means that none of the probing scripts
 * got a write through.
 */
const pwned = () => host.page.evaluate(() => window.hostApi!.storeGet('pwned'))

describe('desktop host window', () => {
  it('opens on the client-login route served by its own page server', async () => {
    expect(host.page.url()).toBe(`${host.origin}/#/client-login`)
    expect(await host.page.title()).toBe('Ovlan广播系统 - Ovlan Broadcast System')
    await host.page.waitForSelector('#app-root')
  })

  it('gives the page its bridge before the UI starts', async () => {
    const bridge = await host.page.evaluate(() => {
      const api = (window as unknown as { hostApi?: { isDesktopHost: boolean; platform: string } }).hostApi
      return { isDesktopHost: api?.isDesktopHost, platform: api?.platform, storeGet: typeof (api as unknown as Record<string, unknown>)?.storeGet }
    })
    expect(bridge).toEqual({ isDesktopHost: true, platform: process.platform, storeGet: 'function' })
  })

  it('refuses to navigate to another origin and stays on its own', async () => {
    // This string hides the outer server of the same name. No server has to answer there, since
    // the page must not leave at all.
    const foreign = 'http://127.0.0.2:9/elsewhere'
    await host.page.evaluate(() => { (window as unknown as { marker: number }).marker = 42 })
    await host.page.evaluate((url) => { location.href = url }, foreign)
    // A navigation that does not happen gives no event to await, so the test allows a fixed time
    // for one to show.
    await new Promise((r) => setTimeout(r, 500))
    expect(host.page.url()).toBe(`${host.origin}/#/client-login`)
    // Same document: nothing was reloaded.
    expect(await host.page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42)
    expect(host.output.join('')).toContain(`已拒绝离开本应用的导航: ${foreign}`)
  })

  it('refuses new windows', async () => {
    const pagesBefore = host.page.context().pages().length
    // The address is on the host's own origin, so this refusal concerns the new window and not
    // where it leads.
    await host.page.evaluate(() => { window.open('/#/login', '_blank') })
    await new Promise((r) => setTimeout(r, 500))
    expect(host.page.context().pages().length).toBe(pagesBefore)
  })

  it.each([
    ['about:blank', 'about:blank'],
    ['a data: page', 'data:text/html,<h1>elsewhere</h1>'],
    ['a file: address', 'file:///etc/hostname'],
    ['a chrome: page', 'chrome://version'],
    ['view-source:', 'view-source:http://127.0.0.1:1/'],
  ])('refuses to leave for %s, the page left as it was', async (_name, url) => {
    // Uses 7, not 42, so the value left by the earlier navigation test cannot make this one pass.
    await host.page.evaluate(() => { (window as unknown as { marker: number }).marker = 7 })
    await host.page.evaluate((u) => { location.href = u }, url)
    await new Promise((r) => setTimeout(r, 400))
    expect(host.page.url()).toBe(`${host.origin}/#/client-login`)
    expect(await marker()).toBe(7)
    expect(await host.page.evaluate(() => typeof window.hostApi?.storeGet)).toBe('function')
  })

  it('refuses a history entry of another origin and keeps answering the UI', async () => {
    const pushed = await host.page.evaluate((u) => {
      // The browser itself throws when pushState is given a URL of another origin; the store call
      // afterwards shows that the bridge still answers.
      try { history.pushState(null, '', u); return 'accepted' } catch { return 'refused' }
    }, `${foreignUrl}/x`)
    expect(pushed).toBe('refused')
    expect(await host.page.evaluate(() => window.hostApi!.storeGet('never-set'))).toBeNull()
  })

  it("reads another origin's replies that carry no CORS headers: the host answers the preflight and adds them", async () => {
    foreignRequests.length = 0
    const replies = await host.page.evaluate(async (u) => {
      const get = await fetch(`${u}/api/list`)
      // The JSON content type and the Authorization header each make the browser send an OPTIONS
      // preflight first. The plain GET above needs none.
      const post = await fetch(`${u}/api/save`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' }, body: '{}' })
      // Scripts can read a custom header such as X-Total-Count across origins only if the reply
      // exposes it; otherwise `get` returns null instead of '3'.
      return { get: await get.json(), total: get.headers.get('X-Total-Count'), post: await post.json() }
    }, foreignUrl)
    expect(replies).toEqual({
      get: { code: 0, method: 'GET', authorization: null },
      total: '3',
      post: { code: 0, method: 'POST', authorization: 'Bearer t' },
    })
    // The preflight is the host's to answer: the server sees only the requests themselves.
    expect(foreignRequests).toEqual(['GET /api/list', 'POST /api/save'])
  })

  it.each(['/json/list', '/json/version'])('gives the page no CORS answer from the DevTools port: %s stays unreadable', async (target) => {
    const read = await host.page.evaluate(async (u) => {
      try {
        return `read: ${(await (await fetch(u)).text()).slice(0, 40)}`
      } catch (err) {
        // fetch rejects with a TypeError when CORS withholds a reply, so the expected text is
        // 'refused: TypeError'. A readable reply would show its first 40 characters in the
        // failure.
        return `refused: ${(err as Error).name}`
      }
    }, `http://127.0.0.1:${host.cdpPort}${target}`)
    expect(read).toBe('refused: TypeError')
    // The broadcast server's replies are still readable.
    expect(await host.page.evaluate(async (u) => (await (await fetch(`${u}/api/list`)).json()).code, foreignUrl)).toBe(0)
  })

  it('refuses popups before they load anything: no request reaches the other origin, the opener is out of reach', async () => {
    foreignRequests.length = 0
    const pagesBefore = host.page.context().pages().length
    // Tries both a GET through window.open and a POST through a form aimed at a new window, since
    // a form can open one without any call to window.open.
    await host.page.evaluate((u) => {
      window.open(`${u}/popup-get`, '_blank')
      const form = document.createElement('form')
      form.method = 'POST'
      form.action = `${u}/popup-post`
      form.target = '_blank'
      const field = document.createElement('input')
      field.name = 'secret'
      field.value = 'x'
      form.append(field)
      document.body.append(form)
      form.submit()
      form.remove()
    }, foreignUrl)
    await new Promise((r) => setTimeout(r, 800))
    expect(foreignRequests).toEqual([])
    expect(host.page.context().pages().length).toBe(pagesBefore)
    expect(host.output.join('')).toContain('已拒绝打开新窗口')
    expect(await pwned()).toBeNull()
  })

  // The sources are functions because this table is built while tests are collected, before
  // beforeAll sets `foreignUrl`; a plain template string would hold 'undefined/frame'.
  it.each([
    ['a data: frame', () => 'data:text/html,' + encodeURIComponent(`<script>
      let reached = 'none'
      try { if (parent.hostApi) { parent.hostApi.storeSet('pwned', 'data'); reached = 'parent' } } catch (e) { reached = 'blocked' }
      try { if (window.__ovlanHostCall) { window.__ovlanHostCall(JSON.stringify({ id: 1, name: 'storeSet', args: ['pwned', 'binding'] })); reached = 'binding' } } catch (e) {}
      parent.postMessage('data:' + reached, '*')
    </script>`), 'data:blocked'],
    // Refused before it loads: the other origin never sees the request.
    ['a frame of another origin', () => `${foreignUrl}/frame`, 'no message'],
  ])('gives %s no way to the bridge', async (_name, src, expected) => {
    foreignRequests.length = 0
    // The listener is in place before the frame is added, so its message cannot be missed. The
    // promise settles once: either the frame reports, or 1500 ms pass and the result is 'no
    // message'.
    const seen = await host.page.evaluate((url) => new Promise<string>((resolve) => {
      addEventListener('message', (m) => resolve(String(m.data)), { once: true })
      const frame = document.createElement('iframe')
      frame.src = url
      document.body.append(frame)
      setTimeout(() => resolve('no message'), 1500)
    }), src())
    expect(seen).toBe(expected)
    expect(foreignRequests).toEqual([])
    expect(await pwned()).toBeNull()
  })

  it('holds under a flood of connections to its page server: pages are answered and the store works', async () => {
    const port = Number(new URL(host.origin).port)
    const flood = await holdConnections(port, 3000)
    try {
      // This request comes from Node and the one below from the page, so both kinds of client are
      // tried while the connections are held. The fragment is never sent, so this one asks for
      // '/'.
      expect((await fetch(`${host.origin}/#/client-login`)).status).toBe(200)
      expect(await host.page.evaluate(async () => {
        await window.hostApi!.storeSet('afterFlood', 'kept')
        return window.hostApi!.storeGet('afterFlood')
      })).toBe('kept')
      expect(await host.page.evaluate(async (o) => (await fetch(`${o}/index.html`)).status, host.origin)).toBe(200)
    } finally {
      // Released even when a check fails, so the held connections do not weigh on the tests that
      // follow.
      flood.release()
    }
  })

  it('hands a second start for the same app-data over to the running host', () => {
    // The shared OVLAN_APPDATA ties this start to the running host. It has to exit with 0 by
    // itself, without starting a page server of its own.
    const second = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30000,
      env: { ...process.env, OVLAN_APPDATA: host.appData, OVLAN_HEADLESS: '1', OVLAN_LOOPBACK_ONLY: '1' },
    })
    expect(second.status).toBe(0)
    expect(second.stdout).toContain('已有一个窗口在运行')
    expect(second.stdout).not.toContain('本地静态服务已启动')
    // The running host was asked to bring its window forward, and could.
    expect(host.output.join('\n')).not.toContain('无法激活窗口')
  })

  it('ends the process and its page server when the window closes', async () => {
    // After this, stop() in afterAll finds the exit code already set and sends no signal.
    await host.page.close()
    expect(await host.exited).toBe(0)
    await expect(fetch(host.origin)).rejects.toThrow()
  })
})
