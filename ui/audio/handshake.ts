/** The live socket's handshake: the object, its length-prefixed text and the per-start numbers. */
import { ACCEPT_TEXT, HANDSHAKE_CMD, type LiveHandshake } from '@contracts/api/live'
import { SECRET_MASK } from '@/core/log'

/** What the screen passes to `startBroadcast`. */
export interface BroadcastParams {
  serverUrl: string
  Meport: number
  Meip: string
  Umagic: number
  userid: number
  token: string
  Umask: string
  plevel: number
  ulevel: number
  snlist: string[]
}

/** 10000…99999: the whole part of 90000 × r plus 10000. */
export function drawUmagic(random: () => number = Math.random): number {
  return Math.floor(90000 * random()) + 10000
}

/** Up to 32 base-36 digits after the radix point of a uniform random number. */
export function drawUmask(random: () => number = Math.random): string {
  const text = random().toString(36)
  const point = text.indexOf('.')
  return point === -1 ? '' : text.slice(point + 1, point + 33)
}

/** The handshake object with its members in their wire order. */
export function handshakeObject(p: BroadcastParams): LiveHandshake {
  return {
    Meport: p.Meport,
    Umagic: p.Umagic,
    userid: p.userid,
    id: p.userid,
    token: p.token,
    Umask: p.Umask,
    plevel: p.plevel,
    ulevel: p.ulevel,
    snlist: [...p.snlist],
    cmd: HANDSHAKE_CMD,
    Meip: p.Meip,
  }
}

/** Compact JSON text of the handshake (JSON.stringify keeps member order and adds no white space). */
export function handshakeJson(p: BroadcastParams): string {
  return JSON.stringify(handshakeObject(p))
}

/** The one handshake message: the JSON text's length in UTF-16 units, a line feed, the text. */
export function handshakeMessage(p: BroadcastParams): string {
  const json = handshakeJson(p)
  return `${json.length}\n${json}`
}

/** The JSON text as the log shows it: the token's value masked. */
export function handshakeLogText(p: BroadcastParams): string {
  return JSON.stringify({ ...handshakeObject(p), token: SECRET_MASK })
}

/** The acceptance check: the first message's text, trimmed, is "WELL" (anything not text counts as ""). */
export function isAcceptance(data: unknown): boolean {
  return typeof data === 'string' && data.trim() === ACCEPT_TEXT
}
