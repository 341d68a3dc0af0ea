/*
 * Holds the administration menu to the route table and checks the pure helpers built around both.
 * Menu and routes are two separately written lists, so the first test fails when an entry is
 * added, dropped or reordered in just one of them. The other tests pass plain values, with no
 * component mounted.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/core/routes'
import { ADMIN_ICON_PATHS, ADMIN_MENU, activeAdminPath, adminAvatarLetter, adminPageTitle, adminSidebarWidth } from './adminMenu'

describe('administration layout rules', () => {
  it('lists every administration route once, in three groups, each with an icon of its own', () => {
    const adminRoute = routes.find((r) => r.path === '/admin')!
    const paths = ADMIN_MENU.flatMap((g) => g.entries.map((e) => e.path))
    // The comparison covers order as well, so the children of `/admin` must be declared in menu
    // order. Child paths are relative: `users` has to match `/admin/users`.
    expect(paths).toEqual(adminRoute.children!.map((c) => `/admin/${c.path}`))
    expect(ADMIN_MENU.map((g) => g.entries.length)).toEqual([3, 1, 1])
    const icons = ADMIN_MENU.flatMap((g) => g.entries.map((e) => e.icon))
    expect(new Set(icons).size).toBe(icons.length)
    for (const icon of icons) expect(ADMIN_ICON_PATHS[icon].length).toBeGreaterThan(0)
  })

  it.each([
    ['其他', '其他'],
    [undefined, '后台管理'],
    ['', '后台管理'],
  ])('titles a route with %j as %s', (title, shown) => {
    expect(adminPageTitle(title)).toBe(shown)
  })

  // The last row fixes the precedence: a narrow screen gets the full 260 even when the sidebar is
  // collapsed.
  it.each([
    [false, false, 260],
    [true, false, 68],
    [true, true, 260],
  ])('collapsed %s, narrow %s: %i wide', (collapsed, narrow, width) => {
    expect(adminSidebarWidth(collapsed, narrow)).toBe(width)
  })

  it('highlights the entry of the current path and shows a letter for the user', () => {
    expect(activeAdminPath('/admin/upload')).toBe('/admin/upload')
    expect(activeAdminPath('/admin')).toBeNull()
    expect(adminAvatarLetter('admin')).toBe('A')
    expect(adminAvatarLetter('')).toBe('A')
    expect(adminAvatarLetter('échec')).toBe('É')
  })
})
