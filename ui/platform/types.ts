/**
 * What the UI needs from the place it runs in. There are two implementations: the desktop host
 * (over the bridge the host installs in its window) and a plain browser (local storage and the
 * browser's own password store). `platform()` in ./index.ts picks one once per page; screens
 * and services use these members, never the bridge.
 */
import type {
  HostEvents, HostResult, TerminalNetworkConfig,
} from '@contracts/bridge'

export type {
  HostEventName, HostEvents, HostResult, ScannedTerminal, TerminalInfo, TerminalLogEntry, TerminalNetworkConfig,
} from '@contracts/bridge'

/** Removes the one subscription it was returned for, and nothing else. Calling it twice is harmless. */
export type Unsubscribe = () => void

/**
 * Login settings that outlive a run (server address, remembered user name and address).
 * Every value is a text: a stored value of any other kind reads as absent (null).
 */
export interface SettingsService {
  get(key: string): Promise<string | null>
  /** Rejects when the value could not be kept (the caller decides whether that matters). */
  set(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

/**
 * The remembered password: the OS keychain inside the desktop host, the browser's password
 * store elsewhere where it has one. Never plain storage; any failure means "not remembered".
 */
export interface CredentialsService {
  /** null when nothing is remembered or no store answers. */
  get(name: string, username?: string): Promise<string | null>
  /** false when no store could keep it. */
  set(name: string, secret: string, username?: string): Promise<boolean>
  delete(name: string): Promise<void>
}

/**
 * The host's LAN operations on its UDP sockets, and the events the host sends back.
 * Each request answers the host's `HostResult` (`success`: the packet went to the socket).
 */
export interface LanService {
  udpStartListener(): Promise<HostResult>
  udpStopListener(): Promise<HostResult>
  udpScan(seed: string): Promise<HostResult>
  udpConfigure(config: TerminalNetworkConfig): Promise<HostResult>
  udpClear(): Promise<HostResult>
  udpSetVolume(volume: number, serial: string, ip: string): Promise<HostResult>
  udpAmixer(seed: string, numid: number, value: number): Promise<HostResult>
  udpAmixerGet(seed: string): Promise<HostResult>
  /**
   * Adds one handler for one kind of host event. The returned function removes this handler
   * only: other owners of the same kind keep receiving. Handlers run in the order they were
   * added; one that throws does not stop the others.
   */
  subscribe<K extends keyof HostEvents>(kind: K, handler: (payload: HostEvents[K]) => void): Unsubscribe
}

export interface PlatformServices {
  /** 'desktop' inside the desktop host, else 'browser'. */
  readonly kind: 'desktop' | 'browser'
  readonly settings: SettingsService
  readonly credentials: CredentialsService
  /** null outside the desktop host: the LAN features are absent there. */
  readonly lan: LanService | null
}
