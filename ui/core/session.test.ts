/*
 * Checks how a user record's role is read and how the end of a session reaches the registered
 * holders, whether it starts in this page or as a storage event from another window. The set of
 * handlers belongs to the session module and outlives a single test, so each test that registers
 * handlers also stops them; otherwise they would run in later tests.
 */
import { describe, expect, it } from 'vitest'
import { endSession, isAdminRecord, isMasterRecord, listenForSessionChanges, masterIdOf, onSessionEnd } from './session'
import { guardNavigation, storedMasterId } from './navigationGuard'
import { MemoryStorage } from './storage'

describe('role rules', () => {
  // Spaces around the digits are accepted, but "-99.0" fails the digits-only pattern, stays text
  // and reads as null, so it grants no role.
  it.each([
    [-99, -99, true, false],
    ['-99', -99, true, false],
    [' -99 ', -99, true, false],
    [-1, -1, false, true],
    ['-1', -1, false, true],
    [7, 7, false, false],
    ['-99.0', null, false, false],
    ['x', null, false, false],
    [null, null, false, false],
    [undefined, null, false, false],
  ])('master_id %j reads %s: administrator %s, master %s', (value, id, admin, master) => {
    expect(masterIdOf(value)).toBe(id)
    expect(isAdminRecord({ master_id: value })).toBe(admin)
    expect(isMasterRecord({ master_id: value })).toBe(master)
  })

  // The id is read twice on this path: first from text to the number -99, then again inside the
  // guard, which must accept the number too.
  it('lets the route guard and the layouts agree on a text "-99"', () => {
    const masterId = storedMasterId('{"master_id":"-99"}')
    expect(guardNavigation({ fullPath: '/admin/users', path: '/admin/users', requiresAuth: true }, { token: 't', masterId, clientLogin: true })).toBe(true)
    expect(isAdminRecord({ master_id: masterId })).toBe(true)
  })
})

describe('session end', () => {
  it('removes the session keys and empties every holder, even when one of them fails', () => {
    const storage = new MemoryStorage()
    // `serverHost` is no session key; it is set here to show that it survives.
    for (const k of ['token', 'userInfo', 'userId', 'serverHost']) storage.setItem(k, 'v')
    const emptied: string[] = []
    const stops = [
      onSessionEnd(() => emptied.push('a')),
      onSessionEnd(() => { throw new Error('broken holder') }),
      onSessionEnd(() => emptied.push('b')),
    ]
    endSession(storage)
    // With every handler stopped, the second `endSession` must add nothing, so the list still
    // holds one "a" and one "b".
    stops.forEach((stop) => stop())
    endSession(storage)
    expect(emptied).toEqual(['a', 'b'])
    expect(['token', 'userInfo', 'userId', 'serverHost'].map((k) => storage.getItem(k))).toEqual([null, null, null, 'v'])
  })

  // A null key is how the browser reports a cleared storage. A first login has no old token, so
  // there is nothing to end and the count stays 0.
  it.each([
    ['another window logged in as someone else', 'token', 'old', 'new', 1],
    ['another window logged out', 'token', 'old', null, 1],
    ['the storage was cleared', null, null, null, 1],
    ['a first login elsewhere (no session here)', 'token', null, 'new', 0],
    ['an unrelated key', 'theme', 'light', 'morvane', 0],
  ])('%s: %i', (_name, key, oldValue, newValue, calls) => {
    // The listener code only adds and removes an event listener, which a bare `EventTarget` can
    // do.
    const target = new EventTarget() as unknown as Window
    let ended = 0
    const stop = onSessionEnd(() => { ended++ })
    const unlisten = listenForSessionChanges(target)
    // The listener reads just these three fields, so a plain event carrying them is enough.
    const event = Object.assign(new Event('storage'), { key, oldValue, newValue }) as StorageEvent
    target.dispatchEvent(event)
    unlisten()
    stop()
    expect(ended).toBe(calls)
  })
})
