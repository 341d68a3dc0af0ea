/**
 * The choices of the task editor and the batch dialogs: terminal and file options, the
 * search rule of both pickers, and the playlist's moves.
 *
 * The file records are read here with the editor's own fallbacks until the media library's
 * record module exists; the terminal records through the terminal record rules.
 */
import { deviceDisplayName, deviceListOf, type DeviceRecord, type ListReply } from '@/terminals/records/deviceRecord'
import type { KnownFile } from '../records/taskModel'

export interface TerminalOption { id: number; label: string }
export interface FileOption extends KnownFile { label: string }

export function terminalOptionOf(d: DeviceRecord): TerminalOption {
  return { id: d.id, label: deviceDisplayName(d, 'taskEditor') }
}

/** The options of a terminal-list reply; a reply without a list (or `res` false) gives none. */
export function terminalOptionsOf(reply: ListReply): TerminalOption[] {
  return (deviceListOf(reply, 'taskEditor') ?? []).map(terminalOptionOf)
}

const firstText = (...values: unknown[]) => values.find((v): v is string => typeof v === 'string' && v !== '') ?? ''
const positive = (v: unknown) => (typeof v === 'number' && v > 0 ? v : typeof v === 'string' && Number(v) > 0 ? Number(v) : 0)
const absent = (v: unknown) => v === undefined || v === null || v === ''

export function fileOptionOf(f: Record<string, unknown>): FileOption {
  const id = Number(f.id)
  return { id, label: firstText(f.name, f.filename, f.path) || `文件${id}`, length: positive(absent(f.len) ? f.duration : f.len) }
}

/** The options of a file-list reply: `filelist`, else `list`, else `results`; none otherwise. */
export function fileOptionsOf(reply: ListReply): FileOption[] {
  if (reply.res !== true) return []
  for (const field of ['filelist', 'list', 'results'] as const) {
    const value = reply[field]
    if (Array.isArray(value)) return (value as Array<Record<string, unknown>>).map(fileOptionOf)
  }
  return []
}

/** Trimmed, case-blind "contains" on the label; empty text shows all, in option order. */
export function searchOptions<T extends { label: string }>(options: readonly T[], text: string): T[] {
  const needle = text.trim().toLowerCase()
  return needle === '' ? [...options] : options.filter((o) => o.label.toLowerCase().includes(needle))
}

/** Swaps entry `index` with its neighbour (-1 up, +1 down); out of range changes nothing. */
export function moveEntry<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const other = index + step
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return [...list]
  const out = [...list]
  ;[out[index], out[other]] = [out[other], out[index]]
  return out
}

/** The dragged entry taken out and put in at the position of the entry dropped on. */
export function dropEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list]
  const out = [...list]
  const [entry] = out.splice(from, 1)
  out.splice(to, 0, entry)
  return out
}

export function removeEntry<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index)
}
