/*
 * Checks who sees which menu entry, which title key a path yields, and what is highlighted. The
 * visibility rows build a user from four flags and compare the surviving keys in order, so
 * reordering the menu fails them as surely as a changed permission does. The highlighting rows
 * keep two rules apart: a menu entry also lights for sub-paths, a native tab does not.
 */
import { describe, expect, it } from 'vitest'
import { activeEntryPath, isTabActive, MENU_ENTRIES, NATIVE_TABS, pageTitleKey, visibleMenu, type MenuAccess } from './menu'

/**
 * The flags are positional: master, create sub-accounts, manage devices, upload files. Swapping
 * two still compiles, since all are booleans.
 */
const access = (isMaster: boolean, createSub: boolean, manageDevice: boolean, uploadFile: boolean): MenuAccess =>
  ({ isMaster, canCreateSub: createSub, canManageDevice: manageDevice, canUploadFile: uploadFile })

describe('visibleMenu', () => {
  it.each([
    ['a master account with bits 0–2', access(true, true, true, true),
      ['dashboard', 'devices', 'groups', 'tasks', 'media', 'broadcast', 'alarm', 'account', 'logs']],
    ['the administrator (every bit, not a master)', access(false, true, true, true),
      ['dashboard', 'devices', 'groups', 'tasks', 'media', 'broadcast', 'account', 'logs']],
    ['a sub-account with only zeros', access(false, false, false, false),
      ['dashboard', 'devices', 'broadcast', 'logs']],
    ['a master account without bits', access(true, false, false, false),
      ['dashboard', 'devices', 'broadcast', 'alarm', 'logs']],
    ['a sub-account allowed to upload', access(false, false, false, true),
      ['dashboard', 'devices', 'groups', 'tasks', 'media', 'broadcast', 'logs']],
    ['a sub-account allowed sub-accounts only', access(false, true, false, false),
      ['dashboard', 'devices', 'broadcast', 'account', 'logs']],
    ['device management alone, which gates no entry', access(false, false, true, false),
      ['dashboard', 'devices', 'broadcast', 'logs']],
  ])('%s', (_name, who, keys) => {
    // Being a master and holding permissions are separate gates: the administrator has every
    // permission yet no 'alarm', and a master without permissions gets 'alarm' but none of the
    // upload entries.
    expect(visibleMenu(who).map((e) => e.key)).toEqual(keys)
  })

  it('gives every entry its own icon and its path from its key', () => {
    // A set drops duplicates, so the sizes agree only while no two entries share an icon.
    expect(new Set(MENU_ENTRIES.map((e) => e.icon)).size).toBe(MENU_ENTRIES.length)
    for (const e of MENU_ENTRIES) expect(e.path).toBe(`/${e.key}`)
  })
})

describe('pageTitleKey', () => {
  it.each([
    ['/logs', 'menu.logs'],
    ['/dashboard', 'menu.dashboard'],
    ['/', 'menu.dashboard'],
    ['', 'menu.dashboard'],
    ['/play-logs', 'menu.playLogs'],
    ['/a-b-c', 'menu.aBC'],
    ['/x-1', 'menu.x-1'],
    ['/X-Y', 'menu.X-Y'],
  ])('%j → %s', (path, key) => {
    // Only a hyphen before a lower-case letter is folded, so "/x-1" and "/X-Y" keep theirs.
    expect(pageTitleKey(path)).toBe(key)
  })
})

describe('highlighting', () => {
  it.each([
    ['/devices', '/devices'],
    ['/devices/12', '/devices'],
    ['/devicesx', null],
    ['/admin/users', null],
  ])('menu entry of %s is %s', (path, active) => {
    // A parent matches only with a "/" after it: "/devices/12" starts with "/devices/",
    // "/devicesx" does not.
    expect(activeEntryPath(path)).toBe(active)
  })

  it('offers the five fixed tabs and lights only the exact path', () => {
    expect(NATIVE_TABS.map((t) => [t.path, t.labelKey])).toEqual([
      ['/dashboard', 'menu.home'], ['/devices', 'menu.devices'], ['/broadcast', 'menu.broadcast'],
      ['/media', 'menu.media'], ['/account', 'menu.account'],
    ])
    expect(NATIVE_TABS.filter((t) => isTabActive(t, '/media')).map((t) => t.name)).toEqual(['media'])
    expect(NATIVE_TABS.some((t) => isTabActive(t, '/media/x'))).toBe(false)
  })
})
