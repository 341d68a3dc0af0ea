/*
 * Pins down the pure rules behind the sub-accounts screen with tables of inputs and expected
 * results. The mask cases cover building, switching and reading a bit; the form cases cover what
 * is refused and what is sent. The assignment cases share one server reply, turned once into
 * editor data, and compare it with different sets of ticks. No request is made and no case changes
 * the shared data, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  addFields, assignmentChanges, buildMask, checkAddForm, editorData, joinOrNull, maskBit, maskedPassword, updatedMask,
} from './subAccountRules'
import { filterTerminals } from '@/components/terminalPicker'

const zeros = (n: number) => '0'.repeat(n)

describe('permission mask', () => {
  // A position ticked `false` must give the same "0" as one left out, and the result has 40
  // characters however few are ticked.
  it.each([
    [{}, zeros(40)],
    [{ 0: true, 2: true }, `101${zeros(37)}`],
    [{ 1: true }, `010${zeros(37)}`],
    [{ 0: true, 1: true, 2: true }, `111${zeros(37)}`],
    [{ 0: false, 2: true }, `001${zeros(37)}`],
  ])('buildMask(%j) = %s', (ticked, mask) => {
    expect(buildMask(ticked)).toBe(mask)
  })

  // The stored mask is brought to 40 characters before the bit is written: "1" is padded, so bit 2
  // lands at position 2, and in the 43-character case the trailing "111" is cut off. A null mask
  // counts as all "0".
  it.each([
    ['1', 2, true, `101${zeros(37)}`],
    ['', 0, true, `1${zeros(39)}`],
    [`111${zeros(37)}`, 1, false, `101${zeros(37)}`],
    [`${zeros(39)}1` + '111', 0, true, `1${zeros(38)}1`],
    [null, 1, false, zeros(40)],
  ])('switching %j bit %i to %s gives %s', (mask, bit, granted, next) => {
    expect(updatedMask(mask, bit, granted)).toBe(next)
  })

  it.each([
    ['101', 0, true], ['101', 1, false], ['101', 2, true], ['101', 5, false], ['', 0, false], [undefined, 2, false],
  ])('maskBit(%j, %i) is %s', (mask, bit, granted) => {
    expect(maskBit(mask, bit)).toBe(granted)
  })
})

describe('add form', () => {
  // A password of spaces alone is refused, although spaces around other characters are kept when
  // the form is sent.
  it.each([
    [{ username: '  ', password: 'x' }, 'account.usernameRequired'],
    [{ username: 'a', password: '   ' }, 'account.passwordRequired'],
    [{ username: ' a ', password: ' x ' }, null],
  ])('checks %j', (form, key) => {
    expect(checkAddForm(form)).toBe(key)
  })

  it('sends names trimmed and the password as typed', () => {
    expect(addFields({ username: ' guard ', password: ' p w ', nickname: ' 门卫 ', beizhu: ' x ', level: 6, perms: { 0: true, 2: true } })).toEqual({
      ziusername: 'guard', zipasswd: ' p w ', nickname: '门卫', beizhu: 'x', level: '6', mask: `101${zeros(37)}`,
    })
  })
})

it.each([
  ['', ''], ['abc', '•••'], ['a'.repeat(12), '•'.repeat(12)], ['a'.repeat(20), '•'.repeat(12)],
])('masks the password %j as %j', (pw, shown) => {
  expect(maskedPassword(pw)).toBe(shown)
})

describe('terminal assignment', () => {
  // Three identifiers meet here: terminal ids (1, 2, 13), assignment ids (71, 73) and the serials
  // that link them. Gym (BBB) is the one terminal not assigned.
  const reply = {
    res: true,
    dev_info: [{ id: 1, label: '教学楼', key: 'AAA' }, { id: 2, label: 'Gym', key: 'BBB' }, { id: 13, label: '操场', key: 'CCC' }],
    dev_info_zS: [{ device_seed: 'AAA', id: 71 }, { device_seed: 'CCC', id: 73 }],
    dev_info_S: ['AAA', 'CCC'],
  }
  const data = editorData(reply)!

  it('ticks the terminals whose serial is assigned', () => {
    expect([...data.ticked]).toEqual([1, 13])
    // A refused reply gives null even when it carries a list, and so does a reply without one. An
    // empty list is still valid data, with the missing assignment lists read as empty.
    expect(editorData({ res: false, dev_info: [] })).toBeNull()
    expect(editorData({ res: true })).toBeNull()
    expect(editorData({ res: true, dev_info: [] })).toMatchObject({ previous: [], ticked: new Set() })
  })

  // In the second row the ticks 2 and 13 stand for BBB and CCC. BBB was not assigned before, so
  // terminal id 2 is added; AAA is no longer ticked, so its assignment id 71 is removed; CCC is in
  // both and is not sent.
  it.each([
    ['no change', [1, 13], [], [], 'null', 'null'],
    ['unticking an assigned one and ticking a new one', [2, 13], [2], [71], '2', '71'],
    ['unticking everything', [], [], [71, 73], 'null', '71|73'],
    ['ticking everything', [1, 2, 13], [2], [], '2', 'null'],
  ])('%s', (_name, ticked, toAssign, toRemove, pus, dis) => {
    const changes = assignmentChanges(data, new Set(ticked))
    expect(changes).toEqual({ toAssign, toRemove })
    expect([joinOrNull(changes.toAssign), joinOrNull(changes.toRemove)]).toEqual([pus, dis])
  })

  // ZZZ has no entry in `assignmentIds`, so there is no id to send for it and it is left out,
  // while AAA still yields 71.
  it('removes nothing for a previous serial without an assignment id', () => {
    expect(assignmentChanges({ ...data, previous: ['AAA', 'ZZZ'] }, new Set())).toEqual({ toAssign: [], toRemove: [71] })
  })

  // The filter is trimmed and ignores case, so " gym " finds Gym, and "1" finds the ids 1 and 13.
  it.each([
    ['', [1, 2, 13]], [' gym ', [2]], ['1', [1, 13]], ['操', [13]], ['nothing', []],
  ])('the editor\'s shared picker filters by %j', (filter, ids) => {
    expect(filterTerminals(data.devices, filter).map((d) => d.id)).toEqual(ids)
  })
})
