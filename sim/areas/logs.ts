/**
 * The play log: the accounts whose log the caller may view (their own account; every account
 * for the administrator), pages of 50 entries, newest first, by page cursor, and clearing by
 * age on the server's clock. The scheduler writes the entries as tasks play.
 */
import { route, type Area } from '../server'
import { integer, ok, Refusal } from '../envelope'
import * as api from '../../contracts/api/logs'
import { ADMIN_ID, type SimDb, type SimUser } from '../db'

export const PAGE_SIZE = 50
const DAY_MS = 86400 * 1000
const MAX_DAYS = 3650

function viewable(db: SimDb, user: SimUser): SimUser[] {
  if (user.master_id === ADMIN_ID) return db.users.filter((u) => u.master_id === -1)
  const owner = db.ownerOf(user)
  return db.users.filter((u) => u.id === owner)
}

/** The account of `selectid`: 0 is the caller's own; another must be one the caller may view. */
function accountOf(db: SimDb, user: SimUser, fields: Record<string, string>): number {
  const id = integer(fields, 'selectid', { min: 0 })
  if (id === 0) return db.ownerOf(user)
  if (!viewable(db, user).some((u) => u.id === id)) throw new Refusal('没有查看该账户日志的权限')
  return id
}

const newestFirst = (db: SimDb, owner: number) =>
  db.playLogs.filter((l) => l.owner === owner).sort((a, b) => b.at - a.at || b.id - a.id)

/** The log's size in Kb, rounded up; 0 when empty. */
function sizeKb(db: SimDb, owner: number): number {
  const bytes = db.playLogs.filter((l) => l.owner === owner).reduce((sum, l) => sum + Buffer.byteLength(JSON.stringify(l.fields)), 0)
  return Math.ceil(bytes / 1024)
}

export const logsArea: Area = (db) => [
  route(api.listLogUsers, (req) => ok({
    dataJson: viewable(db, req.user).map((u) => ({ value: u.id, label: u.nickname ? `${u.nickname} (${u.user_name})` : u.user_name })),
  })),

  // Cursor 0 (or 1) is the first page; `findex` and `bindex` are the pages before and after.
  route(api.queryPlayLog, (req) => {
    const cursor = integer(req.fields, 'index', { min: 0 })
    const owner = accountOf(db, req.user, req.fields)
    const page = Math.max(1, cursor)
    const entries = newestFirst(db, owner).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    return ok({
      dataJson: entries.map((l) => ({ ...l.fields })),
      outlableid: { index: page, cou: entries.length, findex: Math.max(1, page - 1), bindex: page + 1 },
      nowsize: sizeKb(db, owner),
    })
  }),

  route(api.clearPlayLogs, (req) => {
    const days = integer(req.fields, 'days', { min: 0, max: MAX_DAYS })
    const owner = accountOf(db, req.user, req.fields)
    const before = db.clock.now() - days * DAY_MS
    const kept = db.playLogs.filter((l) => l.owner !== owner || (days > 0 && l.at >= before))
    const removed = db.playLogs.length - kept.length
    db.playLogs = kept
    return ok({ removed })
  }),
]
