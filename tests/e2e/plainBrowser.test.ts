/*
 * Drives a headless browser against a substitute server on a free port, to check how the UI routes
 * and handles sessions when no host bridge is present. One page is opened before the first test
 * and shared by the whole file, so local storage and the current address carry over from test to
 * test. Tests that depend on a session therefore set or clear storage themselves, by hand or
 * through storeSession, which logs in over HTTP and copies the reply into the page. A separate
 * test checks that the shared browser arguments turn an outside request towards a local port.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { LOOPBACK_ONLY_ARGS } from '../../host/window'
import { browserPath } from './harness'
import { fillForm } from './session'

// The UI as the substitute server serves it to any browser: no host bridge.
let sim: SimServer
let browser: Browser
let page: Page

beforeAll(async () => {
  sim = await startSim({ port: 0 })
  browser = await chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: ['--disable-background-networking', ...LOOPBACK_ONLY_ARGS],
  })
  page = await browser.newPage()
})
// The optional calls cover a beforeAll that failed halfway: what did start is still closed, and
// the first error is not buried under a second one.
afterAll(async () => {
  await browser?.close()
  await sim?.close()
})

describe('loopback-only browser flags', () => {
  it('send a request for any other address to the dead local proxy, never out', async () => {
    // Stand in for the proxy on 127.0.0.1:9 and see the request arrive here instead.
    const seen: string[] = []
    // Keeps just the request line of what arrives, then drops the socket without an answer, so the
    // fetch in the page fails as it would with nothing listening.
    const proxy = net.createServer((socket) => {
      socket.once('data', (chunk) => { seen.push(chunk.toString().split('\r\n')[0]); socket.destroy() })
    })
    // A failed listen resolves to false instead of rejecting, so a machine that refuses this low
    // port skips the test rather than failing it.
    const bound = await new Promise<boolean>((resolve) => {
      proxy.once('error', () => resolve(false))
      proxy.listen(9, '127.0.0.1', () => resolve(true))
    })
    if (!bound) {
      console.log('skipped: port 9 on 127.0.0.1 cannot be bound here (needs root)')
      return
    }
    try {
      // Windows of other test files send their stray requests to this port too: only this
      // page's probe, named uniquely, is looked for.
      const probe = `http://192.0.2.1/probe-${process.pid}-${Date.now()}`
      const outcome = await page.evaluate((url) => fetch(url).then(() => 'answered', () => 'failed'), probe)
      expect(outcome).toBe('failed')
      // A client talking to a proxy puts the full URL in the request line; a direct request would
      // carry the path alone.
      expect(seen.filter((line) => line.includes('/probe-'))).toEqual([`GET ${probe} HTTP/1.1`])
    } finally {
      proxy.close()
    }
  })
})

describe('the UI in a plain browser', () => {
  it('opens the login route for the page path /login without a fragment', async () => {
    await page.goto(`${sim.url}/login`)
    await page.waitForSelector('html[data-ui-ready]', { state: 'attached' })
    expect(new URL(page.url()).hash).toBe('#/login')
    expect(await page.evaluate(() => 'hostApi' in window)).toBe(false)
  })

  it('ends a session the server no longer knows on /login, once, without a reload loop', async () => {
    await page.goto(`${sim.url}/login`)
    await page.evaluate(() => {
      localStorage.setItem('serverHost', location.origin)
      localStorage.setItem('token', 'stale-token')
      localStorage.setItem('userId', '2')
      localStorage.setItem('userInfo', JSON.stringify({ id: 2, user_name: 'demo', master_id: -1, mask: '1'.repeat(40) }))
    })
    // Counting starts after the login page has loaded. Going to /#/devices is one load and being
    // sent back to /login a second; a third would mean a loop.
    let loads = 0
    page.on('load', () => { loads += 1 })
    await page.goto(`${sim.url}/#/devices`)
    await page.waitForURL(/\/login#\/login$/, { timeout: 15000 })
    // The address already matches at this point, so the extra second gives a reload loop time to
    // show in the count.
    await page.waitForTimeout(1000)
    expect(new URL(page.url()).pathname).toBe('/login')
    expect(loads).toBeLessThanOrEqual(2)
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userId'), localStorage.getItem('userInfo')])).toEqual([null, null, null])
  })

  async function storeSession(username: string, passwd: string): Promise<void> {
    const form = new FormData()
    form.set('username', username)
    form.set('passwd', passwd)
    const reply = await (await fetch(`${sim.url}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json() as { data: Record<string, unknown> & { token: string; id: number } }
    await page.goto(`${sim.url}/login`)
    // Storage belongs to an origin, so the page must be on the server first. The function runs
    // inside the page and cannot see reply, hence the argument.
    await page.evaluate((data) => {
      localStorage.setItem('serverHost', location.origin)
      localStorage.setItem('token', data.token)
      localStorage.setItem('userId', String(data.id))
      localStorage.setItem('userInfo', JSON.stringify(data))
    }, reply.data)
  }

  it('keeps an empty fragment and "/" going to the dashboard, "/admin" to the users page, and shows nothing for an unknown path', async () => {
    await storeSession('admin', 'admin123')
    await page.goto(`${sim.url}/#/`)
    await page.waitForURL(/#\/dashboard$/)
    await page.goto(`${sim.url}/`)
    await page.waitForURL(/#\/dashboard$/)
    await page.goto(`${sim.url}/#/admin`)
    await page.waitForURL(/#\/admin\/users$/)
    await page.goto(`${sim.url}/#/no-such-screen`)
    // An empty root has no size and would not count as visible, so the wait asks only for its
    // presence.
    await page.waitForSelector('#app-root', { state: 'attached' })
    expect(await page.locator('#app-root').evaluate((el) => el.children.length)).toBe(0)
  })

  it('sends a deep link without a session to the login screen and, once logged in, to the requested screen', async () => {
    await page.goto(`${sim.url}/login`)
    // clear() also removes serverHost, so it is written again afterwards.
    await page.evaluate(() => { localStorage.clear(); localStorage.setItem('serverHost', location.origin) })
    await page.goto(`${sim.url}/#/devices`)
    // The slash in the query may arrive encoded or plain; both are accepted.
    await page.waitForURL(/#\/login\?redirect=(%2F|\/)devices$/)
    await page.waitForSelector('form.login-form[data-ready=true]')
    await fillForm(page, { username: 'demo', password: 'demo123' })
    await page.click('[data-test=login-button]')
    await page.waitForURL(/#\/devices$/)
  })

  it('sends a user who is not the administrator from the administration area to the dashboard', async () => {
    await storeSession('demo_sub', 'sub123')
    await page.goto(`${sim.url}/#/admin/users`)
    await page.waitForURL(/#\/dashboard$/)
  })
})
