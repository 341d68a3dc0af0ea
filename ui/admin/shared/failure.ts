/**
 * The failure text of an administration request, refused or failed alike: the server's `info`
 * (also in the body of an error status, such as a 500 that says why), else the operation's own
 * text. Nothing that failed is left unsaid.
 */
import { ApiError } from '@/core/api'
import { firstReplyText } from '@/core/errors'

export function failureText(outcome: unknown, fallback: string): string {
  return firstReplyText(outcome instanceof ApiError ? outcome.body : outcome, ['info'], fallback)
}
