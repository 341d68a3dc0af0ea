/**
 * The permission bits of an account's mask, as the server checks them: the character at a
 * bit's position is "1" when the account holds it; the administrator holds every bit. A write
 * that a bit gates is refused, with a text naming the missing right, before anything changes.
 */
import { ADMIN_ID, type SimUser } from './db'
import { Refusal } from './envelope'
import type { Route } from './server'

export const CREATE_SUB_BIT = 0
export const MANAGE_DEVICE_BIT = 1
export const UPLOAD_BIT = 2

const MISSING: Record<number, string> = {
  [CREATE_SUB_BIT]: '没有管理子账户的权限',
  [MANAGE_DEVICE_BIT]: '没有管理设备的权限',
  [UPLOAD_BIT]: '没有上传文件的权限',
}

export function holdsBit(user: SimUser, bit: number): boolean {
  return user.master_id === ADMIN_ID || user.mask.charAt(bit) === '1'
}

/** `action` names what was refused where the bit's own name does not say it ("修改分组"). */
export function requireBit(user: SimUser, bit: number, action?: string): void {
  if (holdsBit(user, bit)) return
  const missing = MISSING[bit] ?? `没有第 ${bit} 项权限`
  throw new Refusal(action ? `${missing}，不能${action}` : missing)
}

/** The positions set in `mask` that `user` does not hold itself (and so may not give away). */
export function bitsBeyond(user: SimUser, mask: string): number[] {
  const beyond: number[] = []
  for (let i = 0; i < mask.length; i++) if (mask[i] === '1' && !holdsBit(user, i)) beyond.push(i)
  return beyond
}

/** The same routes, each refusing a caller without `bit` before its handler runs. */
export function gated(bit: number, action: string, routes: Route[]): Route[] {
  return routes.map((r) => ({
    ...r,
    handler: (req, db) => {
      requireBit(req.user, bit, action)
      return r.handler(req, db)
    },
  }))
}
