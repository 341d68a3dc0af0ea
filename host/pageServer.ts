/** Loopback HTTP server for the built UI in dist/. Every unknown path answers the index page. */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.map': 'application/json',
  '.webp': 'image/webp',
}

/** Longest request target we try to resolve; anything longer names no file. */
const MAX_TARGET = 4096

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

export function cacheControlFor(file: string): string {
  return path.extname(file).toLowerCase() === '.html' ? 'no-cache' : 'public, max-age=31536000'
}

/** Percent-decode the target and cut it at "?" then "#"; null when the encoding is malformed. */
export function targetPath(target: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(target)
  } catch {
    return null
  }
  return decoded.split('?')[0].split('#')[0]
}

/**
 * The file inside `root` that a decoded path names, or null when it would leave `root`
 * in any spelling (dot segments, backslashes, NUL bytes, symlinks pointing out).
 */
export function confine(root: string, decodedPath: string): string | null {
  if (decodedPath.length > MAX_TARGET || decodedPath.includes('\0')) return null
  const rel = decodedPath.replace(/\\/g, '/')
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + rel))
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null
  return candidate
}

/** The file to answer with: the named file when it exists inside root, else index.html. */
export function chooseFile(root: string, target: string): string {
  const index = path.join(root, 'index.html')
  const decoded = targetPath(target)
  const candidate = decoded === null ? null : confine(root, decoded)
  if (candidate === null) return index
  try {
    const stat = fs.statSync(candidate)
    if (stat.isDirectory()) return index
    const real = fs.realpathSync(candidate)
    const realRoot = fs.realpathSync(root)
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return index
    return candidate
  } catch {
    return index
  }
}

export function handleRequest(root: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  const file = chooseFile(root, req.url ?? '/')
  let body: Buffer
  try {
    body = fs.readFileSync(file)
  } catch {
    res.writeHead(404)
    res.end('Not Found')
    return
  }
  res.writeHead(200, { 'Content-Type': contentTypeFor(file), 'Cache-Control': cacheControlFor(file) })
  res.end(body)
}

/**
 * A request the HTTP parser refused gets an answer, not a dropped connection: 431 for a request
 * target or headers over Node's header limit, 400 for anything else that does not parse.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request'
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

export interface PageServer {
  port: number
  origin: string
  /** Answers the requests held so far and every later one (a held server answers none before). */
  release(): void
  /** Connections open now (at most `MAX_CONNECTIONS`). */
  openConnections(): number
  close(): Promise<void>
}

export interface PageServerOptions {
  /**
   * Hold every answer until `release`: the browser can be started at the UI's address at once,
   * and its first document still cannot commit before the host has put the bridge in place.
   */
  held?: boolean
  /** Time for a client to send its request headers; `HEADERS_TIMEOUT_MS` unless given (tests give a shorter one). */
  headersTimeoutMs?: number
}

/**
 * The server serves one window, which opens a handful of connections: a few dozen is plenty.
 * Past the cap a new connection takes the place of the oldest one that carries no request,
 * so connections held open by another program cost that program, not the window.
 */
export const MAX_CONNECTIONS = 64
/** A client has this long to send its request headers, and the whole request. */
export const HEADERS_TIMEOUT_MS = 10000
const REQUEST_TIMEOUT_MS = 15000
/** A kept-alive connection with no request goes after this long. */
const KEEP_ALIVE_TIMEOUT_MS = 5000
/** Any connection silent this long goes. */
const IDLE_TIMEOUT_MS = 30000

/** Keeps the number of open connections at `cap`, closing the oldest idle one to make room. */
function capConnections(server: http.Server, cap: number): () => number {
  /** Open connections with no request in progress, oldest first (a Set keeps insertion order). */
  const idle = new Set<Duplex>()
  const open = new Set<Duplex>()
  const forget = (socket: Duplex) => {
    open.delete(socket)
    idle.delete(socket)
  }
  server.on('connection', (socket: Duplex) => {
    if (open.size >= cap) {
      const oldest = idle.values().next().value as Duplex | undefined
      if (!oldest) {
        socket.destroy()
        return
      }
      forget(oldest)
      oldest.destroy()
    }
    open.add(socket)
    idle.add(socket)
    socket.once('close', () => forget(socket))
  })
  // Before the handler, which may answer at once.
  server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket
    idle.delete(socket)
    res.once('finish', () => { if (open.has(socket) && !socket.destroyed) idle.add(socket) })
  })
  return () => open.size
}

export function startPageServer(buildDir: string, log: (line: string) => void = console.log, opts: PageServerOptions = {}): Promise<PageServer> {
  const root = path.resolve(buildDir)
  const answer = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // One request per connection. Node measures the header and request time-outs from a kept-alive
    // connection's first request, not from each one, so a later request on a busy connection
    // could be answered 408 (and the window's reload fail); loopback connections cost nothing.
    res.shouldKeepAlive = false
    try {
      handleRequest(root, req, res)
    } catch {
      if (!res.headersSent) res.writeHead(404)
      res.end('Not Found')
    }
  }
  let held: Array<() => void> | null = opts.held ? [] : null
  const server = http.createServer({
    headersTimeout: opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, opts.headersTimeoutMs ?? 0),
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // How often unfinished requests are checked against the two time-outs above.
    connectionsCheckingInterval: 1000,
  }, (req, res) => {
    if (held) held.push(() => answer(req, res))
    else answer(req, res)
  })
  server.timeout = IDLE_TIMEOUT_MS
  const openConnections = capConnections(server, MAX_CONNECTIONS)
  server.on('clientError', answerClientError)
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      const origin = `http://127.0.0.1:${port}`
      log(`[Ovlan广播系统] 本地静态服务已启动: ${origin}`)
      resolve({
        port,
        origin,
        openConnections,
        release: () => {
          const waiting = held
          held = null
          waiting?.forEach((run) => run())
        },
        close: () => new Promise<void>((done) => {
          server.close(() => done())
          server.closeAllConnections()
        }),
      })
    })
  })
}
