/**
 * Remembered secrets in the OS keychain (Keychain, Credential Manager, Secret Service).
 * Where no keychain answers, nothing is remembered and no error reaches the UI.
 */
import { createRequire } from 'node:module'

export const CREDENTIAL_SERVICE = 'Ovlan Broadcast System'

export interface CredentialStore {
  get(name: string): Promise<string | null>
  /** false when no keychain could keep it */
  set(name: string, secret: string): Promise<boolean>
  delete(name: string): Promise<boolean>
}

interface KeyringEntry {
  getPassword(): string | null | undefined
  setPassword(secret: string): void
  deletePassword(): boolean
}
type EntryClass = new (service: string, account: string) => KeyringEntry

function loadKeyring(): EntryClass | null {
  try {
    const require = createRequire(import.meta.url)
    return (require('@napi-rs/keyring') as { Entry: EntryClass }).Entry
  } catch {
    return null
  }
}

export function openCredentialStore(service = CREDENTIAL_SERVICE, log: (line: string) => void = console.log): CredentialStore {
  // The native module is loaded at the first use, not while the window starts.
  let Entry: EntryClass | null | undefined
  const entry = (name: string): KeyringEntry | null => {
    if (Entry === undefined) Entry = loadKeyring()
    if (!Entry || typeof name !== 'string' || name === '') return null
    return new Entry(service, name)
  }
  // Only the failure's kind is logged, never the secret.
  const unavailable = (action: string, err: unknown) =>
    log(`[凭据] 系统密钥环不可用 (${action}): ${err instanceof Error ? err.message : String(err)}`)
  return {
    async get(name) {
      try {
        return entry(name)?.getPassword() ?? null
      } catch (err) {
        unavailable('get', err)
        return null
      }
    },
    async set(name, secret) {
      if (typeof secret !== 'string') return false
      try {
        const e = entry(name)
        if (!e) return false
        e.setPassword(secret)
        return true
      } catch (err) {
        unavailable('set', err)
        return false
      }
    },
    async delete(name) {
      try {
        return entry(name)?.deletePassword() ?? false
      } catch (err) {
        unavailable('delete', err)
        return false
      }
    },
  }
}
