/** The play log requests, through the API client. */
import { apiClient, type ResponseEnvelope } from '@/core/api'
import * as api from '@contracts/api/logs'
import type { Caller } from '../tasks/taskApi'

export const listLogUsers = (client: Caller = apiClient()): Promise<ResponseEnvelope> => client.call(api.listLogUsers, {})
export const queryPlayLog = (cursor: number, account: number, client: Caller = apiClient()): Promise<ResponseEnvelope> =>
  client.call(api.queryPlayLog, { index: String(cursor), selectid: String(account) })
/** `days` 30 clears what is older than 30 days, 0 clears all. */
export const clearPlayLogs = (days: 30 | 0, account: number, client: Caller = apiClient()): Promise<ResponseEnvelope> =>
  client.call(api.clearPlayLogs, { days: String(days), selectid: String(account) })
