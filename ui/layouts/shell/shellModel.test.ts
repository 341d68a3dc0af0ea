/*
 * Checks the rules both layouts share, with the collapsed width and the fallback letter passed in
 * as each layout would choose them. The menu paths are first flattened from two groups, one titled
 * and one not, and then searched for the entry to light.
 */
import { describe, expect, it } from 'vitest'
import { activeMenuPath, avatarLetterOf, menuPaths, shellSidebarWidth, type ShellMenuGroup } from './shellModel'

const groups: ShellMenuGroup[] = [
  { titleKey: 'a', entries: [{ path: '/admin/users', labelKey: 'x', icon: ['M0 0'], id: 'u' }, { path: '/admin/info', labelKey: 'y', icon: ['M0 0'], id: 'i' }] },
  { entries: [{ path: '/logs', labelKey: 'z', icon: ['M0 0'], id: 'logs' }] },
]

describe('layout shell rules', () => {
  it.each([
    ['/admin/users', '/admin/users'],
    ['/admin/info/7', '/admin/info'],
    ['/admin/information', null],
    ['/admin', null],
    ['/logs', '/logs'],
    ['/', null],
  ])('lights %s as %s', (path, lit) => {
    // "/admin" lights nothing: a path lights its own entry or a parent entry, never the entries
    // below it.
    expect(activeMenuPath(menuPaths(groups), path)).toBe(lit)
  })

  it.each([
    [false, false, 80, 260],
    [true, false, 80, 80],
    [true, false, 68, 68],
    [true, true, 68, 260],
    [false, true, 80, 260],
  ])('collapsed %s, narrow %s, collapsed width %i: %i wide', (collapsed, narrow, small, width) => {
    // The collapsed width counts only in a wide window; a narrow one gives 260 even when
    // collapsed.
    expect(shellSidebarWidth(collapsed, narrow, small)).toBe(width)
  })

  it.each([
    ['demo', 'U', 'D'],
    ['', 'U', 'U'],
    [null, 'A', 'A'],
    ['échec', 'A', 'É'],
    ['😀x', 'U', '😀'],
  ])('gives %j the letter %s → %s', (name, fallback, letter) => {
    expect(avatarLetterOf(name, fallback)).toBe(letter)
  })
})
