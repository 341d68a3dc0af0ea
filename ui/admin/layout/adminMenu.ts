/** The administration layout's rules: its grouped menu, sizes, page title and avatar letter. */
import { activeMenuPath, avatarLetterOf, menuPaths, SHELL_SIDEBAR_WIDTH, shellSidebarWidth, type ShellMenuGroup } from '@/layouts/shell/shellModel'

export interface AdminMenuEntry {
  path: string
  labelKey: string
  icon: AdminIconName
}

export interface AdminMenuGroup {
  titleKey: string
  entries: readonly AdminMenuEntry[]
}

export type AdminIconName = 'users' | 'info' | 'upload' | 'announce' | 'gallery'

export const ADMIN_MENU: readonly AdminMenuGroup[] = [
  {
    titleKey: 'admin.navGroupUser',
    entries: [
      { path: '/admin/users', labelKey: 'admin.navUsers', icon: 'users' },
      { path: '/admin/info', labelKey: 'admin.navInfo', icon: 'info' },
      { path: '/admin/upload', labelKey: 'admin.navUpload', icon: 'upload' },
    ],
  },
  { titleKey: 'admin.navGroupSystem', entries: [{ path: '/admin/announce', labelKey: 'admin.navAnnounce', icon: 'announce' }] },
  { titleKey: 'admin.navGroupGallery', entries: [{ path: '/admin/gallery', labelKey: 'admin.navGallery', icon: 'gallery' }] },
]

/** Line icons of the menu on a 24×24 grid, one per entry. */
export const ADMIN_ICON_PATHS: Record<AdminIconName, readonly string[]> = {
  users: ['M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7z', 'M3 20a6 6 0 0 1 12 0', 'M17 8v6', 'M14 11h6'],
  info: ['M6 3h9l4 4v14H6z', 'M15 3v4h4', 'M9 12h7', 'M9 16h5'],
  upload: ['M4 16v3a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-3', 'M12 4v11', 'M7.5 8.5 12 4l4.5 4.5'],
  announce: ['M4 10v4h3l6 4V6L7 10z', 'M16.5 9a4 4 0 0 1 0 6', 'M19 6.5a7.5 7.5 0 0 1 0 11'],
  gallery: ['M4 5h16v14H4z', 'M4 15l4.5-4.5 4 4 2.5-2.5L20 17', 'M15.5 9.5h.01'],
}

export const ADMIN_SIDEBAR_WIDTH = SHELL_SIDEBAR_WIDTH
export const ADMIN_SIDEBAR_COLLAPSED_WIDTH = 68
/** Shown in the top bar when the current route has no title of its own. */
export const ADMIN_DEFAULT_TITLE = '后台管理'

export function adminSidebarWidth(collapsed: boolean, narrow: boolean): number {
  return shellSidebarWidth(collapsed, narrow, ADMIN_SIDEBAR_COLLAPSED_WIDTH)
}

/** The route's own fixed title, or the administration title when it has none. */
export function adminPageTitle(title: unknown): string {
  return typeof title === 'string' && title !== '' ? title : ADMIN_DEFAULT_TITLE
}

/** The first letter of the user name in upper case, "A" without one. */
export function adminAvatarLetter(username: string | null | undefined): string {
  return avatarLetterOf(username, 'A')
}

/** The entry whose path is the current path (or a parent of it), for the highlight. */
export function activeAdminPath(path: string): string | null {
  return activeMenuPath(menuPaths(ADMIN_SHELL_MENU), path)
}

/** The menu as the layout shell draws it: `data-menu` is the entry's path. */
export const ADMIN_SHELL_MENU: readonly ShellMenuGroup[] = ADMIN_MENU.map((group) => ({
  titleKey: group.titleKey,
  entries: group.entries.map((e) => ({ path: e.path, labelKey: e.labelKey, icon: ADMIN_ICON_PATHS[e.icon], id: e.path })),
}))
