import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { ROOT, startHost, type RunningHost } from './harness'

let host: RunningHost

beforeAll(async () => { host = await startHost() })
afterAll(async () => { await host?.stop() })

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
    const foreign = 'http://127.0.0.2:9/elsewhere'
    await host.page.evaluate(() => { (window as unknown as { marker: number }).marker = 42 })
    await host.page.evaluate((url) => { location.href = url }, foreign)
    await new Promise((r) => setTimeout(r, 500))
    expect(host.page.url()).toBe(`${host.origin}/#/client-login`)
    // Same document: nothing was reloaded.
    expect(await host.page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42)
    expect(host.output.join('')).toContain(`已拒绝离开本应用的导航: ${foreign}`)
  })

  it('refuses new windows', async () => {
    const pagesBefore = host.page.context().pages().length
    await host.page.evaluate(() => { window.open('/#/login', '_blank') })
    await new Promise((r) => setTimeout(r, 500))
    expect(host.page.context().pages().length).toBe(pagesBefore)
  })

  it('hands a second start for the same app-data over to the running host', () => {
    const second = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30000,
      env: { ...process.env, OVLAN_APPDATA: host.appData, OVLAN_HEADLESS: '1', OVLAN_LOOPBACK_ONLY: '1' },
    })
    expect(second.status).toBe(0)
    expect(second.stdout).toContain('已有一个窗口在运行')
    expect(second.stdout).not.toContain('本地静态服务已启动')
  })

  it('ends the process and its page server when the window closes', async () => {
    await host.page.close()
    expect(await host.exited).toBe(0)
    await expect(fetch(host.origin)).rejects.toThrow()
  })
})
