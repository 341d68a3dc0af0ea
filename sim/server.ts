/**
 * The substitute broadcast server: multipart POST endpoints under /user/, the reply envelope,
 * sessions checked by bearer header and `token` field, and the built UI for plain browsers.
 * Each area of the API registers its endpoints from a file of its own under areas/.
 */
import http from 'node:http'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import busboy from 'busboy'
import { handleRequest as serveStatic } from '../host/pageServer'
import { Refusal, refuse, SESSION_OVER, type Envelope, type Fields } from './envelope'
import { seededDb, type SimDb, type SimUser } from './db'
import type { SimFile } from './records/media'
import type { Endpoint, FieldName, FieldSet, ResponseEnvelope } from '../contracts/api/endpoint'
import { sessionArea } from './areas/session'
import { devicesArea } from './areas/devices'
import { accountArea } from './areas/account'
import { testHooksArea } from './areas/testHooks'
import { mediaArea } from './areas/media'
import { groupsArea } from './areas/groups'
import { tasksArea } from './areas/tasks'
import { plansArea } from './areas/plans'
import { logsArea } from './areas/logs'
import { liveArea } from './areas/live'
import { alarmsArea } from './areas/alarms'
import { subAccountsArea } from './areas/subAccounts'
import { adminArea } from './areas/admin'
import { streamArea } from './areas/stream'
import { DEFAULT_STREAM_CACHE } from './stream/hls'

export interface UploadedFile {
  field: string
  filename: string
  mimeType: string
  data: Buffer
}

export interface SimRequest {
  path: string
  fields: Fields
  /** Every value of every field, in arrival order (`fields` keeps the first). */
  fieldLists: Record<string, string[]>
  files: UploadedFile[]
  /** Names of the form's parts, fields and files alike, in arrival order. */
  order: string[]
  headers: http.IncomingHttpHeaders
  /** The session's token as it arrived (header first, then field). */
  token: string | null
  user: SimUser
}

export interface Route {
  path: string
  /** false for the login endpoint only */
  auth?: boolean
  handler: (req: SimRequest, db: SimDb) => Envelope | Promise<Envelope> | RawReply | Promise<RawReply>
}

/** A reply that bypasses the envelope (files, test hooks). */
export interface RawReply {
  raw: true
  status: number
  headers?: Record<string, string>
  body?: string | Buffer
  /** Never answer (time-out tests). */
  hang?: boolean
}

export type Area = (db: SimDb, ctx: SimContext) => Route[]

/** A request whose fields are those of one endpoint (each read as text, possibly absent). */
export type EndpointRequest<E> = Omit<SimRequest, 'fields'> & { fields: Partial<Record<FieldName<E>, string>> & Fields }

/** The route of an endpoint declared in contracts/api/, so both sides share its path and fields. */
export function route<E extends Endpoint<FieldSet, ResponseEnvelope>>(
  ep: E,
  handler: (req: EndpointRequest<E>, db: SimDb) => Envelope | Promise<Envelope> | RawReply | Promise<RawReply>,
  options: { auth?: boolean } = {},
): Route {
  return { path: ep.path, auth: options.auth, handler: handler as Route['handler'] }
}

export interface SimContext {
  origin: () => string
  testHooks: boolean
  /** Test hooks only: the next reply of a path, replacing its endpoint once. */
  overrides: Map<string, RawReply>
  /** WebSocket and other upgrade handlers by path (the live-broadcast endpoint). */
  upgrades: Map<string, UpgradeHandler>
  /** Run when the server closes (timers, sockets of an area). */
  onClose: Array<() => void | Promise<void>>
  /** Files outside /user/ that an area serves itself (uploaded pictures, the demo stream), by path; null: not there. */
  pages: Map<string, () => RawReply | null | Promise<RawReply | null>>
  /** Where a library file's audio is served (set by the media area, which serves it). */
  fileUrl: (file: SimFile) => string
  /** Where the demo stream is made and with which ffmpeg. */
  stream: { cacheDir: string; ffmpeg: string }
  /** A line the operator must see (the `log` option, else the console). */
  warn: (line: string) => void
}

export type UpgradeHandler = (req: http.IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => void

export interface SimOptions {
  port?: number
  host?: string
  db?: SimDb
  /** Test-only endpoints under /user/__test/; never on unless asked for. */
  testHooks?: boolean
  distDir?: string
  log?: (line: string) => void
  areas?: Area[]
  /** The demo stream's cache folder (default .cache/hls) and ffmpeg (default from PATH). */
  stream?: { cacheDir?: string; ffmpeg?: string }
}

export interface SimServer {
  url: string
  port: number
  db: SimDb
  close(): Promise<void>
}

const MAX_FIELD_BYTES = 1024 * 1024
const MAX_FILE_BYTES = 64 * 1024 * 1024
const DEFAULT_DIST = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
export const DEFAULT_AREAS: Area[] = [
  sessionArea, devicesArea, accountArea, mediaArea, groupsArea, tasksArea, plansArea, logsArea, liveArea, alarmsArea, subAccountsArea, adminArea, streamArea,
]

function bearerToken(headers: http.IncomingHttpHeaders): string | null {
  const value = headers.authorization
  if (typeof value !== 'string') return null
  const match = /^Bearer\s+(.+)$/i.exec(value.trim())
  return match ? match[1].trim() : null
}

/**
 * A file name some clients send percent-escaped ("%E9%93%83.mp3"): decoded when every "%" starts
 * an escape and the escapes form UTF-8; any other name is kept as it came.
 */
export function readableName(name: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(name) || /%(?![0-9A-Fa-f]{2})/.test(name)) return name
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

type ParsedBody = { fields: Fields; fieldLists: Record<string, string[]>; files: UploadedFile[]; order: string[] }

function parseBody(req: http.IncomingMessage): Promise<ParsedBody> {
  const type = req.headers['content-type'] ?? ''
  if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(type)) {
    // No form (logout, GET): drain the body and answer with no fields.
    return new Promise((resolve, reject) => {
      req.on('data', () => undefined)
      req.on('end', () => resolve({ fields: {}, fieldLists: {}, files: [], order: [] }))
      req.on('error', reject)
    })
  }
  return new Promise((resolve, reject) => {
    const fields: Fields = {}
    const fieldLists: Record<string, string[]> = {}
    const files: UploadedFile[] = []
    const order: string[] = []
    let failed = false
    const fail = (err: Error) => { if (!failed) { failed = true; req.resume(); reject(err) } }
    let parser: busboy.Busboy
    try {
      // Browsers send file names as raw UTF-8; busboy would read them as Latin-1.
      parser = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { fieldSize: MAX_FIELD_BYTES, fileSize: MAX_FILE_BYTES } })
    } catch (err) {
      fail(err as Error)
      return
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(new Error(`字段 ${name} 过长`))
      else {
        if (!(name in fields)) fields[name] = value
        ;(fieldLists[name] ??= []).push(value)
        order.push(name)
      }
    })
    parser.on('file', (field, stream, info) => {
      order.push(field)
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('limit', () => fail(new Error('文件过大')))
      stream.on('close', () => files.push({ field, filename: readableName(info.filename ?? ''), mimeType: info.mimeType, data: Buffer.concat(chunks) }))
    })
    parser.on('error', (err) => fail(err as Error))
    parser.on('close', () => { if (!failed) resolve({ fields, fieldLists, files, order }) })
    req.pipe(parser)
  })
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin)
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname.startsWith('127.')
  } catch {
    return false
  }
}

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin
  if (typeof origin !== 'string' || !isLoopbackOrigin(origin)) return {}
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Cache-Control, Pragma',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  }
}

function sendJson(res: http.ServerResponse, status: number, body: unknown, extra: Record<string, string>): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...extra })
  res.end(JSON.stringify(body))
}

export async function startSim(options: SimOptions = {}): Promise<SimServer> {
  const db = options.db ?? seededDb()
  const log = options.log ?? (() => undefined)
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST)
  let origin = ''
  const ctx: SimContext = {
    origin: () => origin, testHooks: options.testHooks === true, overrides: new Map(), upgrades: new Map(), onClose: [], pages: new Map(),
    fileUrl: (file) => file.url ?? `${origin}/user/file/${file.id}.mp3`,
    stream: { cacheDir: options.stream?.cacheDir ?? DEFAULT_STREAM_CACHE, ffmpeg: options.stream?.ffmpeg ?? 'ffmpeg' },
    warn: options.log ?? ((line) => console.warn(line)),
  }
  const areas = [...(options.areas ?? DEFAULT_AREAS), ...(ctx.testHooks ? [testHooksArea] : [])]
  const routes = new Map<string, Route>()
  for (const area of areas) {
    for (const route of area(db, ctx)) {
      if (routes.has(route.path)) throw new Error(`endpoint registered twice: ${route.path}`)
      routes.set(route.path, route)
    }
  }

  async function handleApi(req: http.IncomingMessage, res: http.ServerResponse, pathname: string, cors: Record<string, string>) {
    const override = ctx.overrides.get(pathname)
    if (override) {
      ctx.overrides.delete(pathname)
      req.resume()
      res.writeHead(override.status, { ...cors, ...(override.headers ?? {}) })
      res.end(override.body ?? '')
      return
    }
    const route = routes.get(pathname)
    if (!route) return sendJson(res, 404, refuse(`接口不存在: ${pathname}`), cors)
    let body: ParsedBody
    try {
      body = await parseBody(req)
    } catch (err) {
      return sendJson(res, 400, refuse(`请求格式错误: ${(err as Error).message}`), cors)
    }
    const headerToken = bearerToken(req.headers)
    const fieldToken = body.fields.token || null
    const user = db.userForToken(headerToken) ?? db.userForToken(fieldToken)
    if (route.auth !== false && (!user || (headerToken !== null && !db.userForToken(headerToken)))) {
      return sendJson(res, 200, SESSION_OVER, cors)
    }
    const simReq: SimRequest = { path: pathname, fields: body.fields, fieldLists: body.fieldLists, files: body.files, order: body.order, headers: req.headers, token: headerToken ?? fieldToken, user: user! }
    let reply: Envelope | RawReply
    try {
      reply = await route.handler(simReq, db)
    } catch (err) {
      if (err instanceof Refusal) return sendJson(res, 200, refuse(err.message), cors)
      log(`[sim] ${pathname} 出错: ${(err as Error).stack ?? err}`)
      return sendJson(res, 500, refuse('服务器内部错误'), cors)
    }
    if ((reply as RawReply).raw) {
      const raw = reply as RawReply
      if (raw.hang) return
      res.writeHead(raw.status, { ...cors, ...(raw.headers ?? {}) })
      res.end(raw.body ?? '')
      return
    }
    sendJson(res, 200, reply, cors)
  }

  const server = http.createServer((req, res) => {
    const cors = corsHeaders(req)
    let pathname: string
    try {
      pathname = new URL(req.url ?? '/', 'http://sim.invalid').pathname
    } catch {
      return sendJson(res, 400, refuse('请求地址错误'), cors)
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors)
      res.end()
      return
    }
    if (pathname.startsWith('/user/')) {
      handleApi(req, res, pathname, cors).catch((err) => {
        log(`[sim] ${pathname} 出错: ${(err as Error).message}`)
        if (!res.headersSent) sendJson(res, 500, refuse('服务器内部错误'), cors)
        else res.end()
      })
      return
    }
    const page = (req.method === 'GET' || req.method === 'HEAD') ? ctx.pages.get(pathname) : undefined
    if (page) {
      Promise.resolve().then(page).then((found) => {
        const reply = found ?? { raw: true as const, status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not Found' }
        res.writeHead(reply.status, { ...cors, ...(reply.headers ?? {}) })
        res.end(req.method === 'HEAD' ? undefined : reply.body ?? '')
      }).catch((err: Error) => {
        log(`[sim] ${pathname} 出错: ${err.message}`)
        if (!res.headersSent) res.writeHead(500)
        res.end()
      })
      return
    }
    try {
      serveStatic(distDir, req, res)
    } catch {
      if (!res.headersSent) res.writeHead(404)
      res.end('Not Found')
    }
  })
  // A request the parser refused is answered (431 for a target or headers over the limit), not dropped.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) return void socket.destroy()
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request'
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  })
  server.on('upgrade', (req, socket, head) => {
    let pathname = ''
    try { pathname = new URL(req.url ?? '/', 'http://sim.invalid').pathname } catch { /* refused below */ }
    const handler = ctx.upgrades.get(pathname)
    if (handler) handler(req, socket, head)
    else socket.destroy()
  })
  ctx.onClose.push(db.clock.start())

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 12080, options.host ?? '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  origin = `http://127.0.0.1:${port}`
  return {
    url: origin,
    port,
    db,
    close: async () => {
      for (const close of ctx.onClose) await close()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
    },
  }
}
