/**
 * The rules of the alarm screen: terminals as this screen sees them (serial, name, online),
 * the terminal filter and selections, the audio source of a registration or a plan, the result
 * line of one registration, and the texts of its questions.
 */
import { deviceDisplayName, deviceSerial, isReachable, type DeviceRecord } from '@/terminals/records/deviceRecord'
import type { AlarmRegistration } from '@contracts/api/alarms'

export interface AlarmTerminal {
  sn: string
  name: string
  online: boolean
}

/** A terminal can be chosen when it is online and has a serial to be addressed by. */
export function selectable(d: AlarmTerminal): boolean {
  return d.online && d.sn !== ''
}

/** One library file as the file selector offers it. */
export interface AlarmFile {
  id: number
  filename?: string
  name?: string
  url?: string
  [field: string]: unknown
}

export type AudioSource = 'file' | 'url'

/** The flag this client gives every registration it makes. */
export const REGISTRATION_FLAG = '1'

export function alarmTerminals(devices: readonly DeviceRecord[]): AlarmTerminal[] {
  return devices.map((d) => ({ sn: deviceSerial(d, 'alarm'), name: deviceDisplayName(d, 'alarm'), online: isReachable(d) }))
}
// `selectable` on these views is `isLiveTarget` of the record (online, with a serial).

/** Trimmed and lower-cased; empty shows all; else name or serial contains it. */
export function filterTerminals(list: readonly AlarmTerminal[], filter: string): AlarmTerminal[] {
  const text = filter.trim().toLowerCase()
  if (text === '') return [...list]
  return list.filter((d) => d.name.toLowerCase().includes(text) || d.sn.toLowerCase().includes(text))
}

/** Serials of every online terminal, in list order, whatever a filter shows. */
export function onlineSerials(list: readonly AlarmTerminal[]): string[] {
  return list.filter(selectable).map((d) => d.sn)
}

/** Ticking appends at the end (selection order); unticking takes the serial out. */
export function toggleSerial(selection: readonly string[], sn: string, on: boolean): string[] {
  const without = selection.filter((s) => s !== sn)
  return on ? [...without, sn] : without
}

export function fileLabel(f: AlarmFile): string {
  return (typeof f.filename === 'string' && f.filename) || (typeof f.name === 'string' && f.name) || `ID:${f.id}`
}

/** The part after the last "/" (all of it without one), or "audio" when that part is empty. */
export function audioFileName(address: string): string {
  const tail = address.slice(address.lastIndexOf('/') + 1)
  return tail === '' ? 'audio' : tail
}

export interface AudioChoice {
  source: AudioSource
  fileId: number | null
  url: string
}

export type AudioResult = { ok: true; url: string; filename: string } | { ok: false }

/** The address and file name of a registration, or not ok when none is configured. */
export function chosenAudio(choice: AudioChoice, files: readonly AlarmFile[]): AudioResult {
  if (choice.source === 'file') {
    const file = choice.fileId === null ? undefined : files.find((f) => f.id === choice.fileId)
    const url = typeof file?.url === 'string' ? file.url : ''
    if (!file || url === '') return { ok: false }
    const filename = (typeof file.filename === 'string' && file.filename) || (typeof file.name === 'string' && file.name) || ''
    return { ok: true, url, filename }
  }
  const url = choice.url.trim()
  if (url === '') return { ok: false }
  return { ok: true, url, filename: audioFileName(url) }
}

/** The registration's display name: the trimmed alarm name, else the file name. */
export function displayName(alarmName: string, filename: string): string {
  return alarmName.trim() || filename
}

export interface RegistrationResult {
  name: string
  sn: string
  success: boolean
  message: string
}

const nonEmptyText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '')

/** The result line of one registration reply: its `msg`, else its `error`, on failure. */
export function resultOf(reply: { res?: boolean; msg?: unknown; error?: unknown }, name: string, sn: string): RegistrationResult {
  if (reply.res === true) return { name, sn, success: true, message: '' }
  return { name, sn, success: false, message: nonEmptyText(reply.msg) || nonEmptyText(reply.error) }
}

/** The result line of a request that failed: the failure's text, or empty. */
export function failedResult(err: unknown, name: string, sn: string): RegistrationResult {
  return { name, sn, success: false, message: err instanceof Error ? err.message : '' }
}

/** The name a result line shows: the listed terminal's, else the serial. */
export function terminalName(list: readonly AlarmTerminal[], sn: string): string {
  return list.find((d) => d.sn === sn)?.name ?? sn
}

/** Terminals of a plan: the serials in `snids` ("|"-joined; none when empty). */
export function planDeviceCount(snids: unknown): number {
  const text = typeof snids === 'string' ? snids : ''
  return text === '' ? 0 : text.split('|').length
}

/** The first 8 characters of a serial followed by "...". */
export function shortSerial(sn: string): string {
  return `${sn.slice(0, 8)}...`
}

/** The flag handed back when removing a registration: its own value, as text. */
export function flagText(fb: unknown): string {
  return fb === undefined || fb === null ? '' : String(fb)
}

/** Who a removal question names: the registration's name, else its serial. */
export function registrationName(r: Pick<AlarmRegistration, 'devname' | 'sn'>): string {
  return (typeof r.devname === 'string' && r.devname) || r.sn
}
