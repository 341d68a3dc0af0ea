/** The media library's operations, through the API client. */
import { apiClient, createApiClient, defaultLeaveSession, type ApiClient, type ResponseEnvelope } from '@/core/api'
import * as api from '@contracts/api/media'
import { uploadTimeoutMs } from './uploadRun'

export type Caller = Pick<ApiClient, 'call'>

export function listFiles(client: Caller = apiClient()) {
  return client.call(api.listFiles, {})
}

/**
 * One file, in a request of its own whose time-out fits its size (the shared client gives up
 * after 30 s, too soon for a large file on a slow link).
 */
export function uploadFile(file: File, client?: Caller): Promise<ResponseEnvelope> {
  const sender = client ?? createApiClient({
    storage: localStorage,
    fetch: (input, init) => fetch(input, init),
    leaveSession: defaultLeaveSession,
    timeoutMs: uploadTimeoutMs(file.size),
  })
  const form = { file } as { file: Blob }
  return sender.call(api.uploadFile, form)
}

export function deleteFile(id: number, client: Caller = apiClient()) {
  return client.call(api.deleteFile, { fileid: String(id) })
}

export function saveTtsFile(fields: api.TtsFields, client: Caller = apiClient()) {
  return client.call(api.saveTtsFile, fields)
}

export function addRadioStation(fields: { name: string; url: string; len: string }, client: Caller = apiClient()) {
  return client.call(api.addRadioStation, fields)
}
