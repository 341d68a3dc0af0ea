/**
 * The picture uploads bypass the API client: a plain multipart POST to the base address and the
 * upload path, fields in the given order. Success is an HTTP status from 200 to 299 whose body
 * does not refuse: a JSON reply with `res` false is a failure, whatever its status says. A
 * network failure or time-out rejects.
 */
import { log } from '@/core/log'

export const UPLOAD_TIMEOUT_MS = 30000

export type UploadField = readonly [name: string, value: string | Blob, filename?: string]

export function uploadForm(fields: readonly UploadField[]): FormData {
  const form = new FormData()
  for (const [name, value, filename] of fields) {
    if (value instanceof Blob) form.append(name, value, filename ?? 'blob')
    else form.append(name, value)
  }
  return form
}

export async function plainUpload(baseAddress: string, path: string, fields: readonly UploadField[], send: typeof fetch = fetch): Promise<boolean> {
  log('上传文件:', path)
  const response = await send(`${baseAddress}${path}`, { method: 'POST', body: uploadForm(fields), signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS) })
  log('上传响应:', path, response.status)
  if (response.status < 200 || response.status > 299) return false
  return !refuses(await response.text().catch(() => ''))
}

/** A reply body that is a JSON object with `res` false; any other body (none, not JSON) does not refuse. */
export function refuses(body: string): boolean {
  try {
    const reply: unknown = JSON.parse(body)
    return typeof reply === 'object' && reply !== null && (reply as { res?: unknown }).res === false
  } catch {
    return false
  }
}

/** A server file's address that bypasses caches: base, "/", path, "?ms=" and the time. */
export function freshAddress(baseAddress: string, path: string, now: number = Date.now()): string {
  return `${baseAddress}/${path}?ms=${now}`
}
