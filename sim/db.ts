/** The substitute server's records, seeded with demo data. Kept in memory for one run. */
import crypto from 'node:crypto'
import { createClock, type SimClock } from './clock'
import { emptyAdminRecords, seedAdmin, type SimAdminRecords } from './records/admin'
import { seedAlarms, type SimAlarmRecords } from './records/alarms'
import { seedGroups, type SimGroup } from './records/groups'
import { seedMedia, type SimFile } from './records/media'
import { seedScheduling, type SimPlan, type SimPlayLog, type SimTask } from './records/scheduling'

export interface SimUser {
  id: number
  user_name: string
  passwd: string
  nickname: string
  user_level: number
  master_id: number
  mask: string
  /** Sub-accounts: the remark and the creation time ("YYYY-MM-DD HH:mm:ss") given at creation. */
  beizhu?: string
  ctime?: string
  /** Sub-accounts: the account that created it (the master, or a sub-account with the create bit). */
  creator?: number
}

/** A terminal of the master account assigned to one of its sub-accounts. */
export interface SimAssignment {
  id: number
  /** The sub-account. */
  user: number
  /** The master's terminal (`SimDevice.id`). */
  device: number
}

export interface SimDevice {
  id: number
  owner: number
  devname: string
  device_name?: string
  name?: string
  device_seed?: string
  device_code?: string
  sn?: string
  status: number
  online: number
  kind: number
  vol: number
  /** Registration key printed on the terminal; needed to add it to an account. */
  regKey: string
}

export const ADMIN_ID = -99
export const MASK_LENGTH = 40

export class SimDb {
  users: SimUser[] = []
  devices: SimDevice[] = []
  /** Terminals that exist but belong to nobody yet (can be added with their key). */
  unclaimed: SimDevice[] = []
  files: SimFile[] = []
  groups: SimGroup[] = []
  tasks: SimTask[] = []
  plans: SimPlan[] = []
  playLogs: SimPlayLog[] = []
  alarms: SimAlarmRecords = { registrations: [], linkagePlans: [] }
  /** Which of the master's terminals each sub-account may control. */
  assignments: SimAssignment[] = []
  admin: SimAdminRecords = emptyAdminRecords()
  /** What happens by itself (scheduler, playbacks ending) runs on this clock. */
  clock: SimClock = createClock()
  private tokens = new Map<string, number>()
  private nextIds = new Map<string, number>()

  nextId(kind: string, start = 1): number {
    const id = this.nextIds.get(kind) ?? start
    this.nextIds.set(kind, id + 1)
    return id
  }

  issueToken(userId: number): string {
    const token = crypto.randomBytes(24).toString('hex')
    this.tokens.set(token, userId)
    return token
  }

  userForToken(token: string | null | undefined): SimUser | null {
    if (!token) return null
    const id = this.tokens.get(token)
    return id === undefined ? null : this.users.find((u) => u.id === id) ?? null
  }

  endToken(token: string): void {
    this.tokens.delete(token)
  }

  /** The user's live tokens, oldest first. */
  tokensOf(userId: number): string[] {
    return [...this.tokens].filter(([, id]) => id === userId).map(([token]) => token)
  }

  /** Ends every session of the user. */
  endTokensOf(userId: number): void {
    for (const token of this.tokensOf(userId)) this.tokens.delete(token)
  }

  /** The account whose records a user works on: their own, or the master's for a sub-account. */
  ownerOf(user: SimUser): number {
    return user.master_id > 0 ? user.master_id : user.id
  }

  /** Terminals the user may control: their own, or those of the master assigned to a sub-account. */
  devicesOf(user: SimUser): SimDevice[] {
    const owner = user.master_id > 0 ? user.master_id : user.id
    const owned = this.devices.filter((d) => d.owner === owner)
    if (user.master_id <= 0) return owned
    const assigned = new Set(this.assignments.filter((a) => a.user === user.id).map((a) => a.device))
    return owned.filter((d) => assigned.has(d.id))
  }
}

function seedHex(n: number): string {
  return crypto.createHash('md5').update(`ovlan-terminal-${n}`).digest('hex')
}

export function seededDb(): SimDb {
  const db = new SimDb()
  const user = (u: Omit<SimUser, 'id'> & { id?: number }): SimUser => {
    const record = { ...u, id: u.id ?? db.nextId('user') }
    db.users.push(record)
    return record
  }
  user({ id: 1, user_name: 'admin', passwd: 'admin123', nickname: '系统管理员', user_level: 10, master_id: ADMIN_ID, mask: '' })
  const demo = user({ id: 2, user_name: 'demo', passwd: 'demo123', nickname: '演示账户', user_level: 8, master_id: -1, mask: '1'.repeat(MASK_LENGTH) })
  user({ id: 3, user_name: 'demo_sub', passwd: 'sub123', nickname: '演示子账户', user_level: 4, master_id: demo.id, mask: '0'.repeat(MASK_LENGTH), beizhu: '值班室', ctime: '2026-09-01 08:00:00', creator: demo.id })
  db.nextId('user', 4)

  // A dozen terminals in mixed states: online, playing, offline, never online (0); some unnamed,
  // some known only by device_code or sn.
  const shapes: Array<Partial<SimDevice> & { status: number }> = [
    { devname: '教学楼一层', status: 1, online: 1, vol: 30 },
    { devname: '教学楼二层', status: 2, online: 1, vol: 40 },
    { devname: '操场', status: 1, online: 1, vol: 63 },
    { devname: '食堂', status: -1, online: 0, vol: -1 },
    { devname: '', device_name: '图书馆终端', status: 1, online: 1, vol: 20 },
    { devname: '', name: '实验楼', status: -1, online: 0, vol: 25 },
    { devname: '', status: 0, online: 0, vol: -1 },
    { devname: '办公楼', status: 1, online: 1, vol: 35, kind: 1 },
    { devname: '体育馆', status: 2, online: 1, vol: 50 },
    { devname: '宿舍A栋', status: 0, online: 1, vol: 28, seedless: 'code' } as never,
    { devname: '宿舍B栋', status: -1, online: 0, vol: 30, seedless: 'sn' } as never,
    { devname: '校门', status: 1, online: 1, vol: 45 },
    { devname: '', status: -1, online: 0, vol: -1, seedless: 'both' } as never,
  ]
  shapes.forEach((shape, i) => {
    const seed = seedHex(i + 1)
    const seedless = (shape as { seedless?: string }).seedless
    const device: SimDevice = {
      id: db.nextId('device'),
      owner: demo.id,
      devname: shape.devname ?? '',
      device_name: shape.device_name,
      name: shape.name,
      device_seed: seedless ? '' : seed,
      device_code: seedless === 'code' ? seed.toUpperCase() : undefined,
      sn: seedless === 'sn' ? seed : undefined,
      status: shape.status,
      online: shape.online ?? 0,
      kind: shape.kind ?? 0,
      vol: shape.vol ?? -1,
      regKey: `KEY${String(i + 1).padStart(5, '0')}`,
    }
    db.devices.push(device)
  })
  // The demo sub-account works on the first five of its master's terminals.
  for (const device of db.devices.slice(0, 5)) db.assignments.push({ id: db.nextId('assignment'), user: 3, device: device.id })
  seedMedia(db)
  seedGroups(db)
  seedScheduling(db)
  seedAlarms(db)
  seedAdmin(db)
  // Terminals on the shelf, for the add flow.
  for (let i = 0; i < 4; i++) {
    db.unclaimed.push({
      id: 0, owner: 0, devname: '', device_seed: seedHex(100 + i), status: 0, online: 0, kind: 0, vol: -1,
      regKey: `NEW${String(i + 1).padStart(5, '0')}`,
    })
  }
  return db
}

/** The record as the list endpoints send it (no registration key, no owner). */
export function deviceRecord(d: SimDevice): Record<string, unknown> {
  const { regKey: _k, owner: _o, ...rest } = d
  return Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined))
}
