/**
 * The account operations of the users screen. Each form starts with the administrator's own
 * `id` and `token`; the password change carries the chosen account's `id` as a second `id`.
 */
import { ApiError, apiClient, DEFAULT_FAILURE_TEXT, type ApiClient, type ResponseEnvelope } from '@/core/api'
import { log, SECRET_MASK } from '@/core/log'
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

/**
 * The look-up's reply carries the account's password in `backdata`, which the client's reply
 * log would show in clear; the reply is therefore taken raw and read here under the same rules
 * (an envelope, or the end of the session), and logged with `backdata` masked.
 */
export async function lookUpUser(auth: Auth, name: string, client: Pick<ApiClient, 'blob' | 'forceLogout'> = apiClient()): Promise<ResponseEnvelope & { backdata?: string }> {
  const path = api.lookUpUser.path
  const raw = await client.blob(path, { ...auth, ddkjss3: name })
  let body: unknown
  try {
    body = JSON.parse(await raw.body.text())
  } catch {
    throw new ApiError(DEFAULT_FAILURE_TEXT, path, raw.status)
  }
  const reply = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as ResponseEnvelope & { backdata?: string }
  const shown = { ...reply, ...(reply.backdata === undefined ? {} : { backdata: SECRET_MASK }) }
  log('API 响应:', path, raw.status, shown)
  if (reply.res === true || reply.res === false || reply.code === 8200) return reply
  if (reply.code === 401) client.forceLogout()
  throw new ApiError(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : DEFAULT_FAILURE_TEXT, path, raw.status, shown)
}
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
