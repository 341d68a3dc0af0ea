/**
 * Alarm sounds: standalone registrations of an audio for one terminal, linkage plans (a set of
 * terminals and one audio) and the terminals registered as a plan's trigger. Terminals are named
 * by serial and must be among the caller's own; a refused request changes nothing.
 */
import { route, type Area } from '../server'
import * as api from '../../contracts/api/alarms'
import { integer, ok, Refusal, text, type Fields } from '../envelope'
import type { SimDb, SimDevice, SimUser } from '../db'
import { linkagePlanRecord, registrationRecord, type SimLinkagePlan } from '../records/alarms'

const MAX_NAME_LENGTH = 64

/** The serial the alarm requests name a terminal by. */
export function alarmSerial(d: SimDevice): string {
  // `device_code` is not consulted here. A terminal with neither serial yields '', which
  // `ownTerminal` refuses to look up, so it cannot be used in alarm requests.
  return d.device_seed || d.sn || ''
}

function ownTerminal(db: SimDb, user: SimUser, sn: string): SimDevice {
  const serial = sn.trim().toLowerCase()
  // An empty serial must skip the search: `alarmSerial` returns '' for a terminal without a
  // serial, and '' would match the first of those.
  const device = serial === '' ? undefined : db.devicesOf(user).find((d) => alarmSerial(d).toLowerCase() === serial)
  if (!device) throw new Refusal('设备不存在')
  return device
}

function name(fields: Fields, field: string): string {
  // Trimming comes first, so 64 characters with spaces around them still pass.
  const value = text(fields, field).trim()
  if (value.length > MAX_NAME_LENGTH) throw new Refusal(`名称不能超过 ${MAX_NAME_LENGTH} 个字符`)
  return value
}

function ownPlan(db: SimDb, user: SimUser, fields: Fields): SimLinkagePlan {
  const id = integer(fields, 'pltid', { min: 1 })
  // The owner is part of the search, so another account's plan is answered like one that does not
  // exist.
  const plan = db.alarms.linkagePlans.find((p) => p.id === id && p.owner === db.ownerOf(user))
  if (!plan) throw new Refusal('联动方案不存在')
  return plan
}

export const alarmsArea: Area = (db) => {
  const ownRegistrations = (user: SimUser) => {
    // A registration counts as the caller's only while one of their terminals still carries its
    // serial. After that terminal is deleted or re-numbered, the entry stays stored but is neither
    // listed nor found by `unregisterAlarm`.
    const serials = new Set(db.devicesOf(user).map((d) => alarmSerial(d)))
    return db.alarms.registrations.filter((r) => r.owner === db.ownerOf(user) && serials.has(r.sn))
  }
  return [
    route(api.listAlarmRegistrations, (req) => {
      const names = new Map(db.devicesOf(req.user).map((d) => [alarmSerial(d), d.devname]))
      return ok({ ary: ownRegistrations(req.user).map((r) => registrationRecord(r, names.get(r.sn) ?? '')) })
    }),
    route(api.registerAlarm, (req) => {
      const url = text(req.fields, 'url').trim()
      const filename = name(req.fields, 'filename')
      const dname = name(req.fields, 'dname')
      const fb = text(req.fields, 'fb', { optional: true })
      const device = ownTerminal(db, req.user, text(req.fields, 'sn'))
      // Stores the terminal's own spelling of the serial, not the caller's. The other routes
      // compare stored serials with `===`, which would fail on a difference in case.
      const sn = alarmSerial(device)
      // The check covers registrations of all accounts, so a serial has at most one at a time.
      if (db.alarms.registrations.some((r) => r.sn === sn)) throw new Refusal('该设备已注册报警音频')
      db.alarms.registrations.push({ id: db.nextId('alarm-registration'), owner: db.ownerOf(req.user), sn, dname, filename, url, fb })
      return ok({ msg: '注册成功' })
    }),
    route(api.unregisterAlarm, (req) => {
      const rgid = integer(req.fields, 'rgid', { min: 1 })
      const sn = text(req.fields, 'sn').trim().toLowerCase()
      const fb = text(req.fields, 'fb', { optional: true })
      const registration = ownRegistrations(req.user).find((r) => r.id === rgid)
      // The id alone is not enough: the serial sent must belong to the same registration, compared
      // without regard to case.
      if (!registration || registration.sn.toLowerCase() !== sn) throw new Refusal('报警注册不存在')
      if (registration.fb !== fb) throw new Refusal('报警类型不匹配')
      // Removal has to work on the stored array, because `ownRegistrations` returns a filtered
      // copy and splicing that would change nothing.
      db.alarms.registrations.splice(db.alarms.registrations.indexOf(registration), 1)
      return ok({ msg: '注销成功' })
    }),
    route(api.forceUnregisterAlarms, (req) => {
      // The value is read for its check alone and then dropped; entries are removed whatever `fb`
      // they were registered with.
      text(req.fields, 'fb', { allowEmpty: true })
      const sn = alarmSerial(ownTerminal(db, req.user, text(req.fields, 'sn')))
      const before = db.alarms.registrations.length
      // This assigns a new array, so code elsewhere must read `db.alarms.registrations` afresh
      // rather than hold on to an earlier reference.
      db.alarms.registrations = db.alarms.registrations.filter((r) => r.sn !== sn)
      let triggers = 0
      // Only the trigger entries go. A plan stays in place even when its last trigger is removed,
      // and its `snids` still name the terminal.
      for (const plan of db.alarms.linkagePlans) {
        const kept = plan.triggers.filter((t) => t.sn !== sn)
        triggers += plan.triggers.length - kept.length
        plan.triggers = kept
      }
      // One registration removed and triggers dropped from two plans give 1 + 2 = 3; with nothing
      // to remove the request still succeeds and reports 0.
      const removed = before - db.alarms.registrations.length + triggers
      return ok({ msg: '强制注销成功', info: `已注销 ${removed} 项报警注册` })
    }),
    route(api.addLinkagePlan, (req) => {
      const url = text(req.fields, 'url').trim()
      const plantname = name(req.fields, 'plantname')
      // Empty pieces are dropped, so "a||b|" names two terminals, and a list made only of bars is
      // refused below.
      const serials = text(req.fields, 'snlist').split('|').map((s) => s.trim()).filter(Boolean)
      if (serials.length === 0) throw new Refusal('请选择设备')
      // Each serial is resolved before the plan is created, so one foreign serial refuses the
      // whole request. Duplicates are removed after resolving, which makes "AB" and "ab" one
      // entry.
      const snids = [...new Set(serials.map((s) => alarmSerial(ownTerminal(db, req.user, s))))]
      db.alarms.linkagePlans.push({ id: db.nextId('linkage-plan'), owner: db.ownerOf(req.user), name: plantname, snids, url, triggers: [] })
      return ok({ info: '添加成功' })
    }),
    route(api.listLinkagePlans, (req) => ok({
      list: db.alarms.linkagePlans.filter((p) => p.owner === db.ownerOf(req.user)).map(linkagePlanRecord),
    })),
    route(api.deleteLinkagePlan, (req) => {
      const plan = ownPlan(db, req.user, req.fields)
      db.alarms.linkagePlans.splice(db.alarms.linkagePlans.indexOf(plan), 1)
      return ok({ info: '删除成功' })
    }),
    route(api.registerLinkageTrigger, (req) => {
      const plan = ownPlan(db, req.user, req.fields)
      const sn = alarmSerial(ownTerminal(db, req.user, text(req.fields, 'sn')))
      const dname = name(req.fields, 'dname')
      const fb = text(req.fields, 'fb', { optional: true })
      // Uniqueness holds within one plan; the same terminal may trigger several plans.
      if (plan.triggers.some((t) => t.sn === sn)) throw new Refusal('该设备已是此方案的触发设备')
      plan.triggers.push({ sn, dname, fb })
      return ok({ msg: '注册成功', info: '注册成功' })
    }),
  ]
}
