/**
 * What the gallery and the layout check run against: the substitute server, a few simulated
 * terminals on loopback and the real desktop host's window, all on 127.0.0.0/8. `open` brings
 * the window to one entry in one locale and theme, logged in as the entry's account (each
 * account logs in once per run; later entries reuse its session).
 */
import type { Page } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startTerminals, type TerminalFleet } from '../../sim/terminals/index'
import { lanTestPorts, startHost, type RunningHost } from '../e2e/harness'
import { loginRequest, type Session } from '../e2e/devicesSession'
import { accountOf, type Account } from './entries'
import type { GalleryShot } from './shot'

export const GALLERY_LOCALES = ['zh-CN', 'en-US', 'de-DE', 'ar-SA'] as const
export const GALLERY_THEMES = ['morvane', 'light'] as const
export const GALLERY_SIZES = [{ width: 1400, height: 900 }, { width: 800, height: 600 }] as const

export type Size = { width: number; height: number }

/** Every locale some entry is shown in: the gallery's four, then those entries ask for. */
export function galleryLocales(shots: readonly GalleryShot[]): string[] {
  return [...new Set<string>([...GALLERY_LOCALES, ...shots.flatMap((s) => s.locales ?? [])])]
}

const PASSWORDS: Record<NonNullable<Account>, string> = { demo: 'demo123', demo_sub: 'sub123', admin: 'admin123' }

export interface GalleryEnv {
  page: Page
  sim: SimServer
  /** Opens `shot` freshly loaded in `locale` and `theme` at `size`, prepared and settled. */
  open(shot: GalleryShot, locale: string, theme: string, size: Size): Promise<void>
  /** Changes the window size of the open entry and waits until the layout has followed. */
  resize(size: Size): Promise<void>
  close(): Promise<void>
}

/** Lets transitions (page fade, dialog entry) end and the fonts load. */
async function settle(page: Page, ms = 350): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForTimeout(ms)
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

export async function startGallery(opts: { terminals?: number } = {}): Promise<GalleryEnv> {
  const ports = await lanTestPorts()
  const fleet: TerminalFleet = await startTerminals({ count: opts.terminals ?? 4, terminalPort: ports.terminalPort, firstAddress: '127.0.0.121' })
  const sim = await startSim({ port: 0, testHooks: true })
  let host: RunningHost
  try {
    host = await startHost({ env: ports.env })
  } catch (err) {
    await fleet.close()
    await sim.close()
    throw err
  }
  const page = host.page
  const sessions = new Map<NonNullable<Account>, Session>()

  async function sessionOf(account: NonNullable<Account>): Promise<Session> {
    let session = sessions.get(account)
    if (!session) {
      session = await loginRequest(sim.url, account, PASSWORDS[account])
      sessions.set(account, session)
    }
    return session
  }

  async function open(shot: GalleryShot, locale: string, theme: string, size: Size): Promise<void> {
    const account = accountOf(shot)
    const session = account ? await sessionOf(account) : null
    await page.setViewportSize(size)
    // An entry that left the window on another document (a refused load shows the browser's
    // error page) would leave every later entry without the UI's storage: start from the UI.
    if (!page.url().startsWith(host.origin)) await page.goto(`${host.origin}/`)
    // The view mode and the order are per-workstation cookies: every entry starts without them.
    await page.context().clearCookies()
    await page.evaluate(({ simUrl, session, locale, theme, route }) => {
      localStorage.setItem('serverHost', simUrl)
      localStorage.setItem('language', locale)
      localStorage.setItem('theme', theme)
      for (const key of ['token', 'userId', 'userInfo']) localStorage.removeItem(key)
      if (session) {
        localStorage.setItem('token', session.token)
        localStorage.setItem('userId', String(session.info.id))
        localStorage.setItem('userInfo', JSON.stringify(session.info))
      }
      location.hash = route
    }, { simUrl: sim.url, session, locale, theme, route: shot.route })
    await page.reload()
    await page.waitForSelector('#app-root')
    if (!shot.prepare) await page.waitForSelector(shot.waitFor ?? '#app-root > *', { state: 'visible' })
    else {
      await settle(page, 150)
      await shot.prepare(page)
      if (shot.waitFor) await page.waitForSelector(shot.waitFor, { state: 'visible' })
    }
    await settle(page)
  }

  async function resize(size: Size): Promise<void> {
    await page.setViewportSize(size)
    await settle(page, 200)
  }

  async function close(): Promise<void> {
    await host.stop()
    await fleet.close()
    await sim.close()
  }

  return { page, sim, open, resize, close }
}
