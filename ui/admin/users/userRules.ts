/** Rules of the users screen: length checks, role tags, permission flags, terminal rows. */
import type { ManagedDeviceRecord, ManagedUserRecord, SerialOwnerRow } from '@contracts/api/admin'
import { ADMIN_MASTER_ID, isAdminRecord, isMasterRecord, masterIdOf, MASTER_ACCOUNT_ID } from '@/core/session'
import { decodedOrAsIs } from '../records/base64'
import { allWholeNumbers } from '@/components/numberField'

export const MIN_ACCOUNT_LENGTH = 6
export const MIN_NAME_LENGTH = 5
export const SERIAL_LENGTH = 32
export const FLAG_COUNT = 8
export const ADMIN_ROLE = ADMIN_MASTER_ID
export const MASTER_ROLE = MASTER_ACCOUNT_ID

const length = (s: string) => [...s].length

export function addUserError(username: string, password: string): string | null {
  return length(username) < MIN_ACCOUNT_LENGTH || length(password) < MIN_ACCOUNT_LENGTH ? 'admin.users.addUserLengthError' : null
}
export function renameError(current: string, next: string): string | null {
  return length(current) < MIN_NAME_LENGTH || length(next) < MIN_NAME_LENGTH ? 'admin.users.renameLengthError' : null
}
export function lookUpError(name: string): string | null {
  return length(name) < MIN_NAME_LENGTH ? 'admin.users.queryLengthError' : null
}
export function serialError(serial: string): string | null {
  return serial.length !== SERIAL_LENGTH ? 'admin.users.snLengthError' : null
}
export function passwordError(password: string): string | null {
  return length(password) < MIN_ACCOUNT_LENGTH ? 'admin.users.pwdLengthError' : null
}

export type RoleTag = { key: string; type: 'error' | 'info' | 'success' }

/** GM for the administrator, USER for a master account, SUB for a sub-account; by the session's role rules. */
export function roleTag(masterId: unknown): RoleTag | null {
  const record = { master_id: masterId }
  if (isAdminRecord(record)) return { key: 'admin.users.tagGm', type: 'error' }
  if (isMasterRecord(record)) return { key: 'admin.users.tagUser', type: 'info' }
  const role = masterIdOf(masterId)
  if (role !== null && role > 0) return { key: 'admin.users.tagSub', type: 'success' }
  return null
}

/** Flag i is set when character i of the mask is "1"; an absent mask counts as "00000000". */
export function maskFlags(mask: unknown): boolean[] {
  const text = typeof mask === 'string' && mask !== '' ? mask : '0'.repeat(FLAG_COUNT)
  return Array.from({ length: FLAG_COUNT }, (_, i) => text.charAt(i) === '1')
}

export const PERMISSION_ROWS = [
  { bit: 0, granted: 'admin.users.permCanCreateSub', denied: 'admin.users.permCannotCreateSub' },
  { bit: 1, granted: 'admin.users.permCanAddDevice', denied: 'admin.users.permCannotAddDevice' },
  { bit: 2, granted: 'admin.users.permCanUpload', denied: 'admin.users.permCannotUpload' },
] as const

/** A switch counts when `res` or `res1` is true. */
export function switchAccepted(reply: { res?: unknown; res1?: unknown }): boolean {
  return reply.res === true || reply.res1 === true
}

export function userOptionLabel(user: Pick<ManagedUserRecord, 'id' | 'user_name'>): string {
  return `${user.user_name} (ID: ${user.id})`
}

export function userRows(data: unknown): ManagedUserRecord[] {
  return Array.isArray(data) ? data.filter((u): u is ManagedUserRecord => typeof u === 'object' && u !== null) : []
}

export function serialRows(data: unknown): SerialOwnerRow[] {
  return Array.isArray(data) ? data.filter((r): r is SerialOwnerRow => typeof r === 'object' && r !== null) : []
}

export interface DeviceRow {
  id: number
  name: string
  serial: string
  status: number
  /** The three mode values as edited; null while a field is empty. */
  device_type: number | null
  iswarning: number | null
  kind: number | null
}

/** The server stores each mode value as a whole number (a 32-bit one). */
export const MODE_RANGE = { min: -2147483648, max: 2147483647 } as const

/** The row's mode values when each is a whole number in range, else null (nothing is sent). */
export function modeValues(row: DeviceRow): { id: number; kind: number; iswarning: number; device_type: number } | null {
  const values = [row.kind, row.iswarning, row.device_type]
  if (!allWholeNumbers(values.map((v) => [v, MODE_RANGE] as const))) return null
  return { id: row.id, kind: row.kind!, iswarning: row.iswarning!, device_type: row.device_type! }
}

const integerOr0 = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The account's terminals with their names decoded (left as they came when they do not decode). */
export function deviceRows(data: unknown): DeviceRow[] {
  if (!Array.isArray(data)) return []
  return data.filter((d): d is ManagedDeviceRecord => typeof d === 'object' && d !== null).map((d) => ({
    id: integerOr0(d.id),
    name: decodedOrAsIs(d.device_name),
    serial: typeof d.device_seed === 'string' ? d.device_seed : '',
    status: integerOr0(d.status),
    device_type: integerOr0(d.device_type),
    iswarning: integerOr0(d.iswarning),
    kind: integerOr0(d.kind),
  }))
}

export type StatusTag = { key: string; type: 'success' | 'error' | 'info' | 'default' }

/** 1 online, -1 offline, 2 playing, anything else disabled. */
export function statusTag(status: number): StatusTag {
  if (status === 1) return { key: 'admin.users.statusOnline', type: 'success' }
  if (status === -1) return { key: 'admin.users.statusOffline', type: 'error' }
  if (status === 2) return { key: 'admin.users.statusPlaying', type: 'info' }
  return { key: 'admin.users.statusDisabled', type: 'default' }
}
