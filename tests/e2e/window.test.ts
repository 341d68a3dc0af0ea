import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { ROOT, startHost, tempAppData, type RunningHost } from './harness'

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

describe.skipIf(!hasXvfb)('the real app window (under Xvfb)', () => {
  let host: RunningHost
  let cdp: CDPSession
  let windowId: number

  beforeAll(async () => {
    host = await startHost({ realWindow: true })
    cdp = await host.page.context().newCDPSession(host.page)
    windowId = (await cdp.send('Browser.getWindowForTarget')).windowId
  })
  afterAll(async () => { await host?.stop() })

  const bounds = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds

  it('is shown on screen at 1400 × 900 once the first page is ready', async () => {
    expect(await bounds()).toMatchObject({ left: 60, top: 40, width: 1400, height: 900, windowState: 'normal' })
    expect(host.output.join('')).toContain('窗口已就绪')
  })

  it('never gets smaller than 800 × 600', async () => {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } })
    await expect.poll(bounds, { timeout: 5000 }).toMatchObject({ width: 800, height: 600 })
  })

  it('has the app-mode window dark from the start', async () => {
    const background = await host.page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    expect(background).toBe('rgb(10, 10, 15)')
  })
})
