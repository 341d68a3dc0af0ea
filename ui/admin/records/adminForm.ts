/**
 * What every administration form begins with: the logged-in user's `id` (empty without a user
 * record) and `token` (empty without one). Because the form carries both, the API client adds
 * neither.
 */
export interface SessionView {
  userInfo: { id?: unknown } | null
  token: string | null | undefined
}

export function adminAuth(session: SessionView): { id: string; token: string } {
  const id = session.userInfo?.id
  return { id: id === undefined || id === null ? '' : String(id), token: session.token ?? '' }
}
