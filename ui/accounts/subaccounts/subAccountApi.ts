/** The sub-account operations, through the API client. */
import { apiClient, type ApiClient, type ResponseEnvelope } from '@/core/api'
import * as api from '@contracts/api/subAccounts'
import type { SubUserDevicesReply } from '@contracts/api/subAccounts'
import { addFields, joinOrNull, type AddForm } from './subAccountRules'

/**
 * Asking for `call` alone lets a caller hand in any object with that method; the default client is
 * fetched anew on each call that omits it.
 */
export type Caller = Pick<ApiClient, 'call'>

export function listSubUsers(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.listSubUsers, {})
}

export function addSubUser(form: AddForm, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.addSubUser, addFields(form))
}

export function changeSubUserMask(userId: number, bit: number, granted: boolean, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  // Sends one position rather than the whole mask, with every value as text: granting bit 2 to
  // user 7 gives userid "7", zdex "2", zcase "true".
  return client.call(api.changeSubUserMask, { userid: String(userId), zdex: String(bit), zcase: granted ? 'true' : 'false' })
}

export function deleteSubUser(id: number, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.deleteSubUser, { zid: String(id) })
}

export function getSubUserDevices(id: number, token: string, client: Caller = apiClient()): Promise<SubUserDevicesReply> {
  return client.call(api.getSubUserDevices, { zid: String(id), ztoken: token })
}

export function changeSubUserDevices(id: number, toAssign: readonly number[], toRemove: readonly number[], client: Caller = apiClient()): Promise<ResponseEnvelope> {
  // The two lists hold different kinds of id: `toAssign` has terminal ids, `toRemove` has
  // assignment ids. Assigning [2] and removing nothing sends pus_idstr "2" and dis_idstr "null",
  // because `joinOrNull` turns an empty list into that word.
  return client.call(api.changeSubUserDevices, { gid: String(id), pus_idstr: joinOrNull(toAssign), dis_idstr: joinOrNull(toRemove) })
}

export function requestToken(username: string, password: string, client: Caller = apiClient()): Promise<ResponseEnvelope & { token?: string }> {
  return client.call(api.requestToken, { username, passwd: password })
}
