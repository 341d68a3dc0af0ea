/**
 * The platform services in a plain browser (a UI served by the broadcast server, or a native
 * shell): settings in local storage, the password in the browser's own password store where
 * it has one, no LAN.
 */
import type { CredentialsService, PlatformServices, SettingsService } from './types'

interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * Storage comes through a function called on each use, because merely reading `localStorage` can
 * throw when the browser denies access. Reading then gives null and deleting does nothing, but
 * `set` lets the error through, so a caller learns that a value was not kept.
 */
export function settingsOverStorage(storage: () => StorageLike | undefined = () => globalThis.localStorage): SettingsService {
  return {
    async get(key) {
      try {
        return storage()?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    async set(key, value) {
      const s = storage()
      if (!s) throw new Error('local storage is not available')
      s.setItem(key, value)
    },
    async delete(key) {
      try {
        storage()?.removeItem(key)
      } catch {
        // Storage that cannot be reached holds nothing to forget.
      }
    },
  }
}

interface PasswordCredentialLike { id: string; password?: string }
interface CredentialsContainerLike {
  get(options: { password: true; mediation: 'silent' | 'optional' }): Promise<PasswordCredentialLike | null>
  store(credential: unknown): Promise<unknown>
  preventSilentAccess(): Promise<void>
}
type PasswordCredentialCtor = new (data: { id: string; password: string }) => unknown

/**
 * Both the constructor and the container must exist; browsers without password credentials give
 * null, which the callers turn into "nothing stored" or "not saved".
 */
function browserCredentials(w: unknown): { container: CredentialsContainerLike, Ctor: PasswordCredentialCtor } | null {
  const win = w as { PasswordCredential?: PasswordCredentialCtor, navigator?: { credentials?: unknown } } | undefined
  if (!win?.PasswordCredential || !win.navigator?.credentials) return null
  return { container: win.navigator.credentials as CredentialsContainerLike, Ctor: win.PasswordCredential }
}

export function credentialsOverBrowser(w: unknown = typeof window === 'undefined' ? undefined : window): CredentialsService {
  return {
    async get(_name, username) {
      try {
        const found = browserCredentials(w)
        if (!found) return null
        // Silent mediation never prompts: if the browser would have to ask the user, the result is
        // null.
        const cred = await found.container.get({ password: true, mediation: 'silent' })
        // A credential for another user name counts as not found. Without a requested name,
        // whichever one the browser returns is accepted.
        if (!cred || (username && cred.id !== username)) return null
        return cred.password ?? null
      } catch {
        return null
      }
    },
    // The user name becomes the credential's id, so without one nothing is stored and the result
    // is false. The service name is not used here.
    async set(_name, secret, username) {
      try {
        const found = browserCredentials(w)
        if (!found || !username) return false
        await found.container.store(new found.Ctor({ id: username, password: secret }))
        return true
      } catch {
        return false
      }
    },
    // Does not erase the stored password: it stops the browser from handing it out silently, so
    // `get` finds nothing until the user takes part in a sign-in again.
    async delete() {
      try {
        await browserCredentials(w)?.container.preventSilentAccess()
      } catch {
        // Nothing remembered is fine.
      }
    },
  }
}

/**
 * Leaving out `w`, or passing undefined, lets the credentials fall back to the global window where
 * there is one.
 */
export function browserPlatform(w?: unknown): PlatformServices {
  return {
    kind: 'browser',
    settings: settingsOverStorage(),
    credentials: credentialsOverBrowser(w),
    lan: null,
  }
}
