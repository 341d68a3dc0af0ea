/**
 * The terminal record and the rules every screen applies to it: where the list stands in a
 * reply, how a terminal is named, which text addresses it, and when it counts as online.
 * Screens import these; none writes its own fallback chain.
 */

/** One terminal as the server sends it; other fields are ignored. */
export interface DeviceRecord {
  id: number
  devname?: string
  device_name?: string
  name?: string
  device_seed?: string
  device_code?: string
  sn?: string
  status?: number
  online?: number
  kind?: number
  vol?: number
  [field: string]: unknown
}

export interface DeviceStats {
  totalDevices: number
  onlineDevices: number
  offlineDevices: number
}

/** The part of a reply envelope that can carry a list. */
export interface ListReply {
  res?: boolean
  results?: unknown
  list?: unknown
  filelist?: unknown
}

export type ListField = 'results' | 'list' | 'filelist'

/** Screens (and the store) that read the terminal list. */
export type DeviceListConsumer = 'deviceStore' | 'devicesScreen' | 'taskEditor' | 'broadcast' | 'alarm' | 'groups'

/** Where each consumer looks for the list, in order. */
export const LIST_FIELDS: Readonly<Record<DeviceListConsumer, readonly ListField[]>> = {
  deviceStore: ['results', 'list', 'filelist'],
  devicesScreen: ['results', 'list', 'filelist'],
  taskEditor: ['results', 'list', 'filelist'],
  broadcast: ['results', 'list'],
  alarm: ['results', 'list'],
  groups: ['results'],
}

/** The list of a `res` true reply, looked for in the given fields in order; null when none holds one. */
export function replyList<T = DeviceRecord>(reply: ListReply, fields: readonly ListField[]): T[] | null {
  if (reply.res !== true) return null
  for (const field of fields) {
    const value = reply[field]
    if (Array.isArray(value)) return value as T[]
  }
  return null
}

/**
 * The terminal list as `consumer` reads it, or null when the reply holds none. What null
 * means differs: the store, the devices screen and the task editor empty their list; the
 * broadcast, alarm and groups screens keep what they had.
 */
export function deviceListOf(reply: ListReply, consumer: DeviceListConsumer): DeviceRecord[] | null {
  return replyList<DeviceRecord>(reply, LIST_FIELDS[consumer])
}

/** The first of `values` that is a non-empty text, else ''. */
function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value
  return ''
}

/** Where a serial is used; each use has its own fallback. */
export type SerialUse = 'debug' | 'volume' | 'search' | 'broadcast' | 'alarm' | 'groups'

/** The text under which the server addresses the physical terminal, for `use`. */
export function deviceSerial(d: DeviceRecord, use: SerialUse): string {
  switch (use) {
    case 'debug':
    case 'search':
      return firstText(d.device_seed, d.device_code)
    case 'volume':
      return firstText(d.device_seed, d.device_code) || String(d.id)
    case 'broadcast':
    case 'alarm':
      return firstText(d.device_seed, d.sn)
    case 'groups':
      return firstText(d.device_seed)
  }
}

/** Screens that name terminals; each has its own fallback. */
export type NameUse = 'devices' | 'broadcast' | 'alarm' | 'taskEditor' | 'groups'

/**
 * The name a screen shows for a terminal. `missing` is the catalogue text the devices screen
 * and the groups picker show for a terminal without any name (the caller translates it); the
 * devices list itself passes nothing and shows an empty name.
 */
export function deviceDisplayName(d: DeviceRecord, use: NameUse, missing = ''): string {
  switch (use) {
    case 'devices':
      return firstText(d.devname, d.device_name, d.name) || missing
    case 'broadcast':
    case 'alarm':
      return firstText(d.devname, d.device_name, d.name) || deviceSerial(d, use)
    case 'taskEditor':
      return firstText(d.devname, d.device_name, d.name) || `设备${d.id}`
    case 'groups':
      return firstText(d.devname, d.name) || missing
  }
}

/** Counting rule (dashboard): only `status` exactly 1 counts as online. */
export function isCountedOnline(d: DeviceRecord): boolean {
  return d.status === 1
}

/** Counting rule over a list; a playing terminal counts as offline. */
export function deviceStats(list: readonly DeviceRecord[]): DeviceStats {
  const onlineDevices = list.filter(isCountedOnline).length
  return { totalDevices: list.length, onlineDevices, offlineDevices: list.length - onlineDevices }
}

/** Reachability rule (broadcast and alarm targets): online, playing, or connected. */
export function isReachable(d: DeviceRecord): boolean {
  return d.status === 1 || d.status === 2 || d.online === 1
}

/**
 * A live target (broadcast, alarm): reachable, and with a serial to be addressed by — a
 * terminal without one would put an empty serial into the request, which the server refuses.
 */
export function isLiveTarget(d: DeviceRecord, use: 'broadcast' | 'alarm'): boolean {
  return isReachable(d) && deviceSerial(d, use) !== ''
}

export const DeviceStatus = { online: 1, playing: 2, offline: -1, neverOnline: 0 } as const

export type StatusBadge = 'online' | 'playing' | 'offline' | 'neverOnline' | 'unknown'

/** The badge of the devices screen; the catalogue key is `devices.<badge>`. */
export function statusBadge(status: unknown): StatusBadge {
  switch (status) {
    case DeviceStatus.online: return 'online'
    case DeviceStatus.playing: return 'playing'
    case DeviceStatus.offline: return 'offline'
    case DeviceStatus.neverOnline: return 'neverOnline'
    default: return 'unknown'
  }
}

/** `kind` 1 means the debug sound is on; anything else is off. */
export function debugSoundOn(d: DeviceRecord): boolean {
  return d.kind === 1
}

export const VOLUME_MIN = 1
export const VOLUME_MAX = 63
export const DEFAULT_VOLUME = 32

/** The last volume set, or null when the record says "not set" (-1 or missing). */
export function volumeOf(d: DeviceRecord): number | null {
  return typeof d.vol === 'number' && Number.isFinite(d.vol) && d.vol !== -1 ? d.vol : null
}
