/**
 * The broadcast screen's rules: the fixed handshake values, the default address, choosing
 * target terminals (directly, all reachable, or by group), the filter, the remembered
 * selection, the spectrum's bars and the status line. No Vue here.
 */
import { deviceDisplayName, type DeviceRecord, deviceSerial, isLiveTarget } from '@/terminals/records/deviceRecord'
import { memberIds, memberSerials, type GroupRecord } from './groupReader'

export const FIXED = { Meport: 6002, Meip: '127.0.0.1', plevel: 9, ulevel: 600 } as const

export const SELECTION_COOKIE = 'broadcast_selected_sn'
export const LIVE_PATH = '/wss23020'

/** The built-in address: "wss" on the host set at build time (`VITE_BROADCAST_HOST`). */
export function defaultBroadcastAddress(host: string | undefined): string {
  return `wss://${host && host.trim() !== '' ? host.trim() : 'localhost'}${LIVE_PATH}`
}

export const serialOf = (d: DeviceRecord) => deviceSerial(d, 'broadcast')
export const nameOf = (d: DeviceRecord) => deviceDisplayName(d, 'broadcast')

/** A terminal can be a target when it is reachable and has a serial to be addressed by. */
export const isChoosable = (d: DeviceRecord): boolean => isLiveTarget(d, 'broadcast')

/** The serials of every reachable terminal of the whole list, in list order. */
export function selectAllOnline(list: readonly DeviceRecord[]): string[] {
  return list.filter(isChoosable).map(serialOf)
}

/** The reachable terminals named by the group (by serial or record id), in list order. */
export function groupSelection(group: GroupRecord, list: readonly DeviceRecord[]): string[] {
  const serials = new Set(memberSerials(group))
  const ids = new Set(memberIds(group))
  return list.filter((d) => isChoosable(d) && (serials.has(serialOf(d)) || ids.has(String(d.id)))).map(serialOf)
}

/** Ticking appends, unticking removes. */
export function toggleSerial(selection: readonly string[], serial: string, on: boolean): string[] {
  const without = selection.filter((s) => s !== serial)
  return on ? [...without, serial] : without
}

/** All terminals for an empty filter, else those whose name or serial holds it (lower case). */
export function filterDevices(list: readonly DeviceRecord[], filter: string): DeviceRecord[] {
  const needle = filter.trim().toLowerCase()
  if (needle === '') return [...list]
  return list.filter((d) => nameOf(d).toLowerCase().includes(needle) || serialOf(d).toLowerCase().includes(needle))
}

/** The remembered serials that belong to a terminal of the list (whatever its state), in the stored order. */
export function restoreSelection(stored: string | null, list: readonly DeviceRecord[]): string[] | null {
  if (stored === null || stored === '') return null
  const known = new Set(list.map(serialOf).filter((s) => s !== ''))
  const out: string[] = []
  for (const part of stored.split(',')) if (part !== '' && known.has(part) && !out.includes(part)) out.push(part)
  return out
}

/** The cookie's new value, or null to delete it. */
export function selectionCookieValue(selection: readonly string[]): string | null {
  return selection.length === 0 ? null : selection.join(',')
}

/**
 * Why the start control is disabled, as a catalogue key (null: it may be pressed). The preview
 * comes first: without a microphone nothing else helps.
 */
export function startBlocker(selection: readonly string[], address: string, previewing: boolean): string | null {
  if (!previewing) return 'broadcast.needMicrophone'
  if (selection.length === 0) return 'broadcast.needDevices'
  if (address === '') return 'broadcast.needAddress'
  return null
}

export function canStart(selection: readonly string[], address: string, previewing: boolean): boolean {
  return startBlocker(selection, address, previewing) === null
}

export interface SpectrumBar {
  x: number
  y: number
  width: number
  /** 0…1: the mean of the bar's bins over 255. */
  level: number
  opacity: number
  radius: number
  /** A glow circle at the top middle when the level passes 0.15. */
  glow: { cx: number; cy: number; r: number; opacity: number } | null
}

export const BAR_COUNT = 48
export const BAR_GAP = 2
export const SPECTRUM_RGB = [10, 132, 255] as const

/** The 48 bars of a reading of 128 magnitudes on a W × H surface (in shown pixels). */
export function spectrumBars(bins: ArrayLike<number>, W: number, H: number): SpectrumBar[] {
  const r = Math.max(1, Math.floor(128 / BAR_COUNT))
  const u = (W - (BAR_COUNT - 1) * BAR_GAP) / BAR_COUNT
  const c = Math.min(u / 2, 4)
  const bars: SpectrumBar[] = []
  for (let v = 0; v < BAR_COUNT; v++) {
    let sum = 0
    for (let k = v * r; k < v * r + r; k++) sum += k < bins.length ? bins[k] : 0
    const a = sum / r / 255
    const x = v * (u + BAR_GAP)
    const y = H - Math.max(3, a * H * 0.9)
    bars.push({
      x, y, width: u, level: a, opacity: 0.25 + 0.75 * a, radius: c,
      glow: a > 0.15 ? { cx: x + u / 2, cy: y, r: u / 2 + 1, opacity: 0.3 * a } : null,
    })
  }
  return bars
}

const rgba = (o: number) => `rgba(${SPECTRUM_RGB[0]}, ${SPECTRUM_RGB[1]}, ${SPECTRUM_RGB[2]}, ${o})`

/** Draws one reading: clears, then each bar with its gradient and, when loud, its glow. */
export function drawSpectrum(g: CanvasRenderingContext2D, bins: ArrayLike<number>, W: number, H: number): void {
  g.clearRect(0, 0, W, H)
  for (const bar of spectrumBars(bins, W, H)) {
    const gradient = g.createLinearGradient(0, bar.y, 0, H)
    gradient.addColorStop(0, rgba(bar.opacity))
    gradient.addColorStop(0.5, rgba(0.7 * bar.opacity))
    gradient.addColorStop(1, rgba(0.15 * bar.opacity))
    g.fillStyle = gradient
    g.beginPath()
    // Upper corners rounded; the canvas scales the radii down on a bar too short for them.
    g.roundRect(bar.x, bar.y, bar.width, H - bar.y, [bar.radius, bar.radius, 0, 0])
    g.fill()
    if (bar.glow) {
      g.fillStyle = rgba(bar.glow.opacity)
      g.beginPath()
      g.arc(bar.glow.cx, bar.glow.cy, bar.glow.r, 0, Math.PI * 2)
      g.fill()
    }
  }
}

export interface StatusInput {
  error: string
  isConnecting?: boolean
  isBroadcasting: boolean
  isConnected: boolean
  isPreviewing: boolean
  bytes: string
}

/**
 * The status line: the dot and the catalogue key (or the pipeline's own error text). A new
 * attempt shows that it is connecting, not the error of the one before.
 */
export function statusLine(s: StatusInput): { online: boolean; text: { error: string } | { key: string; suffix?: string } } {
  const online = s.isBroadcasting || s.isConnected
  if (s.isConnecting) return { online, text: { key: 'broadcast.connecting' } }
  if (s.error !== '') return { online, text: { error: s.error } }
  if (s.isBroadcasting) return { online, text: { key: 'broadcast.broadcasting', suffix: ` | ${s.bytes}` } }
  if (s.isPreviewing) return { online, text: { key: 'broadcast.audioReady' } }
  return { online, text: { key: 'broadcast.notConnected' } }
}
