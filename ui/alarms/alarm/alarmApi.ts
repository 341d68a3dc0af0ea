/** The alarm operations and the two lists the alarm screen reads, through the API client. */
import { apiClient, type ApiClient, type ResponseEnvelope } from '@/core/api'
import * as api from '@contracts/api/alarms'
import { listMyDevices as listMyDevicesEndpoint } from '@contracts/api/devices'
import { listFiles as listFilesEndpoint } from '@contracts/api/media'
import { REGISTRATION_FLAG } from './alarmRules'

/**
 * Picks just `call`, so any object with a matching `call` can take the client's place as the last
 * argument.
 */
export type Caller = Pick<ApiClient, 'call'>

/**
 * An empty text becomes undefined, so '' is never handed on as a value; '1' passes unchanged.
 */
const orNone = (value: string) => (value === '' ? undefined : value)

export function listMyDevices(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(listMyDevicesEndpoint, {})
}

export function listFiles(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(listFilesEndpoint, {})
}

export function listAlarmRegistrations(client: Caller = apiClient()) {
  return client.call(api.listAlarmRegistrations, {})
}

export interface Registration {
  url: string
  filename: string
  sn: string
  dname: string
}

/**
 * The default flag applies only when `fb` is left out; an explicit '' goes through `orNone` and
 * becomes undefined. The four fields are copied one by one, so extra properties on `r` do not
 * reach the call.
 */
export function registerAlarm(r: Registration, fb = REGISTRATION_FLAG, client: Caller = apiClient()) {
  return client.call(api.registerAlarm, { url: r.url, filename: r.filename, sn: r.sn, dname: r.dname, fb: orNone(fb) })
}

/**
 * `fb` has no default because a registration is removed with the flag it carries itself, which may
 * be ''. The numeric id goes out as text: 7 becomes '7'.
 */
export function unregisterAlarm(sn: string, fb: string, rgid: number, client: Caller = apiClient()) {
  return client.call(api.unregisterAlarm, { sn, fb: orNone(fb), rgid: String(rgid) })
}

/**
 * Here an empty flag falls back to REGISTRATION_FLAG instead of being dropped, so this call never
 * goes out with an empty flag.
 */
export function forceUnregisterAlarms(sn: string, fb = REGISTRATION_FLAG, client: Caller = apiClient()) {
  return client.call(api.forceUnregisterAlarms, { sn, fb: fb === '' ? REGISTRATION_FLAG : fb })
}

/**
 * Serials travel as one text, ['A', 'B'] as 'A|B', the form `planDeviceCount` splits again. An
 * empty list would give '', so `addPlan` checks the selection first.
 */
export function addLinkagePlan(url: string, name: string, serials: readonly string[], client: Caller = apiClient()) {
  return client.call(api.addLinkagePlan, { url, plantname: name, snlist: serials.join('|') })
}

export function listLinkagePlans(client: Caller = apiClient()) {
  return client.call(api.listLinkagePlans, {})
}

export function deleteLinkagePlan(id: number, client: Caller = apiClient()) {
  return client.call(api.deleteLinkagePlan, { pltid: String(id) })
}

export function registerLinkageTrigger(planId: number, sn: string, planName: string, fb = REGISTRATION_FLAG, client: Caller = apiClient()) {
  return client.call(api.registerLinkageTrigger, { pltid: String(planId), sn, dname: planName, fb: orNone(fb) })
}
