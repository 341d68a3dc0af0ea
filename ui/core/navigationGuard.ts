/**
 * Where a navigation goes before its screen loads. A route marked `requiresAuth` entered
 * without a stored token goes to the platform's login screen, carrying the requested path in
 * `redirect`; the administration area sends anyone but the administrator to `/`.
 */
import { isAdminRecord, masterIdOf } from './session'

export interface GuardTarget {
  fullPath: string
  path: string
  requiresAuth: boolean
}

export interface GuardSession {
  token: string | null
  /** The stored user record's `master_id`, when there is one. */
  masterId: number | null
  /** Inside the desktop host or a native shell the login screen is the client-login one. */
  clientLogin: boolean
}

export { ADMIN_MASTER_ID } from './session'

export type GuardResult = true | { path: string; query?: Record<string, string> }

export function guardNavigation(to: GuardTarget, session: GuardSession): GuardResult {
  if (to.requiresAuth && !session.token) {
    return { path: session.clientLogin ? '/client-login' : '/login', query: { redirect: to.fullPath } }
  }
  const inAdmin = to.path === '/admin' || to.path.startsWith('/admin/')
  if (inAdmin && session.token && !isAdminRecord({ master_id: session.masterId })) return { path: '/' }
  return true
}

/** The stored user record's `master_id`, or null when absent or unreadable. */
export function storedMasterId(userInfo: string | null): number | null {
  if (!userInfo) return null
  try {
    return masterIdOf((JSON.parse(userInfo) as { master_id?: unknown } | null)?.master_id)
  } catch {
    return null
  }
}
