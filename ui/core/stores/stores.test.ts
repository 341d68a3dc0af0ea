/*
 * Runs the user, device and app stores against a simulated server over HTTP, with a memory storage
 * in place of the browser's. Setup order matters: the storage is made global, then the stores are
 * imported, then the server starts. Before each test the storage is emptied, the server address
 * written back and a new Pinia activated, so no store state passes from one test to the next. The
 * server itself runs for the whole file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { MemoryStorage } from '../storage'
import { startSim, type SimServer } from '../../../sim/server'
import { setLogSink } from '../log'

// The stores read the UI's local storage; in Node it is a memory storage set before they load.
const storage = new MemoryStorage()
;(globalThis as { localStorage?: Storage }).localStorage = storage
/**
 * Imported dynamically because static imports are evaluated before the module's own statements,
 * which would be before `localStorage` is assigned.
 */
const { hasPermission, useUserStore } = await import('./user')
const { deviceStats, useDeviceStore } = await import('@/terminals/records/deviceStore')
const { nextTheme, useAppStore } = await import('./app')
const { apiClient } = await import('../api')

let sim: SimServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port; `sim.url` tells which one it is.
  sim = await startSim({ port: 0, testHooks: true })
  setLogSink(() => undefined)
})
afterAll(async () => { await sim.close() })
beforeEach(() => {
  // Clearing also removes the server address, so it is written back before the client is told to
  // set its host, a call that passes no address itself.
  storage.clear()
  storage.setItem('serverHost', sim.url)
  apiClient().setServerHost()
  // A store is built at its first use in a test and reads the storage then, so a test that needs
  // stored values must set them before calling the store function.
  setActivePinia(createPinia())
})

/**
 * Sends a form with two fields, the path to answer and the reply as JSON text inside the second
 * one.
 */
const override = (path: string, body: unknown) =>
  fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: new URLSearchParams({ path, body: JSON.stringify(body) }) })

describe('permission bits', () => {
  // Bits count from the left, starting at 0: "101" gives yes, no, yes. Bit 5 lies past its end and
  // reads as not set, while bit 39 is the last of forty ones. The administrator passes whatever
  // the mask holds.
  it.each([
    ['mask 101', -1, '101', [true, false, true], 5, false],
    ['administrator, empty mask', -99, '', [true, true, true], 5, true],
    ['sub-account, empty mask', 7, '', [false, false, false], 0, false],
    ['sub-account, missing mask', 7, undefined, [false, false, false], 0, false],
    ['master, all ones', -1, '1'.repeat(40), [true, true, true], 39, true],
  ])('%s', (_name, master_id, mask, bits, extraBit, extra) => {
    const info = { master_id, mask }
    expect([0, 1, 2].map((b) => hasPermission(info, b))).toEqual(bits)
    expect(hasPermission(info, extraBit)).toBe(extra)
  })

  it.each([
    ['admin', 'admin123', { isAdmin: true, isMaster: false, perms: [true, true, true] }],
    ['demo', 'demo123', { isAdmin: false, isMaster: true, perms: [true, true, true] }],
    ['demo_sub', 'sub123', { isAdmin: false, isMaster: false, perms: [false, false, false] }],
  ])('roles after logging in as %s', async (username, passwd, expected) => {
    const user = useUserStore()
    expect(await user.loginUser({ username, passwd })).toBe(true)
    expect({ isAdmin: user.isAdmin, isMaster: user.isMaster, perms: [user.canCreateSub, user.canManageDevice, user.canUploadFile] }).toEqual(expected)
    expect(user.username).toBe(username)
  })
})

describe('login and logout', () => {
  it('stores token, user record and the id as decimal text', async () => {
    const user = useUserStore()
    expect(await user.loginUser({ username: 'demo', passwd: 'demo123' })).toBe(true)
    // The record keeps the id as the number 2; local storage holds text, so it reads back as "2".
    expect(storage.getItem('userId')).toBe('2')
    expect(storage.getItem('token')).toBe(user.token)
    expect(JSON.parse(storage.getItem('userInfo')!)).toMatchObject({ id: 2, user_name: 'demo' })
    expect(user.isLoggedIn).toBe(true)
    expect(user.loading).toBe(false)
  })

  // The first reply passes the `res` check but has no record in `data`; the other two fail on
  // `res`. All three return before anything is stored.
  it.each([
    ['res true without data', { res: true }],
    ['res false', { res: false, msg: 'no' }],
    ['a malformed reply', { weird: 1 }],
  ])('returns false and stores nothing for %s', async (_name, reply) => {
    await override('/user/fnkukei/gtoken', reply)
    const user = useUserStore()
    expect(await user.loginUser({ username: 'demo', passwd: 'demo123' })).toBe(false)
    expect(['token', 'userId', 'userInfo'].map((k) => storage.getItem(k))).toEqual([null, null, null])
    expect(user.isLoggedIn).toBe(false)
  })

  it('returns false on wrong credentials', async () => {
    expect(await useUserStore().loginUser({ username: 'demo', passwd: 'nope' })).toBe(false)
  })

  it('logout ends the token on the server and forgets the session', async () => {
    const user = useUserStore()
    await user.loginUser({ username: 'demo', passwd: 'demo123' })
    // Kept aside because logging out empties the store's token, and the server is asked about it
    // afterwards.
    const token = user.token
    const devices = useDeviceStore()
    await devices.fetchDeviceList()
    expect(devices.deviceList.length).toBeGreaterThan(0)
    await user.logoutUser()
    expect(user.token).toBe('')
    expect(user.userInfo).toBeNull()
    expect(storage.getItem('token')).toBeNull()
    // The test does not touch the device store after filling it: `logoutUser` ends in
    // `endSession`, which runs the registered handlers.
    expect(devices.deviceList).toEqual([])
    expect(sim.db.userForToken(token)).toBeNull()
  })

  it('logs out with no body: the token travels in the Authorization header alone', async () => {
    const user = useUserStore()
    await user.loginUser({ username: 'demo', passwd: 'demo123' })
    const sent: { path: string; body: unknown; auth: string | null }[] = []
    const realFetch = globalThis.fetch
    // Put in place after the login, so only the logout's traffic is recorded; each request still
    // goes on to the real `fetch`.
    globalThis.fetch = (input, init) => {
      sent.push({ path: new URL(String(input)).pathname, body: init?.body ?? null, auth: new Headers(init?.headers).get('authorization') })
      return realFetch(input, init)
    }
    try {
      await user.logoutUser()
    } finally {
      // Restored even when the logout throws, or later tests would run through this wrapper.
      globalThis.fetch = realFetch
    }
    // Comparing the whole array also proves that exactly one request was sent.
    expect(sent).toEqual([{ path: '/user/logout', body: null, auth: expect.stringMatching(/^Bearer .+/) }])
  })

  it('a login that replaces the token empties what the previous account left', async () => {
    const user = useUserStore()
    await user.loginUser({ username: 'demo', passwd: 'demo123' })
    const devices = useDeviceStore()
    await devices.fetchDeviceList()
    expect(devices.deviceList.length).toBeGreaterThan(0)
    // No logout comes in between: the new token differs from the old one, and that alone makes
    // `loginUser` announce the end of the first session.
    expect(await user.loginUser({ username: 'demo_sub', passwd: 'sub123' })).toBe(true)
    expect(devices.deviceList).toEqual([])
  })

  // The mask is empty, so the two permissions can only come from the administrator rule; all three
  // values must therefore agree.
  it.each([
    ['the number -99', -99, true],
    ['the text "-99"', '-99', true],
    ['the number -1', -1, false],
    ['the text "x-99"', 'x-99', false],
  ])('a stored record whose master_id is %s is the administrator: %s', (_name, master_id, admin) => {
    storage.setItem('token', 't')
    storage.setItem('userInfo', JSON.stringify({ id: 1, user_name: 'a', master_id, mask: '' }))
    const user = useUserStore()
    expect([user.isAdmin, user.canCreateSub, user.canUploadFile]).toEqual([admin, admin, admin])
  })

  it('keeps a session across a reload and ignores an unparsable record', () => {
    storage.setItem('token', 't')
    // Token and record are read separately, so a broken record leaves the token in place.
    storage.setItem('userInfo', '{broken')
    const user = useUserStore()
    expect(user.token).toBe('t')
    expect(user.userInfo).toBeNull()
  })

  it('updateUserInfo lays fields over an existing record only', async () => {
    const user = useUserStore()
    // Nobody is logged in yet, so there is no record to lay the field over and the call does
    // nothing.
    user.updateUserInfo({ nickname: 'x' })
    expect(user.userInfo).toBeNull()
    await user.loginUser({ username: 'demo', passwd: 'demo123' })
    user.updateUserInfo({ nickname: 'renamed' })
    expect(JSON.parse(storage.getItem('userInfo')!).nickname).toBe('renamed')
  })
})

describe('device list', () => {
  it('counts only status 1 as online', () => {
    // Id 4 counts as offline although its `online` is 1, and so does id 3 without a status: one
    // online out of five leaves four offline.
    expect(deviceStats([{ id: 1, status: 1 }, { id: 2, status: 2 }, { id: 3 }, { id: 4, status: 0, online: 1 }, { id: 5, status: -1 }]))
      .toEqual({ totalDevices: 5, onlineDevices: 1, offlineDevices: 4 })
  })

  // A `results` that is not an array is passed over, so the third row falls through to `filelist`.
  // With `res` false even a good list is ignored.
  it.each([
    ['results', { res: true, results: [{ id: 1 }] }, [{ id: 1 }]],
    ['list when results is missing', { res: true, list: [{ id: 2 }] }, [{ id: 2 }]],
    ['filelist last', { res: true, results: 'x', filelist: [{ id: 3 }] }, [{ id: 3 }]],
    ['nothing when res is false', { res: false, results: [{ id: 1 }] }, []],
    ['nothing for an empty results', { res: true, results: [] }, []],
  ])('takes %s', async (_name, reply, list) => {
    storage.setItem('token', 'x')
    await override('/user/fnckukei/listmydevice', reply)
    const devices = useDeviceStore()
    await devices.fetchDeviceList()
    expect(devices.deviceList).toEqual(list)
    expect(devices.loading).toBe(false)
  })

  it('empties the list when the call fails', async () => {
    const devices = useDeviceStore()
    // Filled first, so that an emptied list can be told from one that was never filled. No token
    // is stored at this point.
    devices.deviceList = [{ id: 9 }]
    await devices.fetchDeviceList()
    expect(devices.deviceList).toEqual([])
  })
})

describe('theme', () => {
  // Only the exact text "morvane" leads to "light"; unknown and empty text lead back to "morvane".
  it.each([['morvane', 'light'], ['light', 'morvane'], ['anything', 'morvane'], ['', 'morvane']])('%j → %j', (from, to) => {
    expect(nextTheme(from)).toBe(to)
  })

  it('starts from the stored theme and persists each toggle', () => {
    // An unknown theme is kept as it is at first, then the toggles go "purple", "morvane",
    // "light".
    storage.setItem('theme', 'purple')
    const app = useAppStore()
    expect(app.theme).toBe('purple')
    app.toggleTheme()
    expect(app.theme).toBe('morvane')
    expect(storage.getItem('theme')).toBe('morvane')
    app.toggleTheme()
    expect(storage.getItem('theme')).toBe('light')
  })

  it('defaults to morvane', () => {
    // The storage was emptied before this test, so no theme is stored.
    expect(useAppStore().theme).toBe('morvane')
  })
})
