/** Who may use the administration endpoints: the administrator's session, nobody else. */
import { ADMIN_ID, type SimDb, type SimUser } from '../../db'
import { Refusal } from '../../envelope'
import type { RawReply, SimRequest } from '../../server'
import { MAX_UPLOAD_RECORDS } from '../../records/admin'

export function requireAdmin(user: SimUser): void {
  if (user.master_id !== ADMIN_ID) throw new Refusal('无权限：仅管理员可用')
}

const plain = (status: number, body: string): RawReply => ({ raw: true, status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body })

/**
 * The plain uploads judge success by the HTTP status alone, so a missing session or a user who
 * is not the administrator is answered with a failing status rather than an envelope.
 */
export function uploadRefusal(req: Pick<SimRequest, 'fields' | 'headers'>, db: SimDb): RawReply | null {
  const header = typeof req.headers.authorization === 'string' ? /^Bearer\s+(.+)$/i.exec(req.headers.authorization.trim())?.[1] : undefined
  const user = db.userForToken(header) ?? db.userForToken(req.fields.token)
  if (!user) return plain(401, JSON.stringify({ code: 401, msg: '登录已失效，请重新登录' }))
  if (user.master_id !== ADMIN_ID) return plain(403, JSON.stringify({ res: false, msg: '无权限：仅管理员可用' }))
  return null
}

export const uploadFailure = (status: number, msg: string): RawReply => plain(status, JSON.stringify({ res: false, msg }))
export const uploadSuccess = (fields: Record<string, unknown> = {}): RawReply => plain(200, JSON.stringify({ res: true, code: 8200, msg: 'ok', ...fields }))

export const isJpeg = (data: Buffer) => data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff
export const isPng = (data: Buffer) => data.length > 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

export function pictureReply(picture: { data: Buffer; type: string } | undefined): RawReply | null {
  if (!picture) return null
  return { raw: true, status: 200, headers: { 'Content-Type': picture.type, 'Cache-Control': 'no-store' }, body: picture.data }
}

/** Notes what arrived at an upload path and what it was answered. */
export function recordUpload(db: SimDb, req: Pick<SimRequest, 'path' | 'order' | 'files'>, reply: RawReply): RawReply {
  const file = req.files.find((f) => f.field === 'file')
  db.admin.uploads.push({ path: req.path, order: [...req.order], filename: file?.filename ?? '', mimeType: file?.mimeType ?? '', status: reply.status })
  if (db.admin.uploads.length > MAX_UPLOAD_RECORDS) db.admin.uploads.shift()
  return reply
}
