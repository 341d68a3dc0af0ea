/**
 * Sending one request to the broadcast server: the form with the session's fields, the request
 * and reply in the log with secrets masked, the time-out, and the reply rules (a 401 or an
 * envelope's code 401 ends the session).
 */
import type { ResponseEnvelope } from '@contracts/api/endpoint'
import { ApiError, DEFAULT_FAILURE_TEXT, DEFAULT_HEADERS, type ApiEnvironment, type BlobReply, type RequestBody, type RequestOptions } from './api'
import { isSecretField, log, SECRET_MASK } from './log'
import { StorageKeys } from './storage'

/** What a request needs of its client. */
export interface SendingClient {
  env: ApiEnvironment
  /**
   * Joined directly to the path; no slash is added between them.
   */
  baseAddress: string
  forceLogout: () => void
}

/** Turns a plain record into a multipart form: values as text, absent values left out. */
export function toFormData(body: Exclude<RequestBody, undefined | FormData>): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(body)) {
    // An array gives one entry per item under the same name: `{ ids: [1, 2] }` becomes ids=1 and
    // ids=2, and an empty array leaves the field out.
    for (const item of Array.isArray(value) ? value : [value]) {
      // String() would otherwise send the words "null" or "undefined"; 0, false and '' still go
      // out.
      if (item === undefined || item === null) continue
      if (item instanceof Blob) form.append(name, item)
      else form.append(name, String(item))
    }
  }
  return form
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false
  const b = body as ResponseEnvelope
  // A reply with `res: false` counts as an envelope too, so send() returns it and the caller has
  // to look at `res`; a body with neither sign is thrown as a business error.
  return b.res === true || b.res === false || b.code === 8200
}

function failureText(body: unknown): string {
  const msg = (body as ResponseEnvelope | null)?.msg
  return typeof body === 'object' && body !== null && typeof msg === 'string' && msg !== '' ? msg : DEFAULT_FAILURE_TEXT
}

/** The reply with the named top-level fields masked (for the log only). */
function maskFields(body: unknown, fields: readonly string[] = []): unknown {
  if (fields.length === 0 || typeof body !== 'object' || body === null || Array.isArray(body)) return body
  // The copy is shallow but enough, as only top-level fields are replaced; the caller's reply
  // keeps its real values.
  const out = { ...(body as Record<string, unknown>) }
  for (const field of fields) if (field in out) out[field] = SECRET_MASK
  return out
}

function maskParts(text: string, secretParts: readonly string[]): string {
  // Empty parts are dropped because splitting on '' would put the mask between all the characters.
  // split and join replace each occurrence literally, with no pattern characters to escape.
  return secretParts.filter(Boolean).reduce((shown, part) => shown.split(part).join(SECRET_MASK), text)
}

function logRequest(path: string, form: FormData | undefined, secretParts: readonly string[] = []): void {
  const lines = ['======== 请求数据详情 ========', `请求 URL: ${path}`]
  if (form) {
    for (const [name, value] of form.entries()) {
      // A secret field name hides the whole value; otherwise just the secret parts inside a text
      // are masked, and a file is shown by its name.
      const shown = isSecretField(name) ? SECRET_MASK : typeof value === 'string' ? maskParts(value, secretParts) : `[文件 ${(value as File).name ?? ''}]`
      lines.push(`  ${name}: ${shown}`)
    }
  }
  lines.push('==============================')
  log(lines.join('\n'))
}

async function readBody(response: Response): Promise<unknown> {
  // A body can be read once, so it is taken as text first; after a failed response.json() there
  // would be nothing left to return for a reply that is not JSON.
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function send(client: SendingClient, method: string, path: string, body: RequestBody, options: RequestOptions = {}): Promise<unknown> {
  const { env, baseAddress, forceLogout } = client
  const timeoutMs = options.timeoutMs ?? env.timeoutMs
  let init: RequestInit
  let form: FormData | undefined
  // A failure while the request is being built is rethrown as it is; ApiError is kept for what
  // happens from the fetch on.
  try {
    const token = env.storage.getItem(StorageKeys.token)
    const userId = env.storage.getItem(StorageKeys.userId)
    const headers: Record<string, string> = { ...DEFAULT_HEADERS, ...(options.headers ?? {}) }
    // Set after the merge, so a stored token replaces an `Authorization` header from the options.
    if (token) headers.Authorization = `Bearer ${token}`
    // A FormData body is used itself, not copied, so the fields appended below stay in the
    // caller's object; the has() checks keep them from doubling if it is sent again.
    form = body === undefined ? undefined : body instanceof FormData ? body : toFormData(body)
    if (form) {
      if (!form.has('token') && token) form.append('token', token)
      if (!form.has('id') && userId) form.append('id', userId)
    }
    logRequest(path, form, options.secretParts)
    // The transport writes a multipart Content-Type with its own boundary.
    if (form) {
      // Header names are case-insensitive but object keys are not, hence the comparison in lower
      // case.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
    }
    // The time-out starts counting here, before the fetch call.
    init = { method, headers, body: form, signal: AbortSignal.timeout(timeoutMs) }
  } catch (err) {
    log('请求错误:', err instanceof Error ? err.message : err)
    throw err
  }

  let response: Response
  try {
    response = await env.fetch(`${baseAddress}${path}`, init)
  } catch (err) {
    log('响应错误:', { path, method, baseURL: baseAddress })
    // AbortSignal.timeout ends a fetch with a DOMException named TimeoutError, whose message is
    // replaced below by one that gives the limit, such as "timeout of 5000ms exceeded".
    const timedOut = err instanceof DOMException && (err.name === 'TimeoutError' || err.name === 'AbortError')
    if (err instanceof TypeError || timedOut) {
      log('网络错误，请检查网络连接')
      log('请求目标:', path)
    } else {
      log('请求配置错误')
    }
    const text = timedOut ? `timeout of ${timeoutMs}ms exceeded` : err instanceof Error ? err.message : 'Network Error'
    throw new ApiError(text, path)
  }

  if (response.status < 200 || response.status > 299) {
    // An error body that cannot be read becomes undefined, so the status is still logged and
    // thrown.
    const replyBody = await readBody(response).catch(() => undefined)
    log('响应错误:', { path, method, baseURL: baseAddress })
    log('响应状态:', response.status)
    log('响应数据:', replyBody)
    switch (response.status) {
      case 401: forceLogout(); break
      case 403: log('没有权限访问'); break
      case 404: log('请求的资源不存在'); break
      case 500: log('服务器内部错误'); break
      default: log('未知错误')
    }
    throw new ApiError(`Request failed with status code ${response.status}`, path, response.status, replyBody)
  }

  // A blob reply returns before the envelope rules: its body is neither parsed nor logged.
  if (options.responseType === 'blob') {
    log('API 响应:', path, response.status, '[blob]')
    const reply: BlobReply = { status: response.status, headers: response.headers, body: await response.blob() }
    return reply
  }
  const replyBody = await readBody(response)
  // log() masks every secret field at any depth; the named reply fields are masked here besides.
  log('API 响应:', path, response.status, maskFields(replyBody, options.secretReplyFields))
  if (isEnvelope(replyBody)) return replyBody
  const text = failureText(replyBody)
  log('业务错误:', text)
  log('响应详情:', replyBody)
  if ((replyBody as ResponseEnvelope | null)?.code === 401) forceLogout()
  throw new ApiError(text, path, response.status, replyBody)
}
