/*
 * Exercises the users screen's pure rules with loosely typed values such as a server may send:
 * numbers as strings, absent fields, undecodable names. Checks return a translation key on failure
 * and null when the input passes, so null means success in the length tests. Terminal rows are
 * covered in both directions, from reply to row and from edited row to the values sent.
 */
import { describe, expect, it } from 'vitest'
import { addUserError, deviceRows, maskFlags, modeValues, renameError, roleTag, serialError, statusTag, switchAccepted, userOptionLabel } from './userRules'

describe('users screen rules', () => {
  // Number and numeric string must give the same tag. Zero, empty and absent values give no tag at
  // all.
  it.each([
    [-99, 'admin.users.tagGm'],
    ['-99', 'admin.users.tagGm'],
    [-1, 'admin.users.tagUser'],
    ['-1', 'admin.users.tagUser'],
    [2, 'admin.users.tagSub'],
    [0, null],
    ['', null],
    [undefined, null],
  ])('master_id %j tags %s', (masterId, key) => {
    expect(roleTag(masterId)?.key ?? null).toBe(key)
  })

  it('reads eight flags from the mask, none from an absent one', () => {
    // The mask may be shorter than eight: positions past its end read as an empty string, hence
    // false.
    expect(maskFlags('101')).toEqual([true, false, true, false, false, false, false, false])
    expect(maskFlags(undefined)).toEqual(Array(8).fill(false))
    expect(maskFlags('')).toEqual(Array(8).fill(false))
  })

  it.each([
    [{ res: true }, true],
    [{ res: false, res1: true }, true],
    [{ res: false }, false],
  ])('a switch reply %j counts: %s', (reply, accepted) => {
    expect(switchAccepted(reply)).toBe(accepted)
  })

  // Account names to rename need five characters, new accounts and passwords six, and a serial
  // exactly 32, so the rows sit on or just beside those limits.
  it.each([
    ['rename with a 4-character new name', () => renameError('demo_sub', 'abcd'), 'admin.users.renameLengthError'],
    ['rename with two 5-character names', () => renameError('abcde', 'fghij'), null],
    ['add with a 5-character password', () => addUserError('newuser', '12345'), 'admin.users.addUserLengthError'],
    ['a 31-character serial', () => serialError('a'.repeat(31)), 'admin.users.snLengthError'],
    ['a 32-character serial', () => serialError('a'.repeat(32)), null],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected)
  })

  it('decodes terminal names from Base64 and keeps undecodable ones as they came', () => {
    const rows = deviceRows([
      { id: 1, device_name: Buffer.from('教学楼一层').toString('base64'), device_seed: 'ab', status: 1, device_type: 2, iswarning: 0, kind: 1 },
      { id: 2, device_name: '操场!', device_seed: 'cd', status: 5 },
    ])
    expect(rows.map((r) => r.name)).toEqual(['教学楼一层', '操场!'])
    // The second record has no mode fields; `Number(undefined)` is NaN, which becomes 0 and not
    // null.
    expect(rows[1]).toMatchObject({ device_type: 0, iswarning: 0, kind: 0 })
    expect(rows.map((r) => statusTag(r.status).key)).toEqual(['admin.users.statusOnline', 'admin.users.statusDisabled'])
  })

  it('labels the password tool options with name and id', () => {
    expect(userOptionLabel({ id: 3, user_name: 'demo_sub' })).toBe('demo_sub (ID: 3)')
  })
})

describe('terminal mode values', () => {
  // A valid row that each case overrides in one field, so a null result can come from that field
  // alone.
  const row = { id: 7, name: 'n', serial: 's', status: 1, device_type: 2, iswarning: 0, kind: 1 }
  // 2 ** 31 is 2147483648, one above the largest value accepted. One bad field withholds the whole
  // row.
  it.each([
    ['whole numbers', {}, { id: 7, kind: 1, iswarning: 0, device_type: 2 }],
    ['a fraction', { kind: 1.5 }, null],
    ['an emptied field', { iswarning: null }, null],
    ['a value past 32 bits', { device_type: 2 ** 31 }, null],
    ['a negative whole number', { kind: -3 }, { id: 7, kind: -3, iswarning: 0, device_type: 2 }],
  ])('%s', (_, change, sent) => {
    expect(modeValues({ ...row, ...change })).toEqual(sent)
  })
})
