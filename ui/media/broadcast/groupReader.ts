/**
 * The few fields of a group record that the broadcast screen reads: its id, its label and its
 * members (by serial and by record id). Kept minimal until the shared group record module
 * serves it.
 */

export interface GroupMember {
  Dsn?: string
  device_seed?: string
  sn?: string
  Did?: number | string
  id?: number | string
  [field: string]: unknown
}

export interface GroupRecord {
  gid?: number | string
  pid?: number | string
  name?: string
  pname?: string
  dlist?: GroupMember[]
  idlist?: Array<number | string>
  [field: string]: unknown
}

const present = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v !== '') return v
  return ''
}

/** `gid`, else `pid`, as text ('' when neither). */
export function groupId(g: GroupRecord): string {
  return present(g.gid) ? String(g.gid) : present(g.pid) ? String(g.pid) : ''
}

/** `name`, else `pname`. */
export function groupLabel(g: GroupRecord): string {
  return firstText(g.name, g.pname)
}

/** Serials of the `dlist` members (`Dsn`, else `device_seed`, else `sn`; empty ones left out). */
export function memberSerials(g: GroupRecord): string[] {
  const list = Array.isArray(g.dlist) ? g.dlist : []
  return list.map((m) => firstText(m?.Dsn, m?.device_seed, m?.sn)).filter((s) => s !== '')
}

/** Record ids of the members, as text: each `dlist` member's `Did`, else `id`, and every `idlist` entry. */
export function memberIds(g: GroupRecord): string[] {
  const list = Array.isArray(g.dlist) ? g.dlist : []
  const fromList = list.map((m) => (present(m?.Did) ? String(m.Did) : present(m?.id) ? String(m.id) : '')).filter((s) => s !== '')
  const fromIds = (Array.isArray(g.idlist) ? g.idlist : []).filter(present).map(String)
  return [...fromList, ...fromIds]
}

/** The group list of a `listGroups` reply: `list` when `res` is true, else `results` whenever it is a list. */
export function groupListOf(reply: { res?: boolean; list?: unknown; results?: unknown }): GroupRecord[] | null {
  if (reply.res === true && Array.isArray(reply.list)) return reply.list as GroupRecord[]
  if (Array.isArray(reply.results)) return reply.results as GroupRecord[]
  return null
}
