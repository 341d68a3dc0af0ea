/*
 * Checks the main layout's rules as tables, each row passed straight to one pure function, with no
 * component mounted. No row depends on another, so rows can be added or moved freely. They sit on
 * the edges of the rules: 5 against 6 characters, 768 against 769 pixels, a missing name or id.
 */
import { describe, expect, it } from 'vitest'
import { avatarLetter, isNarrowWindow, logoutTarget, newPasswordForm, pointerPercent, sidebarWidth, validateNewPassword } from './layout'

describe('validateNewPassword', () => {
  it.each([
    ['', '', 'account.pwdLengthError'],
    // Five characters are refused before the confirmation is looked at.
    ['12345', '99999', 'account.pwdLengthError'],
    ['12345', '12345', 'account.pwdLengthError'],
    ['密码五个字', '密码五个字', 'account.pwdLengthError'],
    ['🔑🔑🔑🔑🔑', '🔑🔑🔑🔑🔑', 'account.pwdLengthError'],
    ['123456', '123457', 'account.pwdNotMatch'],
    ['123456', '', 'account.pwdNotMatch'],
    ['123456', '123456', null],
    ['六个字的密码', '六个字的密码', null],
  ])('%j / %j → %s', (password, confirmation, key) => {
    // Length counts code points: five 🔑 have a `.length` of 10, two UTF-16 units each, and are
    // still refused as five characters.
    expect(validateNewPassword(password, confirmation)).toBe(key)
  })
})

describe('newPasswordForm', () => {
  it.each([
    [2, 'tok', { id: 2, token: 'tok', newpass: 'abcdef' }],
    [undefined, '', { id: 0, token: '', newpass: 'abcdef' }],
    [null, null, { id: 0, token: '', newpass: 'abcdef' }],
    ['12', 'tok', { id: 12, token: 'tok', newpass: 'abcdef' }],
    ['x', 'tok', { id: 0, token: 'tok', newpass: 'abcdef' }],
  ])('user %j, token %j', (id, token, form) => {
    // The digit string '12' becomes the number 12, while 'x' fails the digit test, stays a string
    // and ends as 0.
    expect(newPasswordForm(id, token, 'abcdef')).toEqual(form)
  })
})

describe('layout rules', () => {
  it.each([
    [false, false, 260], [true, false, 80], [false, true, 260], [true, true, 260],
  ])('collapsed %s, narrow %s → sidebar %i', (collapsed, narrow, width) => {
    expect(sidebarWidth(collapsed, narrow)).toBe(width)
  })

  it.each([[768, true], [769, false], [320, true], [800, false]])('width %i narrow: %s', (w, narrow) => {
    expect(isNarrowWindow(w)).toBe(narrow)
  })

  it.each([
    [0, 0, 1000, 500, '0%', '0%'],
    [250, 125, 1000, 500, '25%', '25%'],
    [333, 500, 1000, 500, '33.3%', '100%'],
    [2000, -10, 1000, 500, '100%', '0%'],
    [10, 10, 0, 0, '50%', '50%'],
  ])('pointer %i,%i in %ix%i → %s %s', (x, y, w, h, px, py) => {
    // 2000 / 1000 is clamped from 2 to 1, and a window of size zero gives the centre instead of a
    // division by zero.
    expect(pointerPercent(x, y, w, h)).toEqual({ x: px, y: py })
  })

  it.each([['demo', 'D'], ['élodie', 'É'], ['', 'U'], [undefined, 'U'], ['𝒜bc', '𝒜']])('avatar of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter)
  })

  it('logs out to the client-login screen inside the desktop host, else to /login', () => {
    expect([logoutTarget(true), logoutTarget(false)]).toEqual(['/client-login', '/login'])
  })
})
