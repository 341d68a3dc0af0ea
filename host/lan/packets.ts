/**
 * Byte layouts of the LAN terminal protocol and the console lines that describe them.
 * Pure functions on Uint8Array: no sockets, no Node modules, so they can be tested directly.
 */
import type { ScannedTerminal, TerminalInfo, TerminalLogEntry, TerminalNetworkConfig } from '../../contracts/bridge'

export const SEED_LENGTH = 16
export const CONFIG_PACKET_LENGTH = 40
export const CLEAR_PACKET_LENGTH = 32
export const MIXER_PACKET_LENGTH = 22

export const SEED_ERROR = 'SQR must be 16 bytes (32 hex chars)'
export const MIXER_SEED_ERROR = 'SQR must be 16 bytes'

const FLAG_ON = 0x01
const FLAG_OFF = 0x02
const MIXER_READ_TAIL = [0xa7, 0xaa, 0xaf, 0xaf, 0xaf, 0xaf]
const MIXER_WRITE_HEAD = [0xc1, 0xd0]
const MIXER_WRITE_TAIL = [0xaf, 0xaf]
/** Info-socket texts are shortened to this many characters on the console. */
const INFO_LINE_CHARS = 200

const utf8 = new TextDecoder('utf-8')

// ---------------------------------------------------------------- conversions

/**
 * Dotted text to four bytes. Each of the first four parts gives its low 8 bits;
 * a part that is missing, empty or not a decimal integer gives 0, extra parts are ignored.
 */
export function ipToBytes(ip: string): Uint8Array {
  if (typeof ip !== 'string') throw new TypeError(`IPv4 address must be a string, got ${typeof ip}`)
  const out = new Uint8Array(4)
  const parts = ip.split('.')
  for (let i = 0; i < 4 && i < parts.length; i++) {
    const part = parts[i].trim()
    // BigInt keeps the low 8 bits exact for parts longer than a double holds.
    if (/^[+-]?\d+$/.test(part)) out[i] = Number(BigInt.asUintN(8, BigInt(part.replace(/^\+/, ''))))
  }
  return out
}

/** Four bytes at `offset` as dotted text; "0.0.0.0" when the data ends before the fourth byte. */
export function bytesToIP(data: Uint8Array, offset = 0): string {
  if (offset < 0 || offset + 4 > data.length) return '0.0.0.0'
  return `${data[offset]}.${data[offset + 1]}.${data[offset + 2]}.${data[offset + 3]}`
}

/** Hex text to bytes, two digits a byte, stopping at the first pair that is not hexadecimal. */
export function seedToBytes(seed: string): Uint8Array {
  const bytes: number[] = []
  for (let i = 0; i + 1 < seed.length; i += 2) {
    const pair = seed.slice(i, i + 2)
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) break
    bytes.push(parseInt(pair, 16))
  }
  return Uint8Array.from(bytes)
}

export function bytesToHex(data: Uint8Array): string {
  let hex = ''
  for (const b of data) hex += b.toString(16).padStart(2, '0')
  return hex
}

/** The 16 seed bytes of a 32-digit seed text, or an error with `message`. */
function seedBytes(seed: unknown, message: string): Uint8Array {
  if (typeof seed !== 'string') throw new TypeError(message)
  const bytes = seedToBytes(seed)
  if (seed.length !== SEED_LENGTH * 2 || bytes.length !== SEED_LENGTH) throw new RangeError(message)
  return bytes
}

function requireInteger(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${name} must be an integer, got ${String(value)}`)
  }
  return value
}

function requireBoolean(name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${name} must be a boolean, got ${String(value)}`)
  return value
}

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff
  return out
}

// ---------------------------------------------------------------- packets sent

/** "SCAN": every terminal that hears it answers with its record. */
export function buildScanProbe(): Uint8Array {
  return asciiBytes('SCAN')
}

/** The bare 16-byte seed: only the terminal with this seed answers. */
export function buildSeedProbe(seed: string): Uint8Array {
  return seedBytes(seed, SEED_ERROR)
}

/** 40-byte network settings packet addressed by the terminal's seed. */
export function buildConfigPacket(config: TerminalNetworkConfig): Uint8Array {
  if (config === null || typeof config !== 'object') throw new TypeError('config must be an object')
  const seed = seedBytes(config.seed, SEED_ERROR)
  const autoIP = requireBoolean('autoIP', config.autoIP)
  const warmMode = requireBoolean('warmMode', config.warmMode)
  const port = requireInteger('mediaPort', config.mediaPort)
  if (port < 0 || port > 0xffff) throw new RangeError(`mediaPort must be within 0-65535, got ${port}`)

  const packet = new Uint8Array(CONFIG_PACKET_LENGTH)
  packet.set(seed, 0)
  // With automatic addressing the terminal ignores these, so they travel as zeros.
  if (!autoIP) {
    packet.set(ipToBytes(config.deviceIP), 16)
    packet.set(ipToBytes(config.mask), 20)
    packet.set(ipToBytes(config.gateway), 24)
  }
  packet.set(ipToBytes(config.mediaIP), 28)
  packet[32] = port >> 8
  packet[33] = port & 0xff
  packet[34] = autoIP ? FLAG_ON : FLAG_OFF
  packet[35] = warmMode ? FLAG_ON : FLAG_OFF
  packet.set(ipToBytes(config.dns), 36)
  return packet
}

/** 32 zero bytes; carries no seed, so every terminal that hears it takes it. */
export function buildClearPacket(): Uint8Array {
  return new Uint8Array(CLEAR_PACKET_LENGTH)
}

/**
 * Upper case for the letters a-z only: `toUpperCase` would turn "ß" into "SS" and change the
 * packet's length, so every other character stays as it is.
 */
export function asciiUpperCase(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase())
}

/** "VOL", the volume's low byte, then the serial with its ASCII letters in upper case. */
export function buildVolumePacket(volume: number, serial: string): Uint8Array {
  requireInteger('volume', volume)
  if (typeof serial !== 'string') throw new TypeError(`serial must be a string, got ${typeof serial}`)
  const tail = asciiBytes(asciiUpperCase(serial))
  const packet = new Uint8Array(4 + tail.length)
  packet.set(asciiBytes('VOL'), 0)
  packet[3] = volume & 0xff
  packet.set(tail, 4)
  return packet
}

/** Seed + A7 AA AF AF AF AF: asks the terminal for its sound-card listing. */
export function buildMixerReadPacket(seed: string): Uint8Array {
  const packet = new Uint8Array(MIXER_PACKET_LENGTH)
  packet.set(seedBytes(seed, MIXER_SEED_ERROR), 0)
  packet.set(MIXER_READ_TAIL, SEED_LENGTH)
  return packet
}

/** Seed + C1 D0 numid value AF AF: sets one sound-card control. */
export function buildMixerWritePacket(seed: string, numid: number, value: number): Uint8Array {
  const packet = new Uint8Array(MIXER_PACKET_LENGTH)
  packet.set(seedBytes(seed, MIXER_SEED_ERROR), 0)
  packet.set(MIXER_WRITE_HEAD, 16)
  packet[18] = requireInteger('numid', numid) & 0xff
  packet[19] = requireInteger('value', value) & 0xff
  packet.set(MIXER_WRITE_TAIL, 20)
  return packet
}

// ---------------------------------------------------------------- datagrams received

export type DatagramKind = 'shortText' | 'record' | 'dropped' | 'soundCard'

/** What a datagram on the scan socket is, decided by its length alone. */
export function classifyDatagram(length: number): DatagramKind {
  if (length <= 20) return 'shortText'
  if (length <= 59) return 'record'
  if (length <= 500) return 'dropped'
  return 'soundCard'
}

export function decodeText(data: Uint8Array): string {
  return utf8.decode(data)
}

/** A terminal record at fixed offsets; fields past the end read as zero / false. */
export function parseTerminalRecord(data: Uint8Array, senderIp: string): ScannedTerminal {
  const port = (data.length > 32 ? data[32] << 8 : 0) | (data.length > 33 ? data[33] : 0)
  return {
    ip: senderIp,
    seed: bytesToHex(data.subarray(0, SEED_LENGTH)),
    mask: bytesToIP(data, 20),
    gateway: bytesToIP(data, 24),
    mediaIP: bytesToIP(data, 28),
    mediaPort: port,
    autoIP: data.length > 34 && data[34] === FLAG_ON,
    warmMode: data.length > 35 && data[35] === FLAG_ON,
    dns: bytesToIP(data, 36),
    rawHex: bytesToHex(data),
  }
}

// ---------------------------------------------------------------- console lines

/** Local time of day as HH:MM:SS. */
export function formatClock(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}

/** Written for every broadcast packet, as it is handed to the socket. */
export function sendLine(packet: Uint8Array, now: Date = new Date()): TerminalLogEntry {
  const what = packet.length <= 4
    ? `SCAN "${String.fromCharCode(...packet)}"`
    : `配置包 ${packet.length} bytes`
  return { type: 'send', msg: `[${formatClock(now)}] → 广播 ${what}` }
}

export function recordLine(t: ScannedTerminal, now: Date = new Date()): TerminalLogEntry {
  return {
    type: 'recv',
    msg: `[${formatClock(now)}] ← 设备响应 ${t.ip} | SEED=${t.seed} | MediaIP=${t.mediaIP}:${t.mediaPort}`
      + ` | AutoIP=${t.autoIP} | Warm=${t.warmMode} | DNS=${t.dns}`,
  }
}

/** A short text on the scan socket. */
export function shortTextLine(ip: string, text: string, now: Date = new Date()): TerminalLogEntry {
  return { type: 'info', msg: `[${formatClock(now)}] ← ${ip} | ${text}` }
}

/** A sound-card listing: only its length goes to the console. */
export function soundCardLine(info: TerminalInfo, now: Date = new Date()): TerminalLogEntry {
  return { type: 'info', msg: `[${formatClock(now)}] ← 声卡状态 ${info.ip} | ${[...info.text].length} chars` }
}

/** A text on the info socket, cut to its first 200 characters. */
export function infoTextLine(info: TerminalInfo, now: Date = new Date()): TerminalLogEntry {
  const head = [...info.text].slice(0, INFO_LINE_CHARS).join('')
  return { type: 'info', msg: `[${formatClock(now)}] ← ${info.ip} | ${head}` }
}
