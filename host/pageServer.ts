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
  close(): Promise<void>
}

export interface PageServerOptions {
  /**
   * Hold every answer until `release`: the browser can be started at the UI's address at once,
   * and its first document still cannot commit before the host has put the bridge in place.
   */
  held?: boolean
}

export function startPageServer(buildDir: string, log: (line: string) => void = console.log, opts: PageServerOptions = {}): Promise<PageServer> {
  const root = path.resolve(buildDir)
  const answer = (req: http.IncomingMessage, res: http.ServerResponse) => {
    try {
      handleRequest(root, req, res)
    } catch {
      if (!res.headersSent) res.writeHead(404)
      res.end('Not Found')
    }
  }
  let held: Array<() => void> | null = opts.held ? [] : null
  const server = http.createServer((req, res) => {
    if (held) held.push(() => answer(req, res))
    else answer(req, res)
  })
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
