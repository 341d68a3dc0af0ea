/**
 * The main menu model: its entries in order, who sees which, the page title of a path and the
 * fixed tab bar of the native mobile shell. Shared by the main layout, the administration layout
 * and the dashboard, so the permission rules live in one place.
 */

import { ICON_PATHS } from '@/components/icons'
import { activeMenuPath, type ShellMenuGroup } from './shell/shellModel'

/** The permission members of the `user` store that gate menu entries. */
export type MenuPermission = 'canCreateSub' | 'canManageDevice' | 'canUploadFile'

/** What the filter needs to know about the user; the `user` store itself satisfies it. */
export interface MenuAccess {
  isMaster: boolean
  canCreateSub: boolean
  canManageDevice: boolean
  canUploadFile: boolean
}

export type MenuIconName =
  | 'dashboard' | 'devices' | 'groups' | 'tasks' | 'media' | 'broadcast' | 'alarm' | 'account' | 'logs' | 'home'

export interface MenuEntry {
  path: string
  /** The label is `menu.` + key. */
  key: string
  icon: MenuIconName
  /** Shown only when this permission is true. */
  permission?: MenuPermission
  /** Shown only to a master account (not the administrator, not a sub-account). */
  masterOnly?: boolean
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { path: '/dashboard', key: 'dashboard', icon: 'dashboard' },
  { path: '/devices', key: 'devices', icon: 'devices' },
  { path: '/groups', key: 'groups', icon: 'groups', permission: 'canUploadFile' },
  { path: '/tasks', key: 'tasks', icon: 'tasks', permission: 'canUploadFile' },
  { path: '/media', key: 'media', icon: 'media', permission: 'canUploadFile' },
  { path: '/broadcast', key: 'broadcast', icon: 'broadcast' },
  { path: '/alarm', key: 'alarm', icon: 'alarm', masterOnly: true },
  { path: '/account', key: 'account', icon: 'account', permission: 'canCreateSub' },
  { path: '/logs', key: 'logs', icon: 'logs' },
]

export function menuLabelKey(entry: Pick<MenuEntry, 'key'>): string {
  return `menu.${entry.key}`
}

export function isEntryVisible(entry: MenuEntry, access: MenuAccess): boolean {
  if (entry.masterOnly && !access.isMaster) return false
  if (!entry.permission) return true
  return access[entry.permission] === true
}

/** The entries this user sees, in menu order. */
export function visibleMenu(access: MenuAccess, entries: readonly MenuEntry[] = MENU_ENTRIES): MenuEntry[] {
  return entries.filter((entry) => isEntryVisible(entry, access))
}

/**
 * The entry to highlight for a path: the one whose path is the current path, or a parent of it
 * (a screen's own sub-path keeps its menu entry lit).
 */
export function activeEntryPath(path: string, entries: readonly MenuEntry[] = MENU_ENTRIES): string | null {
  return activeMenuPath(entries.map((e) => e.path), path)
}

/** The visible entries as the layout shell's menu: one group without a title, `data-menu` the key. */
export function mainShellMenu(entries: readonly MenuEntry[]): ShellMenuGroup[] {
  return [{ entries: entries.map((e) => ({ path: e.path, labelKey: menuLabelKey(e), icon: ICON_PATHS[e.icon], id: e.key })) }]
}

/**
 * Catalogue key of the page title: the path without its first "/", every "-" before a
 * lower-case letter folded into that letter in upper case, `dashboard` when nothing is left.
 * "/logs" → "menu.logs", "/play-logs" → "menu.playLogs".
 */
export function pageTitleKey(path: string): string {
  const word = path.replace(/^\//, '').replace(/-([a-z])/g, (_m, letter: string) => letter.toUpperCase())
  return `menu.${word === '' ? 'dashboard' : word}`
}

/**
 * The path of the route that matched, as the route table spells it: vue-router also matches
 * "/dashboard/" and "/DEVICES", whose own spelling would make no catalogue key.
 */
export function matchedPath(route: { path: string; matched: readonly { path: string }[] }): string {
  const last = route.matched[route.matched.length - 1]
  return last ? last.path : route.path
}

export interface TabEntry {
  name: string
  path: string
  labelKey: string
  icon: MenuIconName
}

/** The native shell's tab bar; fixed, whatever the permissions. */
export const NATIVE_TABS: readonly TabEntry[] = [
  { name: 'home', path: '/dashboard', labelKey: 'menu.home', icon: 'home' },
  { name: 'devices', path: '/devices', labelKey: 'menu.devices', icon: 'devices' },
  { name: 'broadcast', path: '/broadcast', labelKey: 'menu.broadcast', icon: 'broadcast' },
  { name: 'media', path: '/media', labelKey: 'menu.media', icon: 'media' },
  { name: 'account', path: '/account', labelKey: 'menu.account', icon: 'account' },
]

export function isTabActive(tab: TabEntry, path: string): boolean {
  return tab.path === path
}
