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

export const HOST_REQUEST_NAMES: readonly HostRequestName[] = [
  'storeGet', 'storeSet', 'storeDelete',
  'credentialGet', 'credentialSet', 'credentialDelete',
  'udpStartListener', 'udpStopListener', 'udpScan', 'udpConfigure', 'udpClear',
  'udpSetVolume', 'udpAmixer', 'udpAmixerGet',
]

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

/** Name of the page binding through which `hostApi` reaches the host. */
export const BRIDGE_BINDING = '__ovlanHostCall'
/** Name of the page function through which the host delivers events. */
export const BRIDGE_EVENT_SINK = '__ovlanHostEvent'
