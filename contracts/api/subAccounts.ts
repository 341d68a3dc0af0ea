/**
 * Sub-accounts of the logged-in account: list, add, permission bits, delete, terminal
 * assignment and a new token.
 */
import { endpoint, type ResponseEnvelope } from './endpoint'

/** One sub-account as the server lists it. */
export interface SubUserRecord {
  id: number
  user_name: string
  user_pass: string
  nickname: string
  beizhu: string
  mask: string
  ctime: string
  token: string
}

/** An owner's terminal in the assignment editor: `key` is its serial. */
export interface AssignableDevice {
  id: number
  label: string
  key: string
}

/** One current assignment: the terminal's serial and the assignment's own id. */
export interface SubDeviceAssignment {
  device_seed: string
  id: number
}

export interface SubUserDevicesReply extends ResponseEnvelope {
  dev_info?: AssignableDevice[]
  dev_info_zS?: SubDeviceAssignment[]
  dev_info_S?: string[]
}

export const listSubUsers = endpoint<Record<never, never>, ResponseEnvelope & { results?: SubUserRecord[] }>('/user/fnckukei/listziuser')
export const addSubUser = endpoint<{ ziusername: string; zipasswd: string; nickname: string; beizhu: string; level: string; mask: string }>('/user/fnckukei/addziuser')
/** `zcase` "true" grants bit `zdex`, "false" revokes it. */
export const changeSubUserMask = endpoint<{ userid: string; zdex: string; zcase: 'true' | 'false' }, ResponseEnvelope & { endmask?: string }>('/user/fnckukei/changezimask')
export const deleteSubUser = endpoint<{ zid: string }>('/user/fnckukei/delziuser')
export const getSubUserDevices = endpoint<{ zid: string; ztoken: string }, SubUserDevicesReply>('/user/fnckukei/info_edit_listziuser')
/** Each list is joined with "|", or "null" when empty. */
export const changeSubUserDevices = endpoint<{ gid: string; pus_idstr: string; dis_idstr: string }>('/user/fnckukei/changezidevices')
/** Issues the account a new token and ends its old sessions. */
export const requestToken = endpoint<{ username: string; passwd: string }, ResponseEnvelope & { token?: string }>('/user/gtoken')
