/** Login, logout and the password change. */
import { endpoint } from './endpoint'

export const login = endpoint<{ username: string; passwd: string }>('/user/fnkukei/gtoken')
export const logout = endpoint('/user/logout')
/**
 * The form carries its own `id` and `token`; a second `id` after the caller's own names the
 * account whose password changes (administrator).
 */
export const changePassword = endpoint<{ id: number | number[]; token: string; newpass: string }>('/user/fnkukei/newpasswdnick')
