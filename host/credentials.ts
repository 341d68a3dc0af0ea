/**
 * Remembered secrets in the OS keychain (Keychain, Credential Manager, Secret Service).
 * Where no keychain answers, nothing is remembered and no error reaches the UI.
 */
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import path from 'node:path'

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

/**
 * The keychain account a secret of one app-data directory is kept under: its name and a hash of
 * the directory's path, so that two app-data directories (a second profile, parallel runs) keep
 * their own secrets. Where the keychain is the kernel's key store, names are shared by every
 * program of the user.
 */
export function scopedAccount(name: string, appDataDir: string): string {
  const hash = createHash('sha256').update(path.resolve(appDataDir)).digest('hex').slice(0, 16)
  return `${name}@${hash}`
}

/**
 * `appDataDir` names the directory whose secrets this store keeps (see `scopedAccount`); a secret
 * found under its bare name (where earlier versions kept it) moves to the directory's own name at
 * its first read. Without `appDataDir` names are used bare.
 */
export function openCredentialStore(service = CREDENTIAL_SERVICE, log: (line: string) => void = console.log, appDataDir?: string): CredentialStore {
  // The native module is loaded at the first use, not while the window starts.
  let Entry: EntryClass | null | undefined
  const named = (account: string): KeyringEntry | null => {
    if (Entry === undefined) Entry = loadKeyring()
    return Entry ? new Entry(service, account) : null
  }
  const valid = (name: string) => typeof name === 'string' && name !== ''
  const entry = (name: string): KeyringEntry | null => valid(name) ? named(appDataDir === undefined ? name : scopedAccount(name, appDataDir)) : null
  /** The entry under the bare name, where a scoped store has one to migrate. */
  const legacy = (name: string): KeyringEntry | null => appDataDir !== undefined && valid(name) ? named(name) : null
  /** Moves a secret kept under the bare name to the scoped one; the secret, or null. */
  const migrate = (name: string): string | null => {
    const old = legacy(name)
    const secret = old?.getPassword() ?? null
    if (secret === null) return null
    entry(name)?.setPassword(secret)
    old!.deletePassword()
    // (The secret itself is never logged.)
    log('[凭据] 已将记住的密码移到本数据目录的名称下')
    return secret
  }
  // Only the failure's kind is logged, never the secret.
  const unavailable = (action: string, err: unknown) =>
    log(`[凭据] 系统密钥环不可用 (${action}): ${err instanceof Error ? err.message : String(err)}`)
  return {
    async get(name) {
      try {
        return entry(name)?.getPassword() ?? migrate(name)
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
        // One under the bare name goes too, or the next read would bring it back.
        const old = legacy(name)
        const hadOld = old?.getPassword() != null && old.deletePassword()
        return (entry(name)?.deletePassword() ?? false) || hadOld
      } catch (err) {
        unavailable('delete', err)
        return false
      }
    },
  }
}
