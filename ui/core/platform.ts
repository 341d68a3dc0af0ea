/**
 * What the UI needs from where it runs. Screens call these functions, never `window.hostApi`:
 * inside the desktop host they go through the host bridge; in a plain browser they fall back
 * to local storage and the browser's own credential store, and the LAN features are absent.
 */
import type { HostApi } from '@contracts/bridge'

export type { HostApi, HostResult, ScannedTerminal, TerminalInfo, TerminalLogEntry, TerminalNetworkConfig } from '@contracts/bridge'

function hostApiOf(w: unknown): HostApi | null {
  const api = (w as { hostApi?: Partial<HostApi> } | undefined)?.hostApi
  return api && api.isDesktopHost === true ? (api as HostApi) : null
}

/** The bridge, or null outside the desktop host. */
export function hostApi(): HostApi | null {
  return typeof window === 'undefined' ? null : hostApiOf(window)
}

export function isDesktopHost(): boolean {
  return hostApi() !== null
}

/**
 * A native mobile shell announces itself by an injected object (Capacitor, React Native's
 * web view) or the token "OvlanNative" in the user agent.
 */
export function isNativeShell(w: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  if (!w) return false
  const win = w as { Capacitor?: { isNativePlatform?: () => boolean }; ReactNativeWebView?: unknown; navigator?: { userAgent?: string } }
  if (win.Capacitor?.isNativePlatform?.()) return true
  if (win.ReactNativeWebView) return true
  return /\bOvlanNative\b/.test(win.navigator?.userAgent ?? '')
}

/** Login settings that must outlive a run: the host store inside the desktop host, else local storage. */
export const settingsStore = {
  async get(key: string): Promise<string | null> {
    const api = hostApi()
    if (api) {
      const value = await api.storeGet(key)
      return typeof value === 'string' ? value : value == null ? null : String(value)
    }
    return localStorage.getItem(key)
  },
  async set(key: string, value: string): Promise<void> {
    const api = hostApi()
    if (api) await api.storeSet(key, value)
    else localStorage.setItem(key, value)
  },
  async delete(key: string): Promise<void> {
    const api = hostApi()
    if (api) await api.storeDelete(key)
    else localStorage.removeItem(key)
  },
}

interface PasswordCredentialLike { id: string; password?: string }
interface CredentialsContainerLike {
  get(options: { password: true; mediation: 'silent' | 'optional' }): Promise<PasswordCredentialLike | null>
  store(credential: unknown): Promise<unknown>
  preventSilentAccess(): Promise<void>
}

/**
 * The remembered password: the OS keychain inside the desktop host, the browser's password
 * store elsewhere where it has one. Never local storage; failure means "not remembered".
 */
export const credentialStore = {
  async get(name: string, username?: string): Promise<string | null> {
    const api = hostApi()
    try {
      if (api) return await api.credentialGet(name)
      const container = browserCredentials()
      if (!container) return null
      const cred = await container.get({ password: true, mediation: 'silent' })
      if (!cred || (username && cred.id !== username)) return null
      return cred.password ?? null
    } catch {
      return null
    }
  },
  async set(name: string, secret: string, username?: string): Promise<boolean> {
    const api = hostApi()
    try {
      if (api) return await api.credentialSet(name, secret)
      const Ctor = (window as unknown as { PasswordCredential?: new (data: { id: string; password: string }) => unknown }).PasswordCredential
      const container = browserCredentials()
      if (!Ctor || !container || !username) return false
      await container.store(new Ctor({ id: username, password: secret }))
      return true
    } catch {
      return false
    }
  },
  async delete(name: string): Promise<void> {
    const api = hostApi()
    try {
      if (api) await api.credentialDelete(name)
      else await browserCredentials()?.preventSilentAccess()
    } catch {
      // Nothing remembered is fine.
    }
  },
}

function browserCredentials(): CredentialsContainerLike | null {
  if (typeof navigator === 'undefined') return null
  const hasPasswordCredential = typeof window !== 'undefined' && 'PasswordCredential' in window
  return hasPasswordCredential ? (navigator.credentials as unknown as CredentialsContainerLike) : null
}
