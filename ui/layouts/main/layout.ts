/** Rules of the main layout apart from the menu: sizes, narrow windows, the pointer, logout, password change. */
import { avatarLetterOf, SHELL_SIDEBAR_WIDTH, shellSidebarWidth } from '../shell/shellModel'

export const SIDEBAR_WIDTH = SHELL_SIDEBAR_WIDTH
export const SIDEBAR_COLLAPSED_WIDTH = 80
/** Up to this width the sidebar becomes a drawer over an overlay. */
export const NARROW_MAX_WIDTH = 768
export const NARROW_MEDIA_QUERY = `(max-width: ${NARROW_MAX_WIDTH}px)`

export function isNarrowWindow(width: number): boolean {
  return width <= NARROW_MAX_WIDTH
}

/** A narrow window always shows the full sidebar (as a drawer); a wide one follows the collapse flag. */
export function sidebarWidth(collapsed: boolean, narrow: boolean): number {
  return shellSidebarWidth(collapsed, narrow, SIDEBAR_COLLAPSED_WIDTH)
}

/** The pointer as percentages of the window, the values of "--mouse-x" and "--mouse-y". */
export function pointerPercent(x: number, y: number, width: number, height: number): { x: string; y: string } {
  const pct = (value: number, total: number) => {
    if (!(total > 0) || !Number.isFinite(value)) return '50%'
    const clamped = Math.min(Math.max(value / total, 0), 1)
    return `${Math.round(clamped * 10000) / 100}%`
  }
  return { x: pct(x, width), y: pct(y, height) }
}

/** The avatar's letter: the user name's first character in upper case, "U" without a name. */
export function avatarLetter(username: string | null | undefined): string {
  return avatarLetterOf(username, 'U')
}

/** Where a logout leads before the page reloads. */
export function logoutTarget(desktopHost: boolean): string {
  return desktopHost ? '/client-login' : '/login'
}

export const MIN_PASSWORD_LENGTH = 6

/** Characters as the user sees them (code points), not UTF-16 units. */
function length(text: string): number {
  return [...text].length
}

/** The password's length is checked before the confirmation is compared. Null when it may be sent. */
export function validateNewPassword(password: string, confirmation: string): string | null {
  if (length(password) < MIN_PASSWORD_LENGTH) return 'account.pwdLengthError'
  if (password !== confirmation) return 'account.pwdNotMatch'
  return null
}

/** The change form carries its own `id` (0 without a user record) and `token` (empty without one). */
export function newPasswordForm(userId: unknown, token: string | null | undefined, newpass: string): { id: number; token: string; newpass: string } {
  const id = typeof userId === 'string' && /^-?\d+$/.test(userId.trim()) ? Number(userId) : userId
  return { id: typeof id === 'number' && Number.isInteger(id) ? id : 0, token: token ?? '', newpass }
}
