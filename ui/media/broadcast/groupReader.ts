/**
 * The group readings of the broadcast screen, over the shared group record rules: the id and
 * label of a chip, and its members by serial and by record id (as texts, the way the target
 * list compares them).
 */
import { groupId as recordGroupId, groupName, memberRecordId, memberSerial, type GroupRecord } from '@/terminals/records/groupRecord'

export type { GroupRecord }

/** `gid`, else `pid`, as text ('' when neither). */
export function groupId(g: GroupRecord): string {
  const id = recordGroupId(g)
  return id === null || Number.isNaN(id) ? '' : String(id)
}

/** `name`, else `pname`. */
export function groupLabel(g: GroupRecord): string {
  return groupName(g, '')
}

/** Serials of the `dlist` members (empty ones left out). */
export function memberSerials(g: GroupRecord): string[] {
  return (Array.isArray(g.dlist) ? g.dlist : []).map((m) => (m ? memberSerial(m) : '')).filter((s) => s !== '')
}

/** Record ids of the members, as text: each `dlist` member's id, and every `idlist` entry. */
export function memberIds(g: GroupRecord): string[] {
  const fromList = (Array.isArray(g.dlist) ? g.dlist : []).map((m) => (m ? memberRecordId(m) : null))
  const fromIds = (Array.isArray(g.idlist) ? g.idlist : []).map((v) => (v === undefined || v === null || (v as unknown) === '' ? null : Number(v)))
  return [...fromList, ...fromIds].filter((id): id is number => id !== null && Number.isFinite(id)).map(String)
}

/** The group list of a `listGroups` reply: `list` when `res` is true, else `results` whenever it is a list. */
export function groupListOf(reply: { res?: boolean; list?: unknown; results?: unknown }): GroupRecord[] | null {
  if (reply.res === true && Array.isArray(reply.list)) return reply.list as GroupRecord[]
  if (Array.isArray(reply.results)) return reply.results as GroupRecord[]
  return null
}
