/** Helpers of the login and layout tests: catalogue texts, the host store file, the login form. */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { readCatalogues } from '../../scripts/catalogueFiles'
import { ROOT } from './harness'

type Tree = { [key: string]: string | Tree }

let catalogues: Record<string, Tree> | null = null

/** The text of `key` in a locale's catalogue, as the UI shows it. */
export function text(key: string, locale = 'zh-CN'): string {
  catalogues ??= readCatalogues(path.join(ROOT, 'locales')).catalogues
  let node: string | Tree | undefined = catalogues[locale]
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined
  if (typeof node !== 'string') throw new Error(`no text for ${key} in ${locale}`)
  return node
}

export function writeAppStore(appData: string, content: Record<string, unknown>): void {
  fs.writeFileSync(path.join(appData, 'app-store.json'), JSON.stringify(content, null, 2))
}

export function readAppStoreText(appData: string): string {
  try {
    return fs.readFileSync(path.join(appData, 'app-store.json'), 'utf8')
  } catch {
    return '{}'
  }
}

export function readAppStore(appData: string): Record<string, unknown> {
  return JSON.parse(readAppStoreText(appData)) as Record<string, unknown>
}

export const field = {
  host: 'input[name=server]',
  username: 'input[name=username]',
  password: 'input[name=password]',
} as const

export interface FormState {
  host: string | null
  username: string
  password: string
  remember: boolean
  error: string | null
}

/** What the login form shows right now. */
export function formState(page: Page): Promise<FormState> {
  return page.evaluate((f) => {
    const value = (s: string) => (document.querySelector(s) as HTMLInputElement | null)?.value ?? null
    return {
      host: value(f.host),
      username: value(f.username) ?? '',
      password: value(f.password) ?? '',
      remember: document.querySelector('[data-test=remember]')?.getAttribute('aria-checked') === 'true',
      error: document.querySelector('[data-test=login-error]')?.textContent?.trim() ?? null,
    }
  }, field)
}

/** Opens a login route on a freshly loaded page and waits until its form has read what is remembered. */
export async function openLogin(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => { location.hash = r }, route)
  await page.reload()
  await waitForLoginForm(page)
}

export async function waitForLoginForm(page: Page): Promise<void> {
  await page.waitForSelector('form.login-form[data-ready=true]')
}

export async function fillForm(page: Page, values: { host?: string; username: string; password: string }): Promise<void> {
  if (values.host !== undefined) await page.fill(field.host, values.host)
  await page.fill(field.username, values.username)
  await page.fill(field.password, values.password)
}

export async function setRemember(page: Page, on: boolean): Promise<void> {
  if ((await formState(page)).remember !== on) await page.click('[data-test=remember]')
}

export async function submitAndWaitFor(page: Page, hash: string): Promise<void> {
  await page.click('[data-test=login-button]')
  await page.waitForFunction((h) => location.hash === h, hash)
}

/** Logs in through the client-login screen against `serverUrl` (scheme left off, as an operator types it). */
export async function clientLogin(page: Page, serverUrl: string, username: string, password: string, landing = '#/dashboard'): Promise<void> {
  await openLogin(page, '#/client-login')
  await setRemember(page, false)
  await fillForm(page, { host: serverUrl.replace(/^http:\/\//, ''), username, password })
  await submitAndWaitFor(page, landing)
}
