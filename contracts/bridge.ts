/**
 * The one contract between the desktop host and the UI running in its window.
 * The host implements `HostApi` (host/bridge/dispatch.ts); the page receives it as
 * `window.hostApi`, installed before any UI script runs. Both sides import these types.
 */

/** Answer of every LAN request: `success` means the packet was handed to the socket. */
export interface HostResult {
  success: boolean
  error?: string
}

/** What the UI gives to `udpConfigure`. */
export interface TerminalNetworkConfig {
  seed: string
  deviceIP: string
  mask: string
  gateway: string
  mediaIP: string
  mediaPort: number
  dns: string
  autoIP: boolean
  warmMode: boolean
}

/** One terminal record received on the LAN. */
export interface ScannedTerminal {
  ip: string
  seed: string
  mask: string
  gateway: string
  mediaIP: string
  mediaPort: number
  autoIP: boolean
  warmMode: boolean
  dns: string
  rawHex: string
}

/** A text sent by a terminal (sound-card status or info text). */
export interface TerminalInfo {
  ip: string
  text: string
}

export type TerminalLogType = 'send' | 'recv' | 'info' | 'error'

/** One console line of the LAN console. */
export interface TerminalLogEntry {
  type: TerminalLogType
  msg: string
}

/** Events the host pushes into the page. */
export interface HostEvents {
  deviceFound: ScannedTerminal
  deviceInfo: TerminalInfo
  udpLog: TerminalLogEntry
}
export type HostEventName = keyof HostEvents

/** Requests answered by the host; every one is asynchronous on the page side. */
export interface HostRequests {
  storeGet(key: string): unknown
  storeSet(key: string, value: unknown): void
  storeDelete(key: string): void
  /** Remembered password in the OS keychain; null when absent or no keychain answers. */
  credentialGet(name: string): string | null
  /** Returns false when no keychain is available (the password is then simply not kept). */
  credentialSet(name: string, secret: string): boolean
  credentialDelete(name: string): boolean
  udpStartListener(): HostResult
  udpStopListener(): HostResult
  udpScan(seed: string): HostResult
  udpConfigure(config: TerminalNetworkConfig): HostResult
  udpClear(): HostResult
  udpSetVolume(volume: number, serial: string, ip: string): HostResult
  udpAmixer(seed: string, numid: number, value: number): HostResult
  udpAmixerGet(seed: string): HostResult
}
export type HostRequestName = keyof HostRequests

/**
 * Every request name, once. `satisfies` makes a missing or an extra name a type error, and
 * the list below is read from this table, so the two cannot drift.
 */
const REQUEST_TABLE = {
  storeGet: true, storeSet: true, storeDelete: true,
  credentialGet: true, credentialSet: true, credentialDelete: true,
  udpStartListener: true, udpStopListener: true, udpScan: true, udpConfigure: true, udpClear: true,
  udpSetVolume: true, udpAmixer: true, udpAmixerGet: true,
} as const satisfies Record<HostRequestName, true>

export const HOST_REQUEST_NAMES = Object.keys(REQUEST_TABLE) as readonly HostRequestName[]

type Promisified<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
}

/** `window.hostApi` as the page sees it. */
export interface HostApi extends Promisified<HostRequests> {
  readonly isDesktopHost: true
  readonly platform: string
  onDeviceFound(handler: (terminal: ScannedTerminal) => void): void
  onDeviceInfo(handler: (info: TerminalInfo) => void): void
  onUdpLog(handler: (entry: TerminalLogEntry) => void): void
  removeDeviceFoundListener(): void
  removeDeviceInfoListener(): void
  removeUdpLogListener(): void
}

/** The `hostApi` members that subscribe to and drop the handlers of each event kind. */
export const HOST_EVENT_MEMBERS = {
  deviceFound: { on: 'onDeviceFound', remove: 'removeDeviceFoundListener' },
  deviceInfo: { on: 'onDeviceInfo', remove: 'removeDeviceInfoListener' },
  udpLog: { on: 'onUdpLog', remove: 'removeUdpLogListener' },
} as const satisfies Record<HostEventName, { on: keyof HostApi; remove: keyof HostApi }>

export const HOST_EVENT_KINDS = Object.keys(HOST_EVENT_MEMBERS) as readonly HostEventName[]

/** One host event as delivered to the page; the host sends them in ordered batches. */
export type HostEventBatch = Array<{ [K in HostEventName]: [kind: K, payload: HostEvents[K]] }[HostEventName]>

/**
 * Calls the window's page script makes for the window itself, not for the UI. They share the
 * bridge binding with the requests but are answered by the window driver.
 */
export const WINDOW_CALLS = {
  /** The window got smaller than its minimum size. */
  minSize: '__windowMinSize',
  /** A development command (reload, inspector, quit); answered only in development mode. */
  devCommand: '__devCommand',
  /** The page refused a navigation away from its own origin; the argument is the address. */
  navigationRefused: '__navigationRefused',
  /** The UI has drawn its first screen: the window may be shown. */
  firstScreen: '__firstScreenDrawn',
} as const
export type WindowCallName = (typeof WINDOW_CALLS)[keyof typeof WINDOW_CALLS]

/** Name of the page binding through which `hostApi` reaches the host. */
export const BRIDGE_BINDING = '__ovlanHostCall'
/** Name of the page function through which the host delivers event batches. */
export const BRIDGE_EVENT_SINK = '__ovlanHostEvent'
/** Name of the page function through which the host answers a request. */
export const BRIDGE_REPLY_SINK = '__ovlanHostReply'
