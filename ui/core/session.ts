/**
 * The session's edges: the role rules of a user record, and the one place a session ends.
 * Whatever holds account data (a store, a screen's cache) registers with `onSessionEnd` and
 * empties there, whatever ended the session: a logout, the server's end-of-session signal, or
 * another login replacing the token (in this page or in another window of this UI).
 */
import { logError } from './log'
import { clearSession, StorageKeys } from './storage'

export const ADMIN_MASTER_ID = -99
export const MASTER_ACCOUNT_ID = -1

/** A record's `master_id` as a number: the server sends a number or its decimal text. Null otherwise. */
export function masterIdOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

/** The administrator: `master_id` -99, as a number or as text. The one rule for the guard, the layouts and the stores. */
export function isAdminRecord(info: { master_id?: unknown } | null | undefined): boolean {
  return masterIdOf(info?.master_id) === ADMIN_MASTER_ID
}

/** A master account: `master_id` -1, as a number or as text. */
export function isMasterRecord(info: { master_id?: unknown } | null | undefined): boolean {
  return masterIdOf(info?.master_id) === MASTER_ACCOUNT_ID
}

const handlers = new Set<() => void>()

/** Runs `handler` whenever a session ends. Returns the function that stops it. */
export function onSessionEnd(handler: () => void): () => void {
  handlers.add(handler)
  return () => { handlers.delete(handler) }
}

/** Empties every registered holder of account data; one failing holder does not keep the others full. */
export function notifySessionEnd(): void {
  for (const handler of [...handlers]) {
    try {
      handler()
    } catch (err) {
      logError('会话结束处理失败:', err)
    }
  }
}

/** Ends the session: its stored keys go, and every holder of account data empties. */
export function endSession(storage: Storage = localStorage): void {
  clearSession(storage)
  notifySessionEnd()
}

/**
 * Another window of this UI logging out or in (the shared storage's token changes under this
 * page) ends this page's session too: its caches belong to the account that was.
 */
export function listenForSessionChanges(target: Window = window): () => void {
  const onStorage = (e: StorageEvent) => {
    if ((e.key === StorageKeys.token && e.oldValue && e.oldValue !== e.newValue) || e.key === null) notifySessionEnd()
  }
  target.addEventListener('storage', onStorage)
  return () => target.removeEventListener('storage', onStorage)
}
