/** The terminal operations of the devices screen, through the API client. */
import { apiClient, type ApiClient, type ResponseEnvelope } from '@/core/api'
import { LIST_MY_DEVICES_PATH } from './deviceRecord'

export const DevicePaths = {
  add: '/user/deviceadd',
  delete: '/user/deldevs',
  rename: '/user/redevname',
  changeSerial: '/user/resn',
  debug: '/user/sndebug',
  volume: '/user/editvols',
} as const

export type Poster = Pick<ApiClient, 'post'>

export function listMyDevices(client: Poster = apiClient()): Promise<ResponseEnvelope> {
  return client.post(LIST_MY_DEVICES_PATH, {})
}

/**
 * `addDevice`: every given property goes into the form as text. `sn` is "serial|key"; the key
 * is the terminal's password and never reaches the log.
 */
export function addDevice(props: Readonly<Record<string, string | undefined>>, client: Poster = apiClient()): Promise<ResponseEnvelope> {
  const sn = props.sn ?? ''
  const bar = sn.indexOf('|')
  const key = bar === -1 ? '' : sn.slice(bar + 1)
  return client.post(DevicePaths.add, { ...props }, { secretParts: [key] })
}

export function deleteDevice(id: number, client: Poster = apiClient()): Promise<ResponseEnvelope> {
  return client.post(DevicePaths.delete, { snid: String(id) })
}

export function renameDevice(id: number, newname: string, client: Poster = apiClient()): Promise<ResponseEnvelope> {
  return client.post(DevicePaths.rename, { newname, devid: String(id) })
}

export function changeDeviceSerial(id: number, newsn: string, client: Poster = apiClient()): Promise<ResponseEnvelope> {
  return client.post(DevicePaths.changeSerial, { newsn, devid: String(id) })
}

/** `dsv` 1 switches the debug sound on, 2 off. */
export function setDebugSound(dsv: 1 | 2, sn: string, client: Poster = apiClient()): Promise<ResponseEnvelope> {
  return client.post(DevicePaths.debug, { dsv: String(dsv), sn })
}

/** One or more serials joined by "|"; `snlist` is left out when there is none. */
export function setVolume(vol: number, serials: readonly string[], client: Poster = apiClient()): Promise<ResponseEnvelope> {
  const snlist = serials.join('|')
  return client.post(DevicePaths.volume, { vol: String(vol), snlist: snlist === '' ? undefined : snlist })
}
