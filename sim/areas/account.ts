/**
 * The password change. The form names the account by `id`; a user may change only their own
 * password, the administrator any account's by naming it in a second `id` after their own.
 * The session stays open with the same token.
 */
import { route, type Area } from '../server'
import { changePassword } from '../../contracts/api/session'
import { ok, Refusal, text } from '../envelope'
import { ADMIN_ID } from '../db'

export const MIN_PASSWORD_LENGTH = 6

function accountId(raw: string | undefined): number {
  if (raw === undefined || !/^-?\d+$/.test(raw.trim())) throw new Refusal('字段 id 必须是整数')
  return Number(raw)
}

export const accountArea: Area = (db) => [
  route(changePassword, (req) => {
    const ids = req.fieldLists.id ?? []
    if (ids.length === 0) throw new Refusal('缺少字段 id')
    const newpass = text(req.fields, 'newpass')
    if ([...newpass].length < MIN_PASSWORD_LENGTH) throw new Refusal(`密码至少${MIN_PASSWORD_LENGTH}位`)
    // The first id must be the session's own account: a token never speaks for someone else.
    if (accountId(ids[0]) !== req.user.id) throw new Refusal('账户与登录凭证不符')
    const targetId = ids.length > 1 ? accountId(ids[ids.length - 1]) : req.user.id
    if (targetId !== req.user.id && req.user.master_id !== ADMIN_ID) throw new Refusal('无权修改其他账户的密码')
    const target = db.users.find((u) => u.id === targetId)
    if (!target) throw new Refusal('账户不存在')
    target.passwd = newpass
    return ok({ msg: '密码修改成功' })
  }),
]
