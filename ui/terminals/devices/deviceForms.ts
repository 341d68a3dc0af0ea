/**
 * Checks and request fields of the devices screen's dialogs. Errors are catalogue keys; the
 * screen translates them.
 */
import { wholeNumberProblem } from '@/components/numberField'
import { debugSoundOn, DEFAULT_VOLUME, deviceSerial, volumeOf, VOLUME_MAX, VOLUME_MIN, type DeviceRecord } from '../records/deviceRecord'

export interface AddForm {
  name: string
  serial: string
  key: string
}

export type AddErrors = Partial<Record<keyof AddForm, string>>

/** An error under every empty (trimmed) field; fields to send when there is none. */
export function checkAddForm(form: AddForm): { errors: AddErrors; fields: { name: string; sn: string } | null } {
  const name = form.name.trim()
  const serial = form.serial.trim()
  const key = form.key.trim()
  const errors: AddErrors = {}
  if (!name) errors.name = 'devices.deviceNameValidationError'
  if (!serial) errors.serial = 'devices.deviceSerialValidationError'
  if (!key) errors.key = 'devices.deviceKeyValidationError'
  return { errors, fields: Object.keys(errors).length ? null : { name, sn: `${serial}|${key}` } }
}

/** The error key for a rename, or null when the trimmed name is present. */
export function checkNewName(name: string): string | null {
  return name.trim() ? null : 'devices.newDeviceNameValidationError'
}

export const SERIAL_LENGTH = 32

/** Any 32 characters pass; the server judges what they are. */
export function checkNewSerial(serial: string): string | null {
  return serial.trim().length === SERIAL_LENGTH ? null : 'devices.newSerialLengthError'
}

/** Whole numbers 1–63 only. */
export function checkVolume(value: number | null | undefined): string | null {
  return wholeNumberProblem(value, { min: VOLUME_MIN, max: VOLUME_MAX }) ? 'devices.volumeValidationError' : null
}

/** The volume dialog opens at the record's volume, or at 32 when it is not set. */
export function initialVolume(d: DeviceRecord): number {
  return volumeOf(d) ?? DEFAULT_VOLUME
}

/** `snlist` of the batch: the selected terminals of the whole list, in list order. */
export function batchSerials(list: readonly DeviceRecord[], selection: ReadonlySet<number>): string[] {
  return list.filter((d) => selection.has(d.id)).map((d) => deviceSerial(d, 'volume'))
}

export interface BatchCheck {
  error: string | null
  snlist: string[]
}

export function checkBatchVolume(list: readonly DeviceRecord[], selection: ReadonlySet<number>, value: number | null | undefined): BatchCheck {
  if (selection.size === 0) return { error: 'devices.selectDevicesFirst', snlist: [] }
  const error = checkVolume(value)
  return { error, snlist: error ? [] : batchSerials(list, selection) }
}

/** The debug switch: its question key and the request that flips the state. */
export function debugSwitch(d: DeviceRecord): { questionKey: string; dsv: 1 | 2; sn: string } {
  const on = debugSoundOn(d)
  return { questionKey: on ? 'devices.closeDebugSound' : 'devices.openDebugSound', dsv: on ? 2 : 1, sn: deviceSerial(d, 'debug') }
}

/** The delete question: `confirmDelete "name"deleteCannotUndo` with the catalogue texts given. */
export function deleteQuestion(texts: { confirmDelete: string; deleteCannotUndo: string }, name: string): string {
  return `${texts.confirmDelete} "${name}"${texts.deleteCannotUndo}`
}
