/**
 * The broadcast screen's server calls: the live address (through the API client, and when
 * that fails, once directly), the terminal list and the group list.
 */
import { apiClient, normaliseBaseAddress, REQUEST_TIMEOUT_MS, type ApiClient, type ResponseEnvelope } from '@/core/api'
import { log } from '@/core/log'
import { StorageKeys } from '@/core/storage'
import { listMyDevices as listMyDevicesEp } from '@contracts/api/devices'
import { listGroups as listGroupsEp } from '@contracts/api/groups'
import { getWsInfo as getWsInfoEp } from '@contracts/api/live'

export type Caller = Pick<ApiClient, 'call'>

export function listMyDevices(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(listMyDevicesEp, {})
}

export function listGroups(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(listGroupsEp, {})
}

export interface WsInfoEnvironment {
  client: Caller
  storage: Storage
  fetch: typeof fetch
}

const wsinfoOf = (body: unknown): string => {
  const value = typeof body === 'object' && body !== null ? (body as { wsinfo?: unknown }).wsinfo : undefined
  return typeof value === 'string' ? value : ''
}

/**
 * The live socket's address, or null when neither request gave one. A reply the API client
 * refuses (one without `res` or the code 8200, for instance) is asked for again directly,
 * without the client's header and reply rules.
 */
export async function fetchBroadcastAddress(env: WsInfoEnvironment = { client: apiClient(), storage: localStorage, fetch: (...a) => fetch(...a) }): Promise<string | null> {
  try {
    const reply = await env.client.call(getWsInfoEp, {})
    log('[广播页] getWbInfo 完整响应:', reply)
    const address = wsinfoOf(reply)
    if (address !== '') {
      log('[广播页] WebSocket URL 设置为:', address)
      return address
    }
    log('[广播页] getWbInfo 未返回 wsinfo, res:', reply)
    return null
  } catch (err) {
    log('[广播页] getWbInfo 通过拦截器失败，尝试原始请求:', err instanceof Error ? err.message : err)
  }
  try {
    const form = new FormData()
    form.append('token', env.storage.getItem(StorageKeys.token) ?? '')
    form.append('id', env.storage.getItem(StorageKeys.userId) ?? '')
    const base = normaliseBaseAddress(env.storage.getItem(StorageKeys.serverHost))
    const response = await env.fetch(`${base}${getWsInfoEp.path}`, { method: 'POST', body: form, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    const text = await response.text()
    let body: unknown = text
    try { body = JSON.parse(text) } catch { /* logged as it came */ }
    log('[广播页] getWbInfo 原始响应:', body)
    const address = wsinfoOf(body)
    if (address === '') return null
    log('[广播页] WebSocket URL 设置为:', address)
    return address
  } catch (err) {
    log('[广播页] 原始请求也失败:', err instanceof Error ? err.message : err)
    return null
  }
}
