/**
 * The two rules every screen applies to a failure: the text of a thrown error, and the
 * failure text of a reply whose `res` is not true (its `info` or `msg`, as each screen says).
 */

/** The failure text of a failed request: the error's message, else the operation's own text. */
export function errorText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback
}

/** The reply's text in `field` when it is a non-empty text, else the operation's own text. */
export function replyFailureText(reply: unknown, fallback: string, field: 'info' | 'msg' = 'info'): string {
  const value = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[field] : undefined
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The first non-empty text among the reply's fields, in the order given (`info`, then `msg`, …). */
export function firstReplyText(reply: unknown, fields: readonly string[], fallback: string): string {
  if (typeof reply !== 'object' || reply === null) return fallback
  for (const field of fields) {
    const value = (reply as Record<string, unknown>)[field]
    if (typeof value === 'string' && value !== '') return value
  }
  return fallback
}
