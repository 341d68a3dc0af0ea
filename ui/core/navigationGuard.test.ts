/*
 * Feeds plain route and session objects to the guard and compares the whole returned value, so no
 * router, page or storage is involved. Two small helpers build those objects, and a second table
 * runs the reading of the account id from stored JSON text.
 */
import { describe, expect, it } from 'vitest'
import { guardNavigation, storedMasterId } from './navigationGuard'

/**
 * The path is what stands before "?": "/devices?x=1" gives path "/devices", while `fullPath` keeps
 * the query so that the redirect can carry it.
 */
const to = (fullPath: string, requiresAuth = true) => ({ fullPath, path: fullPath.split('?')[0], requiresAuth })
const session = (token: string | null, masterId: number | null, clientLogin = false) => ({ token, masterId, clientLogin })

describe('navigation guard', () => {
  it.each([
    ['a screen without a token, plain browser', to('/devices?x=1'), session(null, null), { path: '/login', query: { redirect: '/devices?x=1' } }],
    ['a screen without a token, desktop host', to('/tasks'), session(null, null, true), { path: '/client-login', query: { redirect: '/tasks' } }],
    ['a screen with a token', to('/devices'), session('t', -1), true],
    ['a login route without a token', to('/login', false), session(null, null), true],
    ['the administration area as a master account', to('/admin/users'), session('t', -1), { path: '/' }],
    ['the administration area as a sub-account', to('/admin/info'), session('t', 2), { path: '/' }],
    ['the administration area as the administrator', to('/admin/users'), session('t', -99), true],
    ['the administration root without a token', to('/admin', false), session(null, null), true],
    ['a path that merely starts like admin', to('/administer', false), session('t', -1), true],
  ])('%s', (_name, target, s, expected) => {
    expect(guardNavigation(target, s)).toEqual(expected)
  })

  // Decimal text counts as a number here; text that is not a number and broken JSON both read as
  // null.
  it.each([
    ['{"master_id":-99}', -99],
    ['{"master_id":"-1"}', -1],
    ['{"master_id":"x"}', null],
    ['{broken', null],
    [null, null],
  ])('storedMasterId(%s) → %s', (text, id) => {
    expect(storedMasterId(text)).toBe(id)
  })
})
