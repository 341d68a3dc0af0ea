/**
 * Live broadcast: the endpoint that names the live WebSocket, and the messages that travel on
 * that socket. The pipeline builds the handshake from these types and the substitute server
 * checks it against the same list of members.
 */
import { endpoint } from './endpoint'

/** `wsinfo`: the WebSocket address of the live-broadcast endpoint. */
export const getWsInfo = endpoint<Record<never, never>, { res?: boolean; wsinfo?: string }>('/user/getwbinfo')

/** The handshake object; its members travel in exactly this order. */
export interface LiveHandshake {
  Meport: number
  Umagic: number
  userid: number
  id: number
  token: string
  Umask: string
  plevel: number
  ulevel: number
  snlist: string[]
  cmd: 'PLAYLIST'
  Meip: string
}

/** Member names in their order, with the JSON type each must have. */
export const HANDSHAKE_MEMBERS: ReadonlyArray<readonly [keyof LiveHandshake, 'number' | 'string' | 'array']> = [
  ['Meport', 'number'],
  ['Umagic', 'number'],
  ['userid', 'number'],
  ['id', 'number'],
  ['token', 'string'],
  ['Umask', 'string'],
  ['plevel', 'number'],
  ['ulevel', 'number'],
  ['snlist', 'array'],
  ['cmd', 'string'],
  ['Meip', 'string'],
]

export const HANDSHAKE_CMD = 'PLAYLIST'
/** The server's acceptance of a handshake. */
export const ACCEPT_TEXT = 'WELL'
/** The client's last message of a broadcast. */
export const CLOSE_TEXT = 'CLOSE'
