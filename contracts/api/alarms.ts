/**
 * Alarm sounds bound to terminals: standalone registrations (one terminal, one audio) and
 * linkage plans (a set of terminals playing one audio when the plan's trigger terminal fires).
 * Terminals are named by serial.
 */
import { endpoint, type ResponseEnvelope } from './endpoint'

/** One standalone registration as the server lists it. */
export interface AlarmRegistration {
  id: number
  devname?: string
  sn: string
  filename?: string
  url?: string
  /** Stored flag, handed back as text when the registration is removed. */
  fb?: string | number
}

/** One linkage plan: `snids` are the plan's serials joined with "|". */
export interface LinkagePlan {
  id: number
  name: string
  snids: string
  url: string
}

export const listAlarmRegistrations = endpoint<Record<never, never>, ResponseEnvelope & { ary?: AlarmRegistration[] }>('/user/wfilelistrg')
/** `fb` is left out of the form when empty. */
export const registerAlarm = endpoint<{ url: string; filename: string; sn: string; dname: string; fb?: string }, ResponseEnvelope & { error?: string }>('/user/wfilerg')
export const unregisterAlarm = endpoint<{ sn: string; fb?: string; rgid: string }>('/user/wfileunrg')
/** Removes every registration of the terminal, standalone and linkage trigger alike. */
export const forceUnregisterAlarms = endpoint<{ sn: string; fb: string }>('/user/wfileforceunrg')
export const addLinkagePlan = endpoint<{ url: string; plantname: string; snlist: string }>('/user/wplantadd')
export const listLinkagePlans = endpoint<Record<never, never>, ResponseEnvelope & { list?: LinkagePlan[] }>('/user/wplantlist')
export const deleteLinkagePlan = endpoint<{ pltid: string }>('/user/wplantrm')
export const registerLinkageTrigger = endpoint<{ pltid: string; sn: string; dname: string; fb?: string }>('/user/wplantrg')
