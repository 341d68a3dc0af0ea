/*
 * Pins down the dialog rules of the devices screen: which inputs give which error key, and what is
 * sent when the input passes. The functions are pure, so each case is plain input and expected
 * output. The batch volume and debug cases also cover which serial a record gives when some of its
 * fields are empty or absent.
 */
import { describe, expect, it } from 'vitest'
import { batchSerials, checkAddForm, checkBatchVolume, checkNewName, checkNewSerial, checkVolume, debugSwitch, deleteQuestion, initialVolume } from './deviceForms'
import { replyFailureText } from '@/core/errors'
import type { DeviceRecord } from '../records/deviceRecord'

describe('add form', () => {
  it('puts an error under every empty trimmed field and sends nothing', () => {
    expect(checkAddForm({ name: ' ', serial: '', key: '\t' })).toEqual({
      errors: { name: 'devices.deviceNameValidationError', serial: 'devices.deviceSerialValidationError', key: 'devices.deviceKeyValidationError' },
      fields: null,
    })
    // Fields that pass have no entry in `errors`, so the object holds just the failing ones.
    expect(checkAddForm({ name: 'a', serial: '', key: 'k' }).errors).toEqual({ serial: 'devices.deviceSerialValidationError' })
  })

  it('sends the trimmed name and "serial|key"', () => {
    expect(checkAddForm({ name: ' Hall ', serial: ' S1 ', key: ' K1 ' })).toEqual({ errors: {}, fields: { name: 'Hall', sn: 'S1|K1' } })
  })
})

describe('rename and serial', () => {
  it.each([['', false], ['  ', false], [' x ', true]])('name "%s" passes: %s', (name, passes) => {
    expect(checkNewName(name) === null).toBe(passes)
  })

  // Length is counted after trimming, so 32 characters inside two spaces pass although the raw
  // text has 34.
  it.each([
    ['32 hex digits', 'a'.repeat(32), true],
    ['32 characters that are not hex', 'z!'.repeat(16), true],
    ['32 after trimming', ` ${'a'.repeat(32)} `, true],
    ['31', 'a'.repeat(31), false],
    ['33', 'a'.repeat(33), false],
    ['empty', '', false],
  ])('new serial of %s passes: %s', (_name, serial, passes) => {
    expect(checkNewSerial(serial)).toBe(passes ? null : 'devices.newSerialLengthError')
  })
})

// Both ends, 1 and 63, pass; fractions, null and NaN get the same error as a number out of range.
describe('volume', () => {
  it.each([[1, true], [63, true], [20, true], [0, false], [64, false], [-1, false], [20.5, false], [null, false], [NaN, false]])(
    'volume %s passes: %s', (value, passes) => { expect(checkVolume(value) === null).toBe(passes) })

  // A stored -1 counts as not set, just like a missing volume.
  it('opens at the record volume, or 32 when not set', () => {
    expect([20, -1, undefined].map((vol) => initialVolume({ id: 1, vol }))).toEqual([20, 32, 32])
  })

  // Each record reaches its serial another way: S5 and S1 from `device_seed`, C3 from
  // `device_code` since the seed is empty, and 8 from the id as text.
  const list: DeviceRecord[] = [
    { id: 5, device_seed: 'S5' }, { id: 3, device_seed: '', device_code: 'C3' }, { id: 8 }, { id: 1, device_seed: 'S1' },
  ]

  // The set is filled as 1, 8, 3, yet the result follows the list order 5, 3, 8, 1 with 5 left
  // out.
  it('builds the batch snlist in list order by the volume serial', () => {
    expect(batchSerials(list, new Set([1, 8, 3]))).toEqual(['C3', '8', 'S1'])
  })

  // An empty selection is reported before the volume is looked at. Id 99 is dropped silently,
  // since the list is filtered rather than the selection walked.
  it.each([
    ['nothing selected', new Set<number>(), 20, { error: 'devices.selectDevicesFirst', snlist: [] }],
    ['a volume of 64', new Set([5]), 64, { error: 'devices.volumeValidationError', snlist: [] }],
    ['a selected id no longer listed', new Set([5, 99]), 20, { error: null, snlist: ['S5'] }],
  ])('batch with %s', (_name, selection, value, expected) => {
    expect(checkBatchVolume(list, selection, value)).toEqual(expected)
  })
})

describe('debug and delete', () => {
  // `dsv` asks for the opposite of the current state: a record with `kind` 1 sends 2. A record
  // with neither serial gives an empty `sn` here, whereas the volume serial falls back to the id.
  it.each<[DeviceRecord, string, number, string]>([
    [{ id: 1, kind: 1, device_seed: 'S' }, 'devices.closeDebugSound', 2, 'S'],
    [{ id: 1, kind: 0, device_seed: '', device_code: 'C' }, 'devices.openDebugSound', 1, 'C'],
    [{ id: 1 }, 'devices.openDebugSound', 1, ''],
  ])('debug switch of %j', (record, questionKey, dsv, sn) => {
    expect(debugSwitch(record)).toEqual({ questionKey, dsv, sn })
  })

  // The second text starts with its own question mark, so no space is put after the closing quote.
  it('asks to delete with the name in double quotes', () => {
    expect(deleteQuestion({ confirmDelete: 'Are you sure you want to delete device', deleteCannotUndo: '? This action cannot be undone!' }, 'Hall'))
      .toBe('Are you sure you want to delete device "Hall"? This action cannot be undone!')
  })

  it('reads the failure text from info, else the fallback', () => {
    expect([replyFailureText({ info: 'bad key' }, 'F'), replyFailureText({ info: '' }, 'F'), replyFailureText({}, 'F')]).toEqual(['bad key', 'F', 'F'])
  })
})
