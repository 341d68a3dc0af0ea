/**
 * The user's terminals: the list, adding one by serial and registration key, deleting,
 * renaming, re-numbering, the debug sound and the volume. Every change reaches only the
 * caller's own terminals; a refused request changes nothing.
 */
import { route, type Area } from '../server'
import * as api from '../../contracts/api/devices'
import { integer, ok, Refusal, text, type Fields } from '../envelope'
import { deviceRecord, type SimDb, type SimDevice, type SimUser } from '../db'
import { MANAGE_DEVICE_BIT, requireBit } from '../permissions'

const SERIAL_LENGTH = 32
const MAX_NAME_LENGTH = 64
const VOLUME_MIN = 1
const VOLUME_MAX = 63

/** Adding, deleting and re-numbering need the manage-terminals bit (the administrator has all). */
function requireManage(user: SimUser): void {
  requireBit(user, MANAGE_DEVICE_BIT)
}

/**
 * `name` is the request field holding the record id: `snid` when deleting, `devid` when renaming
 * or re-numbering. The search covers only the caller's terminals, so a foreign id is refused like
 * an unknown one.
 */
function ownDevice(db: SimDb, user: SimUser, fields: Fields, name: string): SimDevice {
  const id = integer(fields, name, { min: 1 })
  const device = db.devicesOf(user).find((d) => d.id === id)
  if (!device) throw new Refusal('设备不存在')
  return device
}

/**
 * The limit applies after trimming: 64 characters with spaces around them pass, 65 do not.
 */
function newName(fields: Fields, name: string): string {
  const value = text(fields, name).trim()
  if (value.length > MAX_NAME_LENGTH) throw new Refusal(`设备名称不能超过 ${MAX_NAME_LENGTH} 个字符`)
  return value
}

/**
 * A missing or empty `a` matches nothing, not even an empty `b`, so terminals without a serial
 * cannot be hit by a blank one.
 */
const same = (a: string | undefined, b: string) => !!a && a.toLowerCase() === b.toLowerCase()

/** The serials a terminal answers to, as the server addresses it. */
function serialsOf(d: SimDevice): string[] {
  return [d.device_seed, d.device_code].filter((s): s is string => !!s)
}

export const devicesArea: Area = (db) => [
  route(api.listMyDevices, (req) => ok({ results: db.devicesOf(req.user).map(deviceRecord) })),
  route(api.addDevice, (req) => {
    requireManage(req.user)
    const name = newName(req.fields, 'name')
    const sn = text(req.fields, 'sn')
    // Splits at the first bar only, so "S|a|b" gives the serial "S" and the key "a|b".
    const bar = sn.indexOf('|')
    const serial = bar === -1 ? '' : sn.slice(0, bar).trim()
    const key = bar === -1 ? '' : sn.slice(bar + 1).trim()
    if (!serial || !key) throw new Refusal('序列号或注册码格式错误')
    // Terminals of all accounts are searched before the shelf, so a serial already in use is
    // reported as such, with a different message for the caller's own.
    const owned = db.devices.find((d) => serialsOf(d).some((s) => same(s, serial)))
    if (owned) throw new Refusal(db.devicesOf(req.user).includes(owned) ? '该设备已在您的设备列表中' : '该设备已被其他账户添加')
    const index = db.unclaimed.findIndex((d) => same(d.device_seed, serial))
    if (index === -1) throw new Refusal('设备序列号不存在')
    const shelf = db.unclaimed[index]
    // Unlike the serial, the key is compared exactly, including its case.
    if (shelf.regKey !== key) throw new Refusal('设备注册码错误')
    // The refusals all come before this step, so a terminal leaves the shelf only when it is also
    // added to the list.
    db.unclaimed.splice(index, 1)
    // A sub-account adds for its master; an account with `master_id` -1 becomes the owner itself.
    const owner = req.user.master_id > 0 ? req.user.master_id : req.user.id
    // The spread comes first so that the new id, owner and name override the shelf's values, while
    // serial and key are carried over.
    db.devices.push({ ...shelf, id: db.nextId('device'), owner, devname: name })
    return ok({ info: '添加成功' })
  }),
  route(api.deleteDevice, (req) => {
    requireManage(req.user)
    const device = ownDevice(db, req.user, req.fields, 'snid')
    // `indexOf` compares by identity, so `devicesOf` has to hand out the stored objects; with
    // copies it would give -1 and `splice` would drop the last terminal.
    db.devices.splice(db.devices.indexOf(device), 1)
    // Back on the shelf: its key adds it again.
    db.unclaimed.push({ ...device, id: 0, owner: 0, devname: '' })
    return ok({ info: '删除成功' })
  }),
  route(api.renameDevice, (req) => {
    const device = ownDevice(db, req.user, req.fields, 'devid')
    // `newName` throws before the assignment happens, so a refused name leaves the old one in
    // place.
    device.devname = newName(req.fields, 'newname')
    return ok({ info: '修改成功' })
  }),
  route(api.changeDeviceSerial, (req) => {
    requireManage(req.user)
    const device = ownDevice(db, req.user, req.fields, 'devid')
    const newsn = text(req.fields, 'newsn').trim()
    if (newsn.length !== SERIAL_LENGTH) throw new Refusal(`序列号长度必须为 ${SERIAL_LENGTH} 位`)
    // Shelved terminals count as well, since they can still be added. The terminal itself is
    // skipped, so sending its own serial again, perhaps in another case, is accepted.
    const taken = [...db.devices, ...db.unclaimed].some((d) => d !== device && serialsOf(d).some((s) => same(s, newsn)))
    if (taken) throw new Refusal('该序列号已被使用')
    device.device_seed = newsn
    return ok({ info: '修改成功' })
  }),
  route(api.setDebugSound, (req) => {
    const dsv = integer(req.fields, 'dsv', { min: 1, max: 2 })
    const sn = text(req.fields, 'sn').trim()
    const device = db.devicesOf(req.user).find((d) => serialsOf(d).some((s) => same(s, sn)))
    if (!device) throw new Refusal('设备不存在')
    // Request and record use different values: 1 switches on and is stored as 1, 2 switches off
    // and is stored as 0.
    device.kind = dsv === 1 ? 1 : 0
    return ok({ info: dsv === 1 ? '调试音已开启' : '调试音已关闭' })
  }),
  route(api.setVolume, (req) => {
    const vol = integer(req.fields, 'vol', { min: VOLUME_MIN, max: VOLUME_MAX })
    // Empty pieces are kept here, so "a|" gives "a" and "", and the check below refuses the
    // request.
    const serials = text(req.fields, 'snlist').split('|').map((s) => s.trim())
    const own = db.devicesOf(req.user)
    // Terminals without a serial are addressed by their record id.
    const targets = serials.map((sn) => own.find((d) => serialsOf(d).some((s) => same(s, sn)) || (serialsOf(d).length === 0 && String(d.id) === sn)))
    // Runs over the whole list before the first write, so one unknown serial leaves every volume
    // as it was.
    if (serials.some((s) => s === '') || targets.some((d) => !d)) throw new Refusal('设备不存在')
    for (const device of targets) device!.vol = vol
    return ok({ info: '音量设置成功' })
  }),
]
