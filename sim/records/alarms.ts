/** Alarm sound registrations and alarm linkage plans. */
import type { SimDb } from '../db'

/** A standalone registration: when terminal `sn` raises an alarm it plays `url`. */
export interface SimAlarmRegistration {
  id: number
  /** The account that owns the terminal. */
  owner: number
  sn: string
  /** The display name given at registration (`dname`); the listing names the terminal instead. */
  dname: string
  filename: string
  url: string
  fb: string
}

/** A terminal registered as a plan's trigger. */
export interface SimLinkageTrigger {
  sn: string
  dname: string
  fb: string
}

/** A linkage plan: when one of its triggers fires, every terminal in `snids` plays `url`. */
export interface SimLinkagePlan {
  id: number
  owner: number
  name: string
  snids: string[]
  url: string
  triggers: SimLinkageTrigger[]
}

export interface SimAlarmRecords {
  registrations: SimAlarmRegistration[]
  linkagePlans: SimLinkagePlan[]
}

/** The registration as /user/wfilelistrg lists it: `devname` is the registered terminal's own name (may be empty). */
export function registrationRecord(r: SimAlarmRegistration, terminalName: string): Record<string, unknown> {
  return { id: r.id, devname: terminalName, sn: r.sn, filename: r.filename, url: r.url, fb: r.fb }
}

/** The plan as /user/wplantlist lists it. */
export function linkagePlanRecord(p: SimLinkagePlan): Record<string, unknown> {
  return { id: p.id, name: p.name, snids: p.snids.join('|'), url: p.url }
}

export function seedAlarms(db: SimDb): void {
  const demo = db.users.find((u) => u.user_name === 'demo')
  const [first, second, third] = db.devices.filter((d) => d.owner === demo?.id && d.device_seed)
  if (!demo || !third) return
  const bell = 'http://127.0.0.1/media/bell.mp3'
  db.alarms.registrations.push({
    id: db.nextId('alarm-registration'), owner: demo.id, sn: first.device_seed!, dname: '消防警铃', filename: 'bell.mp3', url: bell, fb: '1',
  })
  db.alarms.linkagePlans.push({
    id: db.nextId('linkage-plan'), owner: demo.id, name: '教学楼疏散',
    snids: [first.device_seed!, second.device_seed!, third.device_seed!], url: bell,
    triggers: [{ sn: first.device_seed!, dname: '教学楼疏散', fb: '1' }],
  })
}
