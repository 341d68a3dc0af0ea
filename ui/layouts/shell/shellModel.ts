/**
 * What the layout shell draws from: a menu of groups of entries (an entry is a path, a label
 * key, the line icon's path data and an id for its `data-menu`), and the rules both layouts
 * share: which entry is lit, how wide the sidebar is, the avatar's letter.
 */

export interface ShellMenuEntry {
  path: string
  labelKey: string
  /** Path data of the entry's line icon on a 24×24 grid. */
  icon: readonly string[]
  /** The entry's `data-menu` value. */
  id: string
}

export interface ShellMenuGroup {
  /** Without a title the group is drawn as a plain run of entries. */
  titleKey?: string
  entries: readonly ShellMenuEntry[]
}

export const SHELL_SIDEBAR_WIDTH = 260

/**
 * The entry to light for a path: the one whose path is the current path, or a parent of it
 * (a screen's own sub-path keeps its menu entry lit). Null when none is.
 */
export function activeMenuPath(paths: Iterable<string>, path: string): string | null {
  for (const p of paths) if (path === p || path.startsWith(`${p}/`)) return p
  return null
}

export function menuPaths(groups: readonly ShellMenuGroup[]): string[] {
  return groups.flatMap((g) => g.entries.map((e) => e.path))
}

/** A narrow window always shows the full sidebar (as a drawer); a wide one follows the collapse flag. */
export function shellSidebarWidth(collapsed: boolean, narrow: boolean, collapsedWidth: number): number {
  return collapsed && !narrow ? collapsedWidth : SHELL_SIDEBAR_WIDTH
}

/** The user name's first character (a code point) in upper case, the fallback without a name. */
export function avatarLetterOf(username: string | null | undefined, fallback: string): string {
  const first = [...(username ?? '')][0]
  return first ? first.toUpperCase() : fallback
}
