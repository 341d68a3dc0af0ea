/**
 * Sub-accounts of a master account: listing, adding, switching permission bits, deleting,
 * assigning terminals, and issuing a new token (which ends the account's other sessions). Only
 * an account holding the create-sub-accounts bit (or the administrator) works here. A master
 * account manages every sub-account of its own; a sub-account only those it created, offers and
 * assigns only terminals it holds itself and grants only bits it holds itself. A refused request
 * changes nothing.
 */
import { route, type Area } from '../server'
import * as api from '../../contracts/api/subAccounts'
import { integer, ok, Refusal, text, type Fields } from '../envelope'
import { ADMIN_ID, MASK_LENGTH, type SimDevice, type SimUser } from '../db'
import { bitsBeyond, CREATE_SUB_BIT, requireBit } from '../permissions'

const LEVELS = new Set([8, 6, 4, 2])
const MAX_TEXT_LENGTH = 64
/** Bits a mask change may touch. */
const MAX_BIT = MASK_LENGTH - 1

const requireCreateSub = (user: SimUser) => requireBit(user, CREATE_SUB_BIT)

const BIT_NAMES = ['创建子账户', '管理设备', '上传文件']

/** Refuses a mask that sets a bit the caller does not hold itself. */
function requireGrantable(caller: SimUser, mask: string): void {
  const beyond = bitsBeyond(caller, mask)
  if (beyond.length > 0) throw new Refusal(`不能授予自己没有的权限: ${beyond.map((i) => BIT_NAMES[i] ?? `第 ${i} 项`).join('、')}`)
}

function shortText(fields: Fields, name: string, opts: { optional?: boolean } = {}): string {
  const value = text(fields, name, opts).trim()
  if (value.length > MAX_TEXT_LENGTH) throw new Refusal(`字段 ${name} 不能超过 ${MAX_TEXT_LENGTH} 个字符`)
  return value
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The serial a terminal is listed under in the assignment editor. */
function serialOf(d: SimDevice): string {
  return d.device_seed || d.device_code || d.sn || ''
}

function labelOf(d: SimDevice): string {
  return d.devname || d.device_name || d.name || serialOf(d) || `设备${d.id}`
}

/** "null" or ids joined with "|". */
function idsOrNull(fields: Fields, name: string): number[] {
  const raw = text(fields, name).trim()
  if (raw === 'null') return []
  const parts = raw.split('|').map((s) => s.trim())
  if (parts.some((s) => !/^\d+$/.test(s))) throw new Refusal(`字段 ${name} 格式错误`)
  return parts.map(Number)
}

export const subAccountsArea: Area = (db) => {
  /** The sub-accounts the caller manages: a master's all of its own, a sub-account's those it created. */
  const subsOf = (caller: SimUser) => db.users.filter((u) => u.master_id > 0 && u.id !== caller.id && (
    caller.master_id > 0 ? u.creator === caller.id && u.master_id === caller.master_id : u.master_id === caller.id))
  /** The terminals the caller may hand on: those it holds itself. */
  const heldBy = (caller: SimUser) => db.devicesOf(caller)
  const ownSub = (caller: SimUser, fields: Fields, name: string): SimUser => {
    requireCreateSub(caller)
    const id = integer(fields, name, { min: 1 })
    const sub = subsOf(caller).find((u) => u.id === id)
    if (!sub && db.users.some((u) => u.id === id && u.id !== caller.id && u.master_id === db.ownerOf(caller))) throw new Refusal('只能管理自己创建的子账户')
    if (!sub) throw new Refusal('子账户不存在')
    return sub
  }
  const currentToken = (user: SimUser) => db.tokensOf(user.id).at(-1) ?? ''
  /** The sub-account's assignments of terminals among `held`; others are not the caller's to see or take. */
  const assignmentsOf = (sub: SimUser, held: SimDevice[]) => {
    const devices = new Map(held.map((d) => [d.id, d]))
    return db.assignments.filter((a) => a.user === sub.id && devices.has(a.device)).map((a) => ({ assignment: a, device: devices.get(a.device)! }))
  }

  return [
    route(api.listSubUsers, (req) => {
      requireCreateSub(req.user)
      return ok({
        results: subsOf(req.user).map((u) => ({
          id: u.id, user_name: u.user_name, user_pass: u.passwd, nickname: u.nickname, beizhu: u.beizhu ?? '',
          mask: u.mask, ctime: u.ctime ?? '', token: currentToken(u),
        })),
      })
    }),
    route(api.addSubUser, (req) => {
      requireCreateSub(req.user)
      const username = shortText(req.fields, 'ziusername')
      const passwd = text(req.fields, 'zipasswd', { allowEmpty: true })
      if (passwd.trim() === '') throw new Refusal('密码不能为空')
      const nickname = shortText(req.fields, 'nickname', { optional: true })
      const beizhu = shortText(req.fields, 'beizhu', { optional: true })
      const level = integer(req.fields, 'level')
      if (!LEVELS.has(level)) throw new Refusal('级别只能是 8、6、4 或 2')
      const mask = text(req.fields, 'mask')
      if (mask.length !== MASK_LENGTH || !/^[01]+$/.test(mask)) throw new Refusal(`权限码必须是 ${MASK_LENGTH} 位 0/1`)
      requireGrantable(req.user, mask)
      if (db.users.some((u) => u.user_name === username)) throw new Refusal('用户名已存在')
      db.users.push({
        id: db.nextId('user'), user_name: username, passwd, nickname, user_level: level, master_id: db.ownerOf(req.user), mask,
        beizhu, ctime: formatTime(db.clock.now()), creator: req.user.id,
      })
      return ok({ msg: '添加成功', info: '添加成功' })
    }),
    route(api.changeSubUserMask, (req) => {
      const sub = ownSub(req.user, req.fields, 'userid')
      const bit = integer(req.fields, 'zdex', { min: 0, max: MAX_BIT })
      const zcase = text(req.fields, 'zcase')
      if (zcase !== 'true' && zcase !== 'false') throw new Refusal('字段 zcase 格式错误')
      if (zcase === 'true') requireGrantable(req.user, '1'.padStart(bit + 1, '0'))
      const chars = sub.mask.slice(0, MASK_LENGTH).padEnd(MASK_LENGTH, '0').split('')
      chars[bit] = zcase === 'true' ? '1' : '0'
      sub.mask = chars.join('')
      return ok({ msg: '修改成功', info: '修改成功', endmask: sub.mask })
    }),
    route(api.deleteSubUser, (req) => {
      const sub = ownSub(req.user, req.fields, 'zid')
      db.users.splice(db.users.indexOf(sub), 1)
      db.assignments = db.assignments.filter((a) => a.user !== sub.id)
      db.endTokensOf(sub.id)
      return ok({ msg: '删除成功', info: '删除成功' })
    }),
    route(api.getSubUserDevices, (req) => {
      const sub = ownSub(req.user, req.fields, 'zid')
      const ztoken = text(req.fields, 'ztoken', { optional: true })
      if (ztoken !== '' && db.userForToken(ztoken)?.id !== sub.id) throw new Refusal('子账户令牌无效')
      const held = heldBy(req.user)
      const assigned = assignmentsOf(sub, held)
      return ok({
        dev_info: held.map((d) => ({ id: d.id, label: labelOf(d), key: serialOf(d) })),
        dev_info_zS: assigned.map(({ assignment, device }) => ({ device_seed: serialOf(device), id: assignment.id })),
        dev_info_S: assigned.map(({ device }) => serialOf(device)),
      })
    }),
    route(api.changeSubUserDevices, (req) => {
      const sub = ownSub(req.user, req.fields, 'gid')
      const add = idsOrNull(req.fields, 'pus_idstr')
      const remove = idsOrNull(req.fields, 'dis_idstr')
      const held = heldBy(req.user)
      const heldIds = new Set(held.map((d) => d.id))
      if (add.some((id) => !heldIds.has(id))) {
        throw new Refusal(db.devices.some((d) => add.includes(d.id) && d.owner === sub.master_id) ? '只能分配自己名下的设备' : '设备不存在')
      }
      const own = new Set(assignmentsOf(sub, held).map(({ assignment }) => assignment.id))
      if (remove.some((id) => !own.has(id))) throw new Refusal('分配记录不存在')
      const removing = new Set(remove)
      db.assignments = db.assignments.filter((a) => !removing.has(a.id))
      for (const device of new Set(add)) {
        if (!db.assignments.some((a) => a.user === sub.id && a.device === device)) {
          db.assignments.push({ id: db.nextId('assignment', 100), user: sub.id, device })
        }
      }
      return ok({ msg: '修改成功', info: '修改成功' })
    }),
    route(api.requestToken, (req) => {
      const username = text(req.fields, 'username')
      const passwd = text(req.fields, 'passwd')
      const target = db.users.find((u) => u.user_name === username)
      // The administrator may issue any account's token; others only their own sub-accounts'.
      const allowed = target && (req.user.master_id === ADMIN_ID || subsOf(req.user).includes(target))
      if (!target || !allowed || target.passwd !== passwd) throw new Refusal('用户名或密码错误')
      if (req.user.master_id !== ADMIN_ID) requireCreateSub(req.user)
      db.endTokensOf(target.id)
      return ok({ msg: '令牌已更新', token: db.issueToken(target.id) })
    }),
  ]
}
