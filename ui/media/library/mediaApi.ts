/** The media library's operations, through the API client. */
import { apiClient, type ApiClient, type ResponseEnvelope } from '@/core/api'
import * as api from '@contracts/api/media'
import { uploadTimeoutMs } from './uploadRun'

export type Caller = Pick<ApiClient, 'call'>

export function listFiles(client: Caller = apiClient()) {
  return client.call(api.listFiles, {})
}

/**
 * One file, with a time-out that fits its size (the client's own 30 s are too soon for a large
 * file on a slow link).
 */
export function uploadFile(file: File, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  const form = { file } as { file: Blob }
  return client.call(api.uploadFile, form, { timeoutMs: uploadTimeoutMs(file.size) })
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
