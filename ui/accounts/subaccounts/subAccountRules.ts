/**
 * The rules of the sub-accounts screen: the permission mask (building, reading, switching one
 * bit), the add form's check, the masked password, and the terminal-assignment editor (its
 * state from the server's reply and what a save assigns and removes).
 */
import type { AssignableDevice, SubUserDevicesReply } from '@contracts/api/subAccounts'

export const MASK_LENGTH = 40
export const LEVELS = [8, 6, 4, 2] as const
export type Level = (typeof LEVELS)[number]
/** At most this many "•" stand for a password. */
export const MAX_PASSWORD_DOTS = 12

/** The mask positions this screen offers, in order, with their label keys. */
export const PERMISSIONS = [
  { bit: 0, key: 'account.permCreateSub' },
  { bit: 1, key: 'account.permManageDevice' },
  { bit: 2, key: 'account.permUploadFile' },
] as const
export type PermissionBitIndex = (typeof PERMISSIONS)[number]['bit']

/** 40 "0", with "1" at each ticked position. */
export function buildMask(ticked: Readonly<Partial<Record<PermissionBitIndex, boolean>>>): string {
  const chars = '0'.repeat(MASK_LENGTH).split('')
  for (const { bit } of PERMISSIONS) if (ticked[bit]) chars[bit] = '1'
  return chars.join('')
}

/** Whether position `bit` of `mask` grants; positions past the end do not. */
export function maskBit(mask: string | null | undefined, bit: number): boolean {
  return (mask ?? '').charAt(bit) === '1'
}

/** The mask after a successful switch: the first 40 characters padded with "0", `bit` set. */
export function updatedMask(mask: string | null | undefined, bit: number, granted: boolean): string {
  const chars = (mask ?? '').slice(0, MASK_LENGTH).padEnd(MASK_LENGTH, '0').split('')
  chars[bit] = granted ? '1' : '0'
  return chars.join('')
}

export interface AddForm {
  username: string
  password: string
  nickname: string
  beizhu: string
  level: Level
  perms: Partial<Record<PermissionBitIndex, boolean>>
}

/** The catalogue key of the add form's first problem, or null. */
export function checkAddForm(form: Pick<AddForm, 'username' | 'password'>): string | null {
  if (form.username.trim() === '') return 'account.usernameRequired'
  if (form.password.trim() === '') return 'account.passwordRequired'
  return null
}

/** The fields of `addSubUser`: names trimmed, the password as typed. */
export function addFields(form: AddForm) {
  return {
    ziusername: form.username.trim(),
    zipasswd: form.password,
    nickname: form.nickname.trim(),
    beizhu: form.beizhu.trim(),
    level: String(form.level),
    mask: buildMask(form.perms),
  }
}

export function maskedPassword(password: string | null | undefined): string {
  return '•'.repeat(Math.min((password ?? '').length, MAX_PASSWORD_DOTS))
}

/** Joined with "|", or "null" for none. */
export function joinOrNull(ids: readonly number[]): string {
  return ids.length === 0 ? 'null' : ids.join('|')
}

export interface EditorData {
  devices: AssignableDevice[]
  /** Serials the server lists as assigned (`dev_info_S`). */
  previous: string[]
  /** Serial → assignment id (`dev_info_zS`). */
  assignmentIds: Map<string, number>
  /** Ids of the owner's terminals ticked at opening. */
  ticked: Set<number>
}

/** The editor's data from a `getSubUserDevices` reply, or null when the reply holds no terminal list. */
export function editorData(reply: SubUserDevicesReply): EditorData | null {
  if (reply.res !== true || !Array.isArray(reply.dev_info)) return null
  const zs = Array.isArray(reply.dev_info_zS) ? reply.dev_info_zS : []
  const assignmentIds = new Map(zs.map((a) => [a.device_seed, a.id]))
  const previous = Array.isArray(reply.dev_info_S) ? reply.dev_info_S.map(String) : []
  const ticked = new Set(reply.dev_info.filter((d) => assignmentIds.has(d.key)).map((d) => d.id))
  return { devices: reply.dev_info, previous, assignmentIds, ticked }
}

/** What a save sends: owner terminal ids to assign, assignment ids to remove. */
export function assignmentChanges(data: Pick<EditorData, 'devices' | 'previous' | 'assignmentIds'>, ticked: ReadonlySet<number>): { toAssign: number[]; toRemove: number[] } {
  const tickedSerials = data.devices.filter((d) => ticked.has(d.id)).map((d) => d.key)
  const previous = new Set(data.previous)
  const toAssign = tickedSerials
    .filter((sn) => !previous.has(sn))
    .map((sn) => data.devices.find((d) => d.key === sn)!.id)
  const tickedSet = new Set(tickedSerials)
  const toRemove = data.previous
    .filter((sn) => !tickedSet.has(sn) && data.assignmentIds.has(sn))
    .map((sn) => data.assignmentIds.get(sn)!)
  return { toAssign, toRemove }
}
