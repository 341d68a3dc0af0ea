/**
 * What the groups screen reads from its replies: the group list, the running playbacks, the
 * media files, the members of a group (or why they could not be read), the terminals a
 * playback goes to, and a refusal's reason. Pure, so the screen's rules can be tested by table.
 */
import type { FileRecord } from '@/media/records/fileRecord'
import { firstReplyText } from '@/core/errors'
import { memberIds, type GroupRecord, type TemporaryPlayRecord } from '../records/groupRecord'

type Reply = { res?: unknown; [field: string]: unknown }

/** `list` of a `res` true reply; null for any other reply. */
export const groupsOf = (reply: Reply): GroupRecord[] | null =>
  reply.res === true && Array.isArray(reply.list) ? (reply.list as GroupRecord[]) : null

/** `tps` of a `res` true reply; null for any other reply. */
export const playsOf = (reply: Reply): TemporaryPlayRecord[] | null =>
  reply.res === true && Array.isArray(reply.tps) ? (reply.tps as TemporaryPlayRecord[]) : null

/** `filelist` of a `res` true reply; null for any other reply. */
export const filesOf = (reply: Reply): FileRecord[] | null =>
  reply.res === true && Array.isArray(reply.filelist) ? (reply.filelist as FileRecord[]) : null

/** The server's own words for a refusal (`info`, else `msg`), or null when it gave none. */
export const reasonOf = (reply: unknown): string | null => firstReplyText(reply, ['info', 'msg'], '') || null

export type MemberLookup = { ok: true; ids: number[] } | { ok: false; reason: string | null }

/**
 * The members of a group as record ids. A refused look-up is a failure, never an empty group:
 * saving after it would replace the real members with the new ticks.
 */
export function memberLookup(reply: Reply): MemberLookup {
  if (reply.res !== true) return { ok: false, reason: reasonOf(reply) }
  return { ok: true, ids: memberIds(reply.dev_info, reply.dev_info_S) }
}

/** The record ids a playback goes to; null when the server lists no member. */
export function playTargets(reply: Reply): number[] | null {
  if (reply.res !== true || !Array.isArray(reply.dev_info_S) || reply.dev_info_S.length === 0) return null
  return memberIds(reply.dev_info, reply.dev_info_S)
}
