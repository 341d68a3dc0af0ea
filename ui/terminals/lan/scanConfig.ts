/**
 * Rules of the LAN scan and network configuration panels: the seed and address formats, the
 * configuration form (defaults, filling from a scanned row, validation) and the order of the
 * scan list. No Vue here: the panels and the scan service call these.
 */
import type { ScannedTerminal, TerminalNetworkConfig } from '@contracts/bridge'
import { wholeNumberProblem } from '@/components/numberField'

const SEED_PATTERN = /^[0-9a-fA-F]{32}$/
const IPV4_PATTERN = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/

/** A seed is exactly 32 hexadecimal digits, in either case. */
export function isValidSeed(seed: unknown): seed is string {
  return typeof seed === 'string' && SEED_PATTERN.test(seed)
}

/** Four groups of one to three decimal digits joined by ".", each at most 255. */
export function isValidIPv4(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const m = IPV4_PATTERN.exec(text)
  return m !== null && m.slice(1).every((part) => Number(part) <= 255)
}

// ---------------------------------------------------------------- configuration form

export const DEFAULT_MASK = '255.255.255.0'
export const DEFAULT_MEDIA_PORT = 12080
export const DEFAULT_DNS = '0.0.0.0'
export const MEDIA_PORT_MIN = 1
export const MEDIA_PORT_MAX = 65535
export const MEDIA_PORT_RANGE = { min: MEDIA_PORT_MIN, max: MEDIA_PORT_MAX }

/** The form behind the configuration dialog; the port field may be emptied. */
export interface ConfigForm extends Omit<TerminalNetworkConfig, 'mediaPort'> {
  mediaPort: number | null
}

export function defaultConfigForm(): ConfigForm {
  return {
    seed: '',
    deviceIP: '',
    mask: DEFAULT_MASK,
    gateway: '',
    mediaIP: '',
    mediaPort: DEFAULT_MEDIA_PORT,
    autoIP: true,
    warmMode: false,
    dns: DEFAULT_DNS,
  }
}

/** The form for one scanned terminal; missing values take the form's defaults. */
export function configFormFrom(row: ScannedTerminal): ConfigForm {
  return {
    seed: row.seed,
    deviceIP: row.ip,
    mask: row.mask || DEFAULT_MASK,
    gateway: row.gateway || '',
    mediaIP: row.mediaIP || '',
    mediaPort: row.mediaPort || DEFAULT_MEDIA_PORT,
    autoIP: row.autoIP,
    warmMode: row.warmMode,
    dns: row.dns || DEFAULT_DNS,
  }
}

/**
 * A detached copy of the form as the host takes it. An emptied port travels as NaN, which the
 * host refuses, rather than as a made-up number.
 */
export function configFromForm(form: ConfigForm): TerminalNetworkConfig {
  return { ...form, mediaPort: form.mediaPort ?? Number.NaN }
}

export type ConfigField = 'deviceIP' | 'mask' | 'gateway' | 'mediaIP' | 'mediaPort' | 'dns'

export interface ConfigCheck {
  /** Catalogue key of the message standing under each failing field. */
  fields: Partial<Record<ConfigField, string>>
  /** The same keys in rule order, for the joined notice. */
  messages: string[]
}

/** Checks the form in rule order; an empty `messages` means it may be sent. */
export function checkConfigForm(form: ConfigForm): ConfigCheck {
  const fields: Partial<Record<ConfigField, string>> = {}
  const messages: string[] = []
  const fail = (field: ConfigField, key: string) => {
    fields[field] = key
    messages.push(key)
  }
  if (!form.autoIP) {
    if (!isValidIPv4(form.deviceIP)) fail('deviceIP', 'devices.invalidIP')
    if (!isValidIPv4(form.mask)) fail('mask', 'devices.invalidMask')
    if (form.gateway !== '' && !isValidIPv4(form.gateway)) fail('gateway', 'devices.invalidGateway')
  }
  if (form.mediaIP !== '' && !isValidIPv4(form.mediaIP)) fail('mediaIP', 'devices.invalidMediaIP')
  if (wholeNumberProblem(form.mediaPort, MEDIA_PORT_RANGE)) fail('mediaPort', 'devices.invalidPort')
  if (form.dns !== '' && !isValidIPv4(form.dns)) fail('dns', 'devices.invalidDNS')
  return { fields, messages }
}

/** The error notice of a failed check: every message, joined by the full-width semicolon. */
export function validationNotice(texts: readonly string[]): string {
  return texts.join('；')
}

// ---------------------------------------------------------------- scan list order

export type SortKey = 'ip' | 'seed'
export type SortDirection = 'asc' | 'desc'
export interface SortState {
  key: SortKey
  direction: SortDirection
}

export const INITIAL_SORT: SortState = { key: 'ip', direction: 'asc' }

/** The same key again reverses the direction; the other key sorts by it ascending. */
export function nextSort(current: SortState, key: SortKey): SortState {
  if (current.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' }
  return { key, direction: 'asc' }
}

/** An address as an unsigned 32-bit number, first part most significant; a missing part is 0. */
export function ipToNumber(ip: string): number {
  const parts = ip.split('.')
  let n = 0
  for (let i = 0; i < 4; i++) {
    const value = Number.parseInt(parts[i] ?? '', 10)
    n = n * 256 + (Number.isFinite(value) ? value & 0xff : 0)
  }
  return n
}

/**
 * A sorted copy of the scan list; the list itself keeps arrival order. `compareText` is the
 * UI locale's collation (an `Intl.Collator`'s `compare`). Equal keys keep arrival order.
 */
export function sortTerminals(
  list: readonly ScannedTerminal[],
  sort: SortState,
  compareText: (a: string, b: string) => number,
): ScannedTerminal[] {
  const sign = sort.direction === 'asc' ? 1 : -1
  const compare = sort.key === 'ip'
    ? (a: ScannedTerminal, b: ScannedTerminal) => ipToNumber(a.ip) - ipToNumber(b.ip)
    : (a: ScannedTerminal, b: ScannedTerminal) => compareText(a.seed, b.seed)
  return [...list].sort((a, b) => sign * compare(a, b))
}
