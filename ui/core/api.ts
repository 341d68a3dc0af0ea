/**
 * The one gateway to the broadcast server. It prefixes the base address, adds the session's
 * bearer header and `token`/`id` form fields, logs each request with secrets masked, applies
 * the reply rules and ends the session when the server says it is over.
 */
import type { Endpoint, FieldSet, FieldsOf, ReplyOf, ResponseEnvelope } from '@contracts/api/endpoint'
import { StorageKeys } from './storage'
import { endSession, listenForSessionChanges } from './session'

export type { ResponseEnvelope }
import { isSecretField, log, maskSecrets, SECRET_MASK } from './log'
import { isDesktopHost, isNativeShell } from './platform'

export const REQUEST_TIMEOUT_MS = 30000
export const DEFAULT_FAILURE_TEXT = '请求失败'
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
}

export interface RequestOptions {
  headers?: Record<string, string>
  /** 'blob' hands the raw reply back without the envelope rules. */
  responseType?: 'json' | 'blob'
  /** Secret texts inside ordinary fields (a registration key in "serial|key"), masked in the request log. */
  secretParts?: readonly string[]
  /** This request's own time-out (an upload sized to its file); otherwise the client's 30000 ms. */
  timeoutMs?: number
  /** Reply fields that hold a secret under a name the log's rule does not catch (`backdata`). */
  secretReplyFields?: readonly string[]
}

export interface BlobReply {
  status: number
  headers: Headers
  body: Blob
}

/** A failed call: its text, and the reply's status and body when there was a reply. */
export class ApiError extends Error {
  constructor(message: string, readonly path: string, readonly status?: number, readonly body?: unknown) {
    super(message)
    this.name = 'ApiError'
  }
}

export type FormValue = string | number | boolean | Blob | null | undefined
export type RequestBody = FormData | Record<string, FormValue | FormValue[]> | undefined

export interface ApiEnvironment {
  storage: Storage
  fetch: typeof fetch
  /** What a forced logout does once the session keys are gone. */
  leaveSession: () => void
  timeoutMs: number
}

export function normaliseBaseAddress(value: string | null | undefined): string {
  return (value ?? '').replace(/\/+$/, '')
}

/** Desktop host and native shells stay on the page; elsewhere the whole page goes to /login. */
export function defaultLeaveSession(): void {
  if (isDesktopHost() || isNativeShell()) {
    window.location.hash = '#/client-login'
  } else {
    window.location.assign(`${window.location.origin}/login`)
  }
}

/** Turns a plain record into a multipart form: values as text, absent values left out. */
export function toFormData(body: Exclude<RequestBody, undefined | FormData>): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(body)) {
    for (const item of Array.isArray(value) ? value : [value]) {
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
  return b.res === true || b.res === false || b.code === 8200
}

function failureText(body: unknown): string {
  const msg = (body as ResponseEnvelope | null)?.msg
  return typeof body === 'object' && body !== null && typeof msg === 'string' && msg !== '' ? msg : DEFAULT_FAILURE_TEXT
}

/** The reply with the named top-level fields masked (for the log only). */
function maskFields(body: unknown, fields: readonly string[] = []): unknown {
  if (fields.length === 0 || typeof body !== 'object' || body === null || Array.isArray(body)) return body
  const out = { ...(body as Record<string, unknown>) }
  for (const field of fields) if (field in out) out[field] = SECRET_MASK
  return out
}

function maskParts(text: string, secretParts: readonly string[]): string {
  return secretParts.filter(Boolean).reduce((shown, part) => shown.split(part).join(SECRET_MASK), text)
}

function logRequest(path: string, form: FormData | undefined, secretParts: readonly string[] = []): void {
  const lines = ['======== 请求数据详情 ========', `请求 URL: ${path}`]
  if (form) {
    for (const [name, value] of form.entries()) {
      const shown = isSecretField(name) ? SECRET_MASK : typeof value === 'string' ? maskParts(value, secretParts) : `[文件 ${(value as File).name ?? ''}]`
      lines.push(`  ${name}: ${shown}`)
    }
  }
  lines.push('==============================')
  log(lines.join('\n'))
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createApiClient(env: ApiEnvironment) {
  let baseAddress = normaliseBaseAddress(env.storage.getItem(StorageKeys.serverHost))

  function forceLogout(): void {
    endSession(env.storage)
    env.leaveSession()
  }

  function setServerHost(address?: string): void {
    if (address !== undefined) env.storage.setItem(StorageKeys.serverHost, address)
    baseAddress = normaliseBaseAddress(env.storage.getItem(StorageKeys.serverHost))
  }

  async function request(method: string, path: string, body: RequestBody, options: RequestOptions = {}): Promise<unknown> {
    const timeoutMs = options.timeoutMs ?? env.timeoutMs
    let init: RequestInit
    let form: FormData | undefined
    try {
      const token = env.storage.getItem(StorageKeys.token)
      const userId = env.storage.getItem(StorageKeys.userId)
      const headers: Record<string, string> = { ...DEFAULT_HEADERS, ...(options.headers ?? {}) }
      if (token) headers.Authorization = `Bearer ${token}`
      form = body === undefined ? undefined : body instanceof FormData ? body : toFormData(body)
      if (form) {
        if (!form.has('token') && token) form.append('token', token)
        if (!form.has('id') && userId) form.append('id', userId)
      }
      logRequest(path, form, options.secretParts)
      // The transport writes a multipart Content-Type with its own boundary.
      if (form) {
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
      }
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

    if (options.responseType === 'blob') {
      log('API 响应:', path, response.status, '[blob]')
      const reply: BlobReply = { status: response.status, headers: response.headers, body: await response.blob() }
      return reply
    }
    const replyBody = await readBody(response)
    log('API 响应:', path, response.status, maskSecrets(maskFields(replyBody, options.secretReplyFields)))
    if (isEnvelope(replyBody)) return replyBody
    const text = failureText(replyBody)
    log('业务错误:', text)
    log('响应详情:', replyBody)
    if ((replyBody as ResponseEnvelope | null)?.code === 401) forceLogout()
    throw new ApiError(text, path, response.status, replyBody)
  }

  return {
    get baseAddress() { return baseAddress },
    get: (path: string, options?: RequestOptions) => request('GET', path, undefined, options) as Promise<ResponseEnvelope>,
    post: (path: string, body?: RequestBody, options?: RequestOptions) => request('POST', path, body, options) as Promise<ResponseEnvelope>,
    /** Posts an endpoint's fields (see contracts/api/): the typed form of `post`. */
    call: <E extends Endpoint<FieldSet, ResponseEnvelope>>(ep: E, fields?: FieldsOf<E>, options?: RequestOptions) =>
      request('POST', ep.path, (fields ?? {}) as RequestBody, options) as Promise<ReplyOf<E>>,
    put: (path: string, body?: RequestBody, options?: RequestOptions) => request('PUT', path, body, options) as Promise<ResponseEnvelope>,
    delete: (path: string, options?: RequestOptions) => request('DELETE', path, undefined, options) as Promise<ResponseEnvelope>,
    upload: (path: string, body?: RequestBody, options?: RequestOptions) =>
      request('POST', path, body, { ...options, headers: { 'Content-Type': 'multipart/form-data' } }) as Promise<ResponseEnvelope>,
    blob: (path: string, body?: RequestBody) => request('POST', path, body, { responseType: 'blob' }) as Promise<BlobReply>,
    setServerHost,
    forceLogout,
    /** Re-reads the base address when another window of this UI changed it. */
    listenForStorageChanges(target: Window = window): () => void {
      const onStorage = (e: StorageEvent) => { if (e.key === null || e.key === StorageKeys.serverHost) setServerHost() }
      target.addEventListener('storage', onStorage)
      return () => target.removeEventListener('storage', onStorage)
    },
  }
}

export type ApiClient = ReturnType<typeof createApiClient>

let instance: ApiClient | null = null

/** The UI's one client, created on first use. */
export function apiClient(): ApiClient {
  if (!instance) {
    instance = createApiClient({
      storage: localStorage,
      fetch: (input, init) => fetch(input, init),
      leaveSession: defaultLeaveSession,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    if (typeof window !== 'undefined') {
      instance.listenForStorageChanges(window)
      listenForSessionChanges(window)
    }
  }
  return instance
}
