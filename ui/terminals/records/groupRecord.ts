/**
 * The group record and its readings: id, name, member count, stream address, the members'
 * serials and record ids, and the running temporary playback record. Shared with the
 * broadcast screen.
 */

export interface GroupMember {
  Dsn?: string
  device_seed?: string
  sn?: string
  Did?: number | string
  id?: number | string
  [field: string]: unknown
}

/** Ids may arrive as numbers or as decimal texts. */
export interface GroupRecord {
  gid?: number | string
  pid?: number | string
  name?: string
  pname?: string
  dlist?: GroupMember[]
  idlist?: Array<number | string>
  msurl?: string
  [field: string]: unknown
}

export interface TemporaryPlayRecord {
  tpid?: number
  tmpid?: number
  id?: number
  Name?: string
  jiange?: number
  playmode?: number
  [field: string]: unknown
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** `gid`, else `pid`; null when neither is there. */
export function groupId(g: GroupRecord): number | null {
  const id = present(g.gid) ? g.gid : present(g.pid) ? g.pid : null
  return id === null || id === undefined ? null : Number(id)
}

/** `name`, else `pname`, else `untitled` (the caller's catalogue text). */
export function groupName(g: GroupRecord, untitled: string): string {
  return text(g.name) || text(g.pname) || untitled
}

/** Length of `dlist`, else of `idlist`, else 0. */
export function memberCount(g: GroupRecord): number {
  if (Array.isArray(g.dlist)) return g.dlist.length
  if (Array.isArray(g.idlist)) return g.idlist.length
  return 0
}

/** The live-stream address, or '' when none is set ("none" or empty). */
export function groupStream(g: GroupRecord): string {
  const url = text(g.msurl)
  return url === 'none' ? '' : url
}

/** A member's serial for the broadcast screen: `Dsn`, else `device_seed`, else `sn`. */
export function memberSerial(m: GroupMember): string {
  return text(m.Dsn) || text(m.device_seed) || text(m.sn)
}

/** A member's record id: `Did`, else `id`. */
export function memberRecordId(m: GroupMember): number | null {
  const id = present(m.Did) ? m.Did : present(m.id) ? m.id : null
  return id === null || id === undefined ? null : Number(id)
}

/**
 * Member serials (`dev_info_S`) to record ids: the `id` of the `dev_info` entry whose `key` is
 * the serial, else the serial's leading decimal digits; 0 and non-numbers are dropped.
 */
export function memberIds(devInfo: unknown, serials: unknown): number[] {
  const entries = Array.isArray(devInfo) ? (devInfo as Array<{ key?: unknown; id?: unknown }>) : []
  const list = Array.isArray(serials) ? serials : []
  const out: number[] = []
  for (const serial of list) {
    const key = String(serial)
    const entry = entries.find((e) => e && String(e.key) === key)
    const id = entry ? Number(entry.id) : Number((/^\d+/.exec(key) ?? [''])[0] || NaN)
    if (Number.isFinite(id) && id !== 0) out.push(id)
  }
  return out
}

/** `tpid`, else `tmpid`, else `id`; null when none is there. */
export function playId(p: TemporaryPlayRecord): number | null {
  for (const v of [p.tpid, p.tmpid, p.id]) if (present(v)) return Number(v)
  return null
}
