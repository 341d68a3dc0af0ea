/**
 * Rules of the two login screens: the form check, the server address's normal form, where each
 * remembered value is kept, and where a successful login leads. The screens only hold form state
 * and call these; the stores are passed in, so the rules run the same in tests.
 */

export type LoginScreenKind = 'client' | 'plain'
export type LoginField = 'host' | 'username' | 'password'

import { StorageKeys } from '@/core/storage'

/** The version text shown after `settings.version`: the package's own version, set at build time. */
export const CLIENT_VERSION: string = __APP_VERSION__
/** Name of the remembered password in the protected credential store. */
export const REMEMBERED_PASSWORD = 'rememberedPassword'
export const REMEMBERED_USERNAME = StorageKeys.rememberedUsername
export const REMEMBERED_HOST = StorageKeys.rememberedHost
export const SERVER_HOST = StorageKeys.serverHost

export interface LoginFormValues {
  /** Ignored by the plain login screen, which has no address field. */
  host: string
  username: string
  password: string
}

export interface LoginProblem {
  field: LoginField
  /** Catalogue key of the text shown. */
  key: string
}

/**
 * "192.168.1.100:12080/" → "http://192.168.1.100:12080". Trailing slashes go, an address that
 * already names http or https (any letter case) keeps its scheme, nothing left stays empty.
 */
export function normaliseServerAddress(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '')
  if (trimmed === '') return ''
  return /^https?:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`
}

/**
 * The first problem of the form, in the order address, user name, password; null when it may be
 * sent. Only the address is trimmed: a user name or password of spaces is the user's to send.
 */
export function validateLoginForm(form: LoginFormValues, kind: LoginScreenKind): LoginProblem | null {
  if (kind === 'client' && form.host.trim() === '') return { field: 'host', key: 'clientLogin.hostRequired' }
  if (form.username === '') return { field: 'username', key: 'login.usernameRequired' }
  if (form.password === '') return { field: 'password', key: 'login.passwordRequired' }
  return null
}

/** Where a successful login leads: an in-app `redirect` path, else `/admin` for the administrator, else `/`. */
export function postLoginTarget(redirect: unknown, isAdmin: boolean): string {
  const first = Array.isArray(redirect) ? redirect[0] : redirect
  // Only a path inside this UI; anything else (an address, "//host", an empty text) is ignored.
  if (typeof first === 'string' && first.startsWith('/') && !first.startsWith('//')) return first
  return isAdmin ? '/admin' : '/'
}

export type RememberPlace = 'settings' | 'credentials'

/**
 * What each screen's remember-me box covers and where it lives: the user name and address in
 * the settings store (the host store inside the desktop host, else local storage), the password
 * in the protected credential store only.
 */
export function rememberedValues(kind: LoginScreenKind): ReadonlyArray<{ name: string; place: RememberPlace }> {
  const values: { name: string; place: RememberPlace }[] = [{ name: REMEMBERED_USERNAME, place: 'settings' }]
  if (kind === 'client') values.push({ name: REMEMBERED_HOST, place: 'settings' })
  values.push({ name: REMEMBERED_PASSWORD, place: 'credentials' })
  return values
}

export interface SettingsStoreLike {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

export interface CredentialStoreLike {
  get(name: string, username?: string): Promise<string | null>
  set(name: string, secret: string, username?: string): Promise<boolean>
  delete(name: string): Promise<void>
}

export interface LoginStores {
  settings: SettingsStoreLike
  credentials: CredentialStoreLike
  /** The API client's `setServerHost`: writes `serverHost` in local storage and takes it as base address. */
  setServerHost(address: string): void
}

export interface RememberedLogin {
  username: string | null
  host: string | null
  password: string | null
}

function nonEmpty(value: string | null): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/**
 * Reads what the screen remembers. A remembered address also becomes the API client's base
 * address in its normal form, so the client is ready before anything is typed.
 */
export async function loadRemembered(kind: LoginScreenKind, stores: LoginStores): Promise<RememberedLogin> {
  const username = nonEmpty(await stores.settings.get(REMEMBERED_USERNAME))
  const host = kind === 'client' ? nonEmpty(await stores.settings.get(REMEMBERED_HOST)) : null
  // A keychain that does not answer simply means nothing is remembered.
  const password = nonEmpty(await stores.credentials.get(REMEMBERED_PASSWORD, username ?? undefined).catch(() => null))
  if (host !== null) {
    const normalised = normaliseServerAddress(host)
    if (normalised !== '') stores.setServerHost(normalised)
  }
  return { username, host, password }
}

/**
 * Keeps the normalised address where it outlives the run, then makes it the base address. A
 * store that cannot be written costs only the next run's address: this session uses it anyway.
 */
export async function applyServerAddress(normalised: string, stores: LoginStores & { logError(...parts: unknown[]): void }): Promise<void> {
  try {
    await stores.settings.set(SERVER_HOST, normalised)
  } catch (err) {
    stores.logError('保存服务器地址失败:', err)
  }
  stores.setServerHost(normalised)
}

/**
 * After a successful login: ticked remembers the user name and address as typed and the
 * password; unticked forgets all of them. Returns whether the password is now remembered
 * (false where no credential store could keep it).
 */
export async function settleRemembered(kind: LoginScreenKind, remember: boolean, form: LoginFormValues, stores: LoginStores): Promise<boolean> {
  const values = rememberedValues(kind)
  if (!remember) {
    for (const { name, place } of values) {
      if (place === 'settings') await stores.settings.delete(name)
      else await stores.credentials.delete(name).catch(() => undefined)
    }
    return false
  }
  const typed: Record<string, string> = { [REMEMBERED_USERNAME]: form.username, [REMEMBERED_HOST]: form.host, [REMEMBERED_PASSWORD]: form.password }
  let passwordKept = false
  for (const { name, place } of values) {
    if (place === 'settings') await stores.settings.set(name, typed[name])
    else passwordKept = await stores.credentials.set(name, typed[name], form.username).catch(() => false)
  }
  return passwordKept
}

export interface LoginDeps extends LoginStores {
  /**
   * The `user` store's `loginUser`: true on success, false when the server refused, and
   * "unreachable" when no answer came (network failure, time-out).
   */
  loginUser(credentials: { username: string; passwd: string }): Promise<LoginResult>
  /** The base address in force, named when it cannot be reached. */
  serverAddress(): string
  /** Asked after a successful login, once the user record is in. */
  isAdmin(): boolean
  logError(...parts: unknown[]): void
}

export type LoginResult = boolean | 'unreachable'

export type LoginOutcome =
  | { ok: true; target: string; passwordRemembered: boolean }
  | { ok: false; key: string; field?: LoginField; values?: Record<string, string> }

/**
 * One login attempt, step by step: check the form, settle the server address (client-login
 * only), log in, remember or forget, and say where to go. Every failure is one catalogue text
 * (an unreachable server names its address); the server's own message is never shown.
 */
export async function submitLogin(
  kind: LoginScreenKind,
  form: LoginFormValues,
  remember: boolean,
  redirect: unknown,
  deps: LoginDeps,
): Promise<LoginOutcome> {
  const problem = validateLoginForm(form, kind)
  if (problem) return { ok: false, key: problem.key, field: problem.field }
  try {
    if (kind === 'client') await applyServerAddress(normaliseServerAddress(form.host), deps)
    const loggedIn = await deps.loginUser({ username: form.username, passwd: form.password })
    // A server that never answered did not judge the password: say which address failed.
    if (loggedIn === 'unreachable') return { ok: false, key: 'login.serverUnreachable', values: { name: deps.serverAddress() } }
    if (loggedIn !== true) return { ok: false, key: 'login.invalidCredentials' }
    let passwordRemembered = false
    try {
      passwordRemembered = await settleRemembered(kind, remember, form, deps)
    } catch (err) {
      // The session is open; a store that refuses only costs the remembered values.
      deps.logError('保存登录信息失败:', err)
    }
    return { ok: true, target: postLoginTarget(redirect, deps.isAdmin()), passwordRemembered }
  } catch (err) {
    deps.logError('登录失败:', err)
    return { ok: false, key: 'login.loginFailed' }
  }
}

/**
 * After the user changed their password: a remembered password is replaced by the new one, so
 * the next login with remember-me still works; nothing is remembered where nothing was.
 */
export async function refreshRememberedPassword(credentials: CredentialStoreLike, username: string, newPassword: string): Promise<void> {
  const remembered = nonEmpty(await credentials.get(REMEMBERED_PASSWORD, username).catch(() => null))
  if (remembered !== null) await credentials.set(REMEMBERED_PASSWORD, newPassword, username).catch(() => false)
}
