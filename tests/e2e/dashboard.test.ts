/**
 * The dashboard in the real host window against the substitute server: the three calls in
 * order, each after the one before has answered, the counts they give, and a plan reply with
 * `res` false leaving the group count at 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'

let sim: SimServer
let host: RunningHost
let page: Page
const events: string[] = []

const CALLS = ['/user/fnckukei/listmydevice', '/user/listplant', '/user/list_task']
const value = (test: string) => page.textContent(`[data-test="${test}"] [data-test="value"]`)

async function overrideNext(pathName: string, body: string) {
  const form = new FormData()
  form.append('path', pathName)
  form.append('status', '200')
  form.append('body', body)
  await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
}

async function reopen() {
  events.length = 0
  await page.evaluate(() => { location.hash = '#/media' })
  await page.waitForSelector('[data-test="media-screen"]')
  await page.evaluate(() => { location.hash = '#/dashboard' })
  await page.waitForSelector('[data-test="dashboard-screen"]')
}

beforeAll(async () => {
  sim = await startSim({ port: 0, testHooks: true })
  // Two plans and three tasks of the demo account, one plan of another account (in place of the
  // seeded bell schedule).
  sim.db.plans = []
  sim.db.tasks = []
  sim.db.plans.push({ pid: 1, owner: 2, pname: '作息', fields: {} }, { pid: 2, owner: 2, pname: '考试', fields: {} }, { pid: 3, owner: 99, pname: '别人', fields: {} })
  for (let i = 1; i <= 3; i++) sim.db.tasks.push({ id: i, owner: 2, fields: { id: i, task_name: `任务${i}` }, devices: [], files: [] })
  host = await startHost()
  page = host.page
  page.on('request', (r) => { const p = new URL(r.url()).pathname; if (CALLS.includes(p) && r.method() === 'POST') events.push(`start ${p}`) })
  page.on('requestfinished', (r) => { const p = new URL(r.url()).pathname; if (CALLS.includes(p) && r.method() === 'POST') events.push(`end ${p}`) })
  await clientLogin(page, sim.url, 'demo', 'demo123')
  // The landing dashboard's own loads end before any test starts counting.
  await page.waitForFunction(() => document.querySelector('[data-test="count-tasks"] [data-test="value"]')?.textContent === '3')
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('dashboard', () => {
  it('makes the three calls one after another and shows their counts', async () => {
    await reopen()
    await expect.poll(() => value('count-tasks')).toBe('3')
    expect(events).toEqual(CALLS.flatMap((p) => [`start ${p}`, `end ${p}`]))
    // 13 terminals; status 1 only counts as online (two are playing, status 2).
    expect(await value('count-devices')).toBe('13')
    expect(await value('count-online')).toBe('5')
    expect(await value('count-groups')).toBe('2')
    expect(await page.getAttribute('[data-slice="playing"]', 'data-count')).toBe('2')
  })

  it('keeps the group count at 0 when the plan reply has res false', async () => {
    await overrideNext('/user/listplant', JSON.stringify({ res: false, list: [1, 2, 3] }))
    await reopen()
    // The previous list shows at once, before the fetch completes.
    expect(await value('count-devices')).toBe('13')
    expect(await value('count-groups')).toBe('0')
    await expect.poll(() => value('count-tasks')).toBe('3')
    expect(await value('count-groups')).toBe('0')
  })

  it('opens the devices screen from the two terminal cards', async () => {
    await page.click('[data-test="count-online"]')
    await page.waitForFunction(() => location.hash === '#/devices')
    await page.evaluate(() => { location.hash = '#/dashboard' })
    await page.click('[data-test="count-devices"]')
    await page.waitForFunction(() => location.hash === '#/devices')
  })

  it('shows the greeting, sideways tiles and seven actions inside a native shell', async () => {
    await page.evaluate(() => { (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {} })
    await reopen()
    await page.waitForSelector('.dashboard.is-compact')
    expect(await page.textContent('[data-test="greeting"]')).toBe(`${text('dashboard.welcome')}，demo`)
    expect(await page.locator('.dashboard-tile').count()).toBe(4)
    expect(await page.locator('.dashboard-action').evaluateAll((els) => els.map((e) => e.getAttribute('data-to'))))
      .toEqual(['/devices', '/groups', '/tasks', '/broadcast', '/media', '/alarm', '/account'])
    await page.evaluate(() => { delete (window as unknown as { ReactNativeWebView?: object }).ReactNativeWebView })
  })
})
