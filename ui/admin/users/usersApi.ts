/**
 * The account operations of the users screen. Each form starts with the administrator's own
 * `id` and `token`; the password change carries the chosen account's `id` as a second `id`.
 */
import { apiClient, type ApiClient, type ResponseEnvelope } from '@/core/api'
import * as api from '@contracts/api/admin'

export type Caller = Pick<ApiClient, 'call' | 'post'>
export type Auth = { id: string; token: string }

export const listUsers = (auth: Auth, client: Caller = apiClient()) => client.call(api.listUsers, { ...auth })
export const addUser = (auth: Auth, username: string, passwd: string, client: Caller = apiClient()) =>
  client.call(api.addUser, { ...auth, username, passwd })
export const createUserToken = (auth: Auth, username: string, passwd: string, client: Caller = apiClient()) =>
  client.call(api.createUserToken, { ...auth, username, passwd })
export const renameUser = (auth: Auth, current: string, next: string, client: Caller = apiClient()) =>
  client.call(api.renameUser, { ...auth, ddkjss: current, ddkjss2: next })

/** The look-up's reply carries the account's password in `backdata`: masked in the request log. */
export const lookUpUser = (auth: Auth, name: string, client: Caller = apiClient()) =>
  client.call(api.lookUpUser, { ...auth, ddkjss3: name }, { secretReplyFields: ['backdata'] }) as Promise<ResponseEnvelope & { backdata?: string }>
export const searchSerial = (auth: Auth, serial: string, client: Caller = apiClient()) =>
  client.call(api.searchSerial, { ...auth, ddkjss5: serial })
export const switchPermission = (auth: Auth, userId: number, bit: number, grant: boolean, client: Caller = apiClient()) =>
  client.call(api.switchPermission, { ...auth, userid: String(userId), zdex: String(bit), zcase: grant ? 'true' : 'false' })
export const listUserDevices = (auth: Auth, userId: number, client: Caller = apiClient()) =>
  client.call(api.listUserDevices, { ...auth, userid: String(userId) })
export const saveDeviceMode = (auth: Auth, userId: number, row: { id: number; kind: number; iswarning: number; device_type: number }, client: Caller = apiClient()) =>
  client.call(api.saveDeviceMode, {
    ...auth, userid: String(userId), deviceid: String(row.id), kind: String(row.kind), iswarning: String(row.iswarning), device_type: String(row.device_type),
  })

/** Fields in order: the administrator's `id`, `token`, then the chosen account's `id` and `newpass`. */
export function passwordForm(auth: Auth, accountId: number, newpass: string): FormData {
  const form = new FormData()
  form.append('id', auth.id)
  form.append('token', auth.token)
  form.append('id', String(accountId))
  form.append('newpass', newpass)
  return form
}

export function setUserPassword(auth: Auth, accountId: number, newpass: string, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.post(api.changePassword.path, passwordForm(auth, accountId, newpass))
}
