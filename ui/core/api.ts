/**
 * The one gateway to the broadcast server. It prefixes the base address, adds the session's
 * bearer header and `token`/`id` form fields, logs each request with secrets masked, applies
 * the reply rules and ends the session when the server says it is over.
 */
import type { Endpoint, FieldSet, FieldsOf, ReplyOf, ResponseEnvelope } from '@contracts/api/endpoint'
import { StorageKeys } from './storage'
import { endSession, listenForSessionChanges } from './session'

export type { ResponseEnvelope }
import { isDesktopHost, isNativeShell } from './platform'

/**
 * How a request is sent (its form, the log, the reply rules), loaded with the first request: the
 * login screens draw without it.
 */
let sender: Promise<typeof import('./apiSend')> | null = null
// A load that failed (the chunk did not arrive) is tried again with the next request.
const loadSender = () => (sender ??= import('./apiSend').catch((err: unknown) => { sender = null; throw err }))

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
    const client = { env, baseAddress, forceLogout }
    const { send } = await loadSender()
    return send(client, method, path, body, options)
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
