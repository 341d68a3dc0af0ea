/** The terminal operations of the devices screen, through the API client. */
import { apiClient, type ApiClient, type ResponseEnvelope } from '@/core/api'
import * as api from '@contracts/api/devices'

export type Caller = Pick<ApiClient, 'call'>

export function listMyDevices(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.listMyDevices, {})
}

/**
 * `addDevice`: every given property goes into the form as text. `sn` is "serial|key"; the key
 * is the terminal's password and never reaches the log.
 */
export function addDevice(props: Readonly<Record<string, string | undefined>>, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  const sn = props.sn ?? ''
  const bar = sn.indexOf('|')
  const key = bar === -1 ? '' : sn.slice(bar + 1)
  return client.call(api.addDevice, { ...props, sn }, { secretParts: [key] })
}

export function deleteDevice(id: number, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.deleteDevice, { snid: String(id) })
}

export function renameDevice(id: number, newname: string, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.renameDevice, { newname, devid: String(id) })
}

export function changeDeviceSerial(id: number, newsn: string, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.changeDeviceSerial, { newsn, devid: String(id) })
}

/** `dsv` 1 switches the debug sound on, 2 off. */
export function setDebugSound(dsv: 1 | 2, sn: string, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.setDebugSound, { dsv: String(dsv), sn })
}

/** One or more serials joined by "|"; `snlist` is left out when there is none. */
export function setVolume(vol: number, serials: readonly string[], client: Caller = apiClient()): Promise<ResponseEnvelope> {
  const snlist = serials.join('|')
  return client.call(api.setVolume, { vol: String(vol), snlist: snlist === '' ? undefined : snlist })
}
