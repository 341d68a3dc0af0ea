/**
 * Accounts as the administrator manages them: list, add,
 * rename, look up, find the owners of a terminal, switch permission bits, and the mode values
 * of an account's terminals. Changes go to the real account records, so a renamed account logs
 * in under its new name and a switched bit shows in that user's next login.
 */
import { route, type Area } from '../../server'
import * as api from '../../../contracts/api/admin'
import { MASK_LENGTH, type SimDevice, type SimUser } from '../../db'
import { integer, ok, Refusal, refuse, text } from '../../envelope'
import { requireAdmin } from './guard'

/**
 * Applies to the name and the password of a new account alike. Renaming has its own, lower
 * minimum, so a five-character name is refused by `addUser` but accepted by `renameUser`.
 */
export const MIN_NEW_ACCOUNT_LENGTH = 6
export const MIN_RENAME_LENGTH = 5
export const SERIAL_LENGTH = 32
/** Bits the administrator may switch: create sub-accounts, manage terminals, upload files. */
export const SWITCHABLE_BITS = 3

/**
 * Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts 1 here
 * but 2 in `s.length`.
 */
const length = (s: string) => [...s].length

/**
 * Builds the record field by field so that `passwd` stays out of the list; spreading the user here
 * would put it in. The level goes out under the name `user_type`.
 */
export function managedUser(u: SimUser): Record<string, unknown> {
  return { id: u.id, user_name: u.user_name, nickname: u.nickname, user_type: u.user_level, master_id: u.master_id, mask: u.mask }
}

function deviceName(d: SimDevice): string {
  return d.devname || d.device_name || d.name || ''
}

/**
 * `||` lets an empty string fall through to the next field just as a missing one does. The search
 * and the terminal list both use this order, so a serial shown in the list is one the search can
 * find.
 */
export function deviceSerial(d: SimDevice): string {
  return d.device_seed || d.device_code || d.sn || ''
}

/**
 * Wraps the raw value in a one-field object so that `integer` can parse it under the caller's
 * field name, with a missing value read as ''. An unknown id throws, so callers can use the result
 * without a check.
 */
function accountById(db: Parameters<Area>[0], raw: string | undefined, field: string): SimUser {
  const id = integer({ [field]: raw ?? '' }, field)
  const user = db.users.find((u) => u.id === id)
  if (!user) throw new Refusal('账户不存在')
  return user
}

/** The mask with bit `index` set or cleared, padded with "0" to at least the bit. */
export function switchBit(mask: string, index: number, on: boolean): string {
  // A mask of "1" with index 2 switched on becomes "100…" by padding and then "101…". `padEnd`
  // never shortens, so a mask longer than `MASK_LENGTH` keeps its extra bits.
  const chars = (mask || '').padEnd(Math.max(MASK_LENGTH, index + 1), '0').split('')
  chars[index] = on ? '1' : '0'
  return chars.join('')
}

export const adminUsersArea: Area = (db) => [
  route(api.listUsers, (req) => {
    requireAdmin(req.user)
    return ok({ data: db.users.map(managedUser) })
  }),
  route(api.addUser, (req) => {
    requireAdmin(req.user)
    const username = text(req.fields, 'username').trim()
    const passwd = text(req.fields, 'passwd')
    // The name is trimmed before it is measured but the password is not, so spaces around a
    // password count and are stored.
    if (length(username) < MIN_NEW_ACCOUNT_LENGTH || length(passwd) < MIN_NEW_ACCOUNT_LENGTH) return refuse('用户名和密码至少6位')
    if (db.users.some((u) => u.user_name === username)) return refuse('用户名已存在')
    // A `master_id` of -1 makes this an account of its own rather than a sub-account, and the
    // all-zero mask leaves its bits off until `switchPermission` sets them.
    const user: SimUser = { id: db.nextId('user'), user_name: username, passwd, nickname: username, user_level: 1, master_id: -1, mask: '0'.repeat(MASK_LENGTH) }
    db.users.push(user)
    return ok({ msg: '添加成功', userid: user.id })
  }),
  route(api.renameUser, (req) => {
    requireAdmin(req.user)
    const current = text(req.fields, 'ddkjss').trim()
    const next = text(req.fields, 'ddkjss2').trim()
    // The current name is measured as well, so a four-character name is refused here before it is
    // looked up.
    if (length(current) < MIN_RENAME_LENGTH || length(next) < MIN_RENAME_LENGTH) return refuse('账号长度不足')
    const user = db.users.find((u) => u.user_name === current)
    if (!user) return refuse('账户不存在')
    // Without the first condition an account would find itself here, and renaming it to its
    // present name would be refused as taken.
    if (next !== current && db.users.some((u) => u.user_name === next)) return refuse('新账号已存在')
    user.user_name = next
    return ok({ msg: '修改成功' })
  }),
  route(api.lookUpUser, (req) => {
    requireAdmin(req.user)
    const name = text(req.fields, 'ddkjss3').trim()
    const user = db.users.find((u) => u.user_name === name)
    if (!user) return refuse('账户不存在')
    return ok({ backdata: user.passwd })
  }),
  route(api.searchSerial, (req) => {
    requireAdmin(req.user)
    const serial = text(req.fields, 'ddkjss5').trim().toLowerCase()
    if (serial.length !== SERIAL_LENGTH) return refuse('序列号必须为32位')
    // The set lists an account once even when several of its terminals match. Both sides are
    // lower-cased, so the case of the serial does not matter.
    const owners = new Set(db.devices.filter((d) => deviceSerial(d).toLowerCase() === serial).map((d) => d.owner))
    const rows = db.users.filter((u) => owners.has(u.id)).map((u) => ({ user_id: u.id, user_name: u.user_name, user_pass: u.passwd }))
    return ok({ backdata: rows })
  }),
  route(api.switchPermission, (req) => {
    requireAdmin(req.user)
    const user = accountById(db, req.fields.userid, 'userid')
    // The maximum is one below the count because bits are numbered from 0: 0, 1 and 2 pass, and 3
    // is refused.
    const bit = integer(req.fields, 'zdex', { min: 0, max: SWITCHABLE_BITS - 1 })
    const zcase = text(req.fields, 'zcase')
    // Without this check any other word, "1" for example, would count as off in the next step.
    if (zcase !== 'true' && zcase !== 'false') throw new Refusal('字段 zcase 必须是 true 或 false')
    user.mask = switchBit(user.mask, bit, zcase === 'true')
    return ok({ res1: true, endmask: user.mask })
  }),
  route(api.listUserDevices, (req) => {
    requireAdmin(req.user)
    const user = accountById(db, req.fields.userid, 'userid')
    // Terminals are stored under the owning account, which for a sub-account is its master, so
    // `user.id` would not do for the comparison.
    const owner = db.ownerOf(user)
    const data = db.devices.filter((d) => d.owner === owner).map((d) => {
      // An account's terminal has no entry until `saveDeviceMode` writes one; until then both
      // values read as 0.
      const mode = db.admin.deviceModes.get(d.id) ?? { device_type: 0, iswarning: 0 }
      return {
        id: d.id,
        // Names travel as Base64 of their UTF-8 bytes.
        device_name: Buffer.from(deviceName(d), 'utf8').toString('base64'),
        device_seed: deviceSerial(d),
        status: d.status,
        device_type: mode.device_type,
        iswarning: mode.iswarning,
        kind: d.kind,
      }
    })
    return ok({ data })
  }),
  route(api.saveDeviceMode, (req) => {
    requireAdmin(req.user)
    const user = accountById(db, req.fields.userid, 'userid')
    const deviceId = integer(req.fields, 'deviceid')
    // Id and owner must both match, so another account's terminal gets the same answer as an id
    // that does not exist.
    const device = db.devices.find((d) => d.id === deviceId && d.owner === db.ownerOf(user))
    if (!device) return refuse('设备不存在')
    // All three numbers are parsed before the first write, so a bad `device_type` cannot leave
    // `kind` changed alone.
    const kind = integer(req.fields, 'kind')
    const iswarning = integer(req.fields, 'iswarning')
    const deviceType = integer(req.fields, 'device_type')
    // `kind` lives on the terminal itself and is the same value the debug sound switches, while
    // the other two are kept by terminal id in `deviceModes`.
    device.kind = kind
    db.admin.deviceModes.set(device.id, { device_type: deviceType, iswarning })
    return ok({ msg: '保存成功' })
  }),
]
