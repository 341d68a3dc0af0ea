/**
 * Opens the devices screen of a running host as a logged-in user: a real login request to the
 * substitute server, the session written where the UI keeps it, and a reload on #/devices.
 */
import type { Page } from 'playwright-core'

export interface Session {
  token: string
  info: Record<string, unknown>
}

export async function loginRequest(simUrl: string, username: string, passwd: string): Promise<Session> {
  const form = new FormData()
  form.append('username', username)
  form.append('passwd', passwd)
  const reply = (await (await fetch(`${simUrl}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json()) as { res: boolean; data: Record<string, unknown> }
  if (!reply.res) throw new Error(`login of ${username} refused`)
  return { token: String(reply.data.token), info: reply.data }
}

export async function openDevicesScreen(page: Page, origin: string, simUrl: string, session: Session): Promise<void> {
  await page.evaluate(({ simUrl, session }) => {
    localStorage.setItem('serverHost', simUrl)
    localStorage.setItem('token', session.token)
    localStorage.setItem('userId', String(session.info.id))
    localStorage.setItem('userInfo', JSON.stringify(session.info))
  }, { simUrl, session })
  // Only a fresh document reads the session: a fragment change alone would not reload.
  await page.goto(`${origin}/#/devices`)
  await page.reload()
  await page.waitForSelector('[data-test="devices-screen"]')
}
