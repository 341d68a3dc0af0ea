/**
 * Live broadcast: "/user/getwbinfo" names the live socket on this server, and the socket
 * takes a broadcast: the length-prefixed JSON handshake (checked member by member, with the
 * session's token and the account's own terminals), "WELL", then Base64 text messages whose
 * bytes must join into one MPEG-1 Layer III stream (44100 Hz, mono, 64 kbit/s, constant bit
 * rate, frames back to back), until "CLOSE" or the socket closes. The reachable targets show
 * as playing meanwhile; an offline one stays offline. With test hooks, /user/__test/live… shows
 * each broadcast and steers the next answer.
 */
import type { WebSocket as Socket } from 'ws'
import { WebSocketServer } from 'ws'
import { route, type Area, type Route } from '../server'
import { ok } from '../envelope'
import type { SimDb, SimDevice, SimUser } from '../db'
import { parseFrameHeader } from '../mp3/frames'
import { ACCEPT_TEXT, CLOSE_TEXT, getWsInfo, HANDSHAKE_CMD, HANDSHAKE_MEMBERS, type LiveHandshake } from '../../contracts/api/live'

export const LIVE_PATH = '/wss23020'
const PLAYING = 2
/** The live stream's one format. */
export const LIVE_FORMAT = { version: '1', layer: 3, sampleRate: 44100, channelMode: 'mono', bitrateKbps: 64 } as const

export interface SimBroadcast {
  id: number
  userId: number
  snlist: string[]
  /** The serials of `snlist` whose terminals were reachable and so took the stream. */
  playing: string[]
  started: number
  /** Decoded bytes of every chunk, in order (joined when inspected). */
  parts: Buffer[]
  /** Bytes received in all. */
  length: number
  /** Whole frames checked so far. */
  frames: number
  /** Chunk messages received (the handshake and "CLOSE" not counted). */
  messages: number
  /** How it ended: "CLOSE" received, the socket closed, or the server ended it; null while it runs. */
  endedBy: 'CLOSE' | 'close' | 'server' | null
  /** Why the stream was refused, when it was. */
  error: string | null
  /** The socket's close code once it closed. */
  closeCode: number | null
}

/** What the socket answers the next handshake (tests): the acceptance, another text, or nothing. */
type NextAnswer = { kind: 'accept' } | { kind: 'text'; text: string } | { kind: 'silent' }

export class HandshakeError extends Error {}

/** Reads the handshake message: "<length>\n<json>", members in order with their types. */
export function parseHandshake(message: string): LiveHandshake {
  const lf = message.indexOf('\n')
  if (lf <= 0) throw new HandshakeError('缺少长度前缀')
  const prefix = message.slice(0, lf)
  const json = message.slice(lf + 1)
  if (!/^\d+$/.test(prefix) || Number(prefix) !== json.length) throw new HandshakeError('长度前缀与报文长度不符')
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new HandshakeError('报文不是 JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HandshakeError('报文不是对象')
  const record = value as Record<string, unknown>
  const names = Object.keys(record)
  if (names.join(',') !== HANDSHAKE_MEMBERS.map(([n]) => n).join(',')) throw new HandshakeError('报文成员或顺序错误')
  for (const [name, type] of HANDSHAKE_MEMBERS) {
    const v = record[name]
    const fits = type === 'array' ? Array.isArray(v) && v.every((s) => typeof s === 'string') : type === 'number' ? typeof v === 'number' && Number.isFinite(v) : typeof v === type
    if (!fits) throw new HandshakeError(`成员 ${name} 类型错误`)
  }
  if (record.cmd !== HANDSHAKE_CMD) throw new HandshakeError('cmd 错误')
  return record as unknown as LiveHandshake
}

const BASE64 = /^[A-Za-z0-9+/]*$/

/** One chunk message: standard Base64 without "=" padding. */
export function decodeChunk(text: string): Buffer {
  if (!BASE64.test(text) || text.length % 4 === 1) throw new HandshakeError('分片不是 Base64')
  return Buffer.from(text, 'base64')
}

/**
 * Checks the frames that have arrived whole from `offset` on; answers the offset after the
 * last whole frame, or throws when a frame is of another format or the bytes are no frame.
 */
export function checkFrames(bytes: Uint8Array, offset: number): { offset: number; frames: number } {
  let frames = 0
  while (offset + 4 <= bytes.length) {
    const header = parseFrameHeader(bytes, offset)
    if (!header) throw new HandshakeError(`第 ${offset} 字节处不是 MP3 帧`)
    const f = LIVE_FORMAT
    if (header.version !== f.version || header.layer !== f.layer || header.sampleRate !== f.sampleRate || header.channelMode !== f.channelMode || header.bitrateKbps !== f.bitrateKbps) {
      throw new HandshakeError(`第 ${offset} 字节处的帧格式不符`)
    }
    if (offset + header.frameLength > bytes.length) break
    offset += header.frameLength
    frames++
  }
  return { offset, frames }
}

/** Online (1) or playing (2) by status, or online by flag. */
export function reachable(d: SimDevice): boolean {
  return d.status === 1 || d.status === PLAYING || d.online === 1
}

function serialsOf(d: SimDevice): string[] {
  return [d.device_seed, d.sn].filter((s): s is string => !!s)
}

export const liveArea: Area = (db, ctx) => {
  const broadcasts: SimBroadcast[] = []
  const sockets = new Map<Socket, SimBroadcast | null>()
  let nextAnswer: NextAnswer = { kind: 'accept' }
  // Terminals shown as playing, with the number of broadcasts on them and their state before.
  const playing = new Map<SimDevice, { count: number; status: number }>()

  /** Only a reachable terminal takes the stream; an offline one stays as it is. */
  function markPlaying(targets: SimDevice[]): void {
    for (const d of new Set(targets)) {
      if (!reachable(d)) continue
      const entry = playing.get(d) ?? { count: 0, status: d.status }
      entry.count++
      playing.set(d, entry)
      d.status = PLAYING
    }
  }

  function unmarkPlaying(targets: SimDevice[]): void {
    for (const d of new Set(targets)) {
      const entry = playing.get(d)
      if (!entry || --entry.count > 0) continue
      playing.delete(d)
      if (d.status === PLAYING) d.status = entry.status
    }
  }
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })

  function checkHandshake(h: LiveHandshake): { user: SimUser; targets: SimDevice[] } {
    const user = db.userForToken(h.token)
    if (!user || h.userid !== user.id || h.id !== user.id) throw new HandshakeError('token 无效')
    if (h.snlist.length === 0) throw new HandshakeError('snlist 为空')
    const own = db.devicesOf(user)
    const targets = h.snlist.map((sn) => own.find((d) => serialsOf(d).includes(sn)))
    if (targets.some((d) => !d)) throw new HandshakeError('snlist 含有不属于该账户的终端')
    return { user, targets: targets as SimDevice[] }
  }

  function accept(socket: Socket): void {
    let broadcast: SimBroadcast | null = null
    let targets: SimDevice[] = []
    // Bytes after the last whole frame checked, waiting for the rest of their frame.
    let tail: Buffer = Buffer.alloc(0)
    let answered = false
    sockets.set(socket, null)

    const end = (how: NonNullable<SimBroadcast['endedBy']>) => {
      if (broadcast && broadcast.endedBy === null) broadcast.endedBy = how
      unmarkPlaying(targets)
      targets = []
    }

    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString()
      if (!broadcast) {
        // One handshake per socket; what follows an unanswered or refused one is ignored.
        if (answered) return
        answered = true
        try {
          if (text === null) throw new HandshakeError('握手报文必须是文本')
          const handshake = parseHandshake(text)
          const approved = checkHandshake(handshake)
          const user = approved.user
          const answer = nextAnswer
          nextAnswer = { kind: 'accept' }
          if (answer.kind === 'silent') return
          if (answer.kind === 'text') { socket.send(answer.text); return }
          broadcast = { id: broadcasts.length + 1, userId: user.id, snlist: [...handshake.snlist], playing: handshake.snlist.filter((_sn, i) => reachable(approved.targets[i])), started: db.clock.now(), parts: [], length: 0, frames: 0, messages: 0, endedBy: null, error: null, closeCode: null }
          broadcasts.push(broadcast)
          sockets.set(socket, broadcast)
          targets = approved.targets
          markPlaying(targets)
          socket.send(ACCEPT_TEXT)
        } catch (err) {
          socket.send(`握手失败: ${(err as Error).message}`)
          socket.close(1008)
        }
        return
      }
      if (broadcast.endedBy !== null) return
      try {
        if (text === null) throw new HandshakeError('分片必须是文本')
        if (text === CLOSE_TEXT) {
          end('CLOSE')
          return
        }
        const bytes = decodeChunk(text)
        broadcast.parts.push(bytes)
        broadcast.length += bytes.length
        broadcast.messages++
        tail = tail.length === 0 ? bytes : Buffer.concat([tail, bytes])
        const scan = checkFrames(tail, 0)
        tail = tail.subarray(scan.offset)
        broadcast.frames += scan.frames
      } catch (err) {
        broadcast.error = (err as Error).message
        end('server')
        socket.close(1007)
      }
    })
    socket.on('close', (code) => {
      if (broadcast) broadcast.closeCode = code
      end('close')
      sockets.delete(socket)
    })
    socket.on('error', () => socket.terminate())
  }

  ctx.upgrades.set(LIVE_PATH, (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws))
  })
  ctx.onClose.push(() => new Promise<void>((resolve) => {
    for (const socket of sockets.keys()) socket.terminate()
    wss.close(() => resolve())
  }))

  const routes: Route[] = [
    route(getWsInfo, () => ok({ wsinfo: `${ctx.origin().replace(/^http/, 'ws')}${LIVE_PATH}` })),
  ]
  if (ctx.testHooks) routes.push(...liveTestRoutes(db, broadcasts, sockets, (a) => { nextAnswer = a }))
  return routes
}

/** Test-only: every broadcast with its bytes and frame count; the next handshake's answer; ending broadcasts from here. */
function liveTestRoutes(_db: SimDb, broadcasts: SimBroadcast[], sockets: Map<Socket, SimBroadcast | null>, setAnswer: (a: NextAnswer) => void): Route[] {
  return [
    {
      path: '/user/__test/live',
      auth: false,
      handler: () => ({
        res: true,
        open: sockets.size,
        broadcasts: broadcasts.map(({ parts, ...b }) => ({ ...b, bytes: Buffer.concat(parts).toString('base64') })),
      }),
    },
    {
      // `answer`: "WELL" (default), any other text, or empty for no answer at all.
      path: '/user/__test/live/answer',
      auth: false,
      handler: (req) => {
        const answer = req.fields.answer ?? ACCEPT_TEXT
        setAnswer(answer === ACCEPT_TEXT ? { kind: 'accept' } : answer === '' ? { kind: 'silent' } : { kind: 'text', text: answer })
        return { res: true }
      },
    },
    {
      // Closes every live socket from the server's side.
      path: '/user/__test/live/drop',
      auth: false,
      handler: () => {
        let dropped = 0
        for (const socket of sockets.keys()) { socket.close(1001); dropped++ }
        return { res: true, dropped }
      },
    },
  ]
}
