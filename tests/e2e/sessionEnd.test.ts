/**
 * The next user sees nothing of the previous one: after the server ends a session (a 401) and
 * another account logs in in the same page, its dashboard never shows the previous account's
 * terminal counts, not even while its own list is still on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startHost, type RunningHost } from './harness'
import { clientLogin, fillForm, submitAndWaitFor, waitForLoginForm } from './session'

let sim: SimServer
let host: RunningHost
let page: Page

const DEVICES = '/user/fnckukei/listmydevice'
const deviceCount = (name: string) => String(sim.db.devicesOf(sim.db.users.find((u) => u.user_name === name)!).length)

async function overrideNext(pathName: string, status: number, body: string) {
  const form = new FormData()
  form.append('path', pathName)
  form.append('status', String(status))
  form.append('body', body)
  await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
}

beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  host = await startHost()
  page = host.page
  await clientLogin(page, sim.url, 'demo', 'demo123')
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('a session ended by the server', () => {
  it('leaves no count of the previous account on the next account\'s dashboard', async () => {
    const demoCount = deviceCount('demo')
    await page.waitForFunction((n) => document.querySelector('[data-test="count-devices"] [data-test="value"]')?.textContent === n, demoCount)
    const subCount = deviceCount('demo_sub')
    expect(subCount).not.toBe(demoCount)

    // Every count the dashboard shows from now on, with the user it was shown to.
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[]; marker: number }
      w.marker = 1
      w.seen = []
      const note = () => {
        const user = document.querySelector('[data-test=sidebar-username]')?.textContent ?? ''
        const count = document.querySelector('[data-test="count-devices"] [data-test="value"]')?.textContent
        const online = document.querySelector('[data-test="count-online"] [data-test="value"]')?.textContent
        if (count !== undefined) w.seen.push(`${user}:${count}/${online}`)
      }
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
    })

    // The server ends the session on the dashboard's next plan request, after its device list came.
    await overrideNext('/user/listplant', 401, JSON.stringify({ res: false, code: 401, msg: 'token expired' }))
    await page.evaluate(() => { location.hash = '#/logs' })
    // On the logs screen first, so that the dashboard is drawn anew and asks for its plans again.
    await page.waitForSelector('[data-test=logs-screen]')
    await page.evaluate(() => { location.hash = '#/dashboard' })
    await page.waitForFunction(() => location.hash === '#/client-login')
    await waitForLoginForm(page)

    // The next account's list takes its time.
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    await page.route(`**${DEVICES}`, async (route) => {
      await held
      await route.continue()
    })
    try {
      await fillForm(page, { host: sim.url.replace(/^http:\/\//, ''), username: 'demo_sub', password: 'sub123' })
      await submitAndWaitFor(page, '#/dashboard')
      await page.waitForSelector('[data-test="count-devices"] [data-test="value"]')
      await page.waitForTimeout(300)
      release()
      await page.waitForFunction((n) => document.querySelector('[data-test="count-devices"] [data-test="value"]')?.textContent === n, subCount)
    } finally {
      release()
      await page.unroute(`**${DEVICES}`)
    }

    const { seen, marker } = await page.evaluate(() => {
      const w = window as unknown as { seen: string[]; marker?: number }
      return { seen: w.seen, marker: w.marker ?? null }
    })
    expect(marker).toBe(1)
    const shownToSub = [...new Set(seen.filter((s) => s.startsWith('demo_sub:')))]
    expect(shownToSub.length).toBeGreaterThan(0)
    // Nothing but an empty dashboard, then demo_sub's own list.
    expect(shownToSub.filter((s) => s !== 'demo_sub:0/0' && !s.startsWith(`demo_sub:${subCount}/`))).toEqual([])
  })
})
