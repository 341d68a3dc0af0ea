/*
 * Covers the search box and the select-all tick of the devices screen. Searches are compared by
 * the ids they leave, and selections as sets that may also hold ids outside the shown list.
 */
import { describe, expect, it } from 'vitest'
import { allShownSelected, filterDevices, toggleAllShown } from './deviceList'
import type { DeviceRecord } from '../records/deviceRecord'

/**
 * Record 2 has an empty name and seed, so it is found by `device_name` and `device_code` instead.
 */
const list: DeviceRecord[] = [
  { id: 1, devname: '教学楼 A', device_seed: 'AB12cd' },
  { id: 2, devname: '', device_name: 'Library', device_seed: '', device_code: 'XYZ9' },
  { id: 3, name: 'Gym', sn: 'gymsn' },
]

describe('search', () => {
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    [' 教学 ', [1]],
    ['LIB', [2]],
    ['ab12CD', [1]],
    ['xyz', [2]],
    ['gym', [3]],
    // The broadcast-only `sn` field is not a search serial here.
    ['gymsn', []],
  ])('"%s" shows %j', (text, expected) => {
    expect(filterDevices(list, text).map((d) => d.id)).toEqual(expected)
  })
})

describe('select all over the shown terminals', () => {
  // The empty list needs its own case, because `every` on an empty array is true.
  it('ticks only when something is shown and all of it is selected', () => {
    expect(allShownSelected([], new Set([1]))).toBe(false)
    expect(allShownSelected([{ id: 1 }, { id: 2 }], new Set([1]))).toBe(false)
    expect(allShownSelected([{ id: 1 }, { id: 2 }], new Set([1, 2, 7]))).toBe(true)
  })

  // Id 9 is selected but not shown, so it must survive both clicks: {1, 9} becomes {1, 2, 9}, then
  // {9}.
  it('adds the shown ones, then removes them, keeping hidden selections', () => {
    const shown = [{ id: 1 }, { id: 2 }]
    const added = toggleAllShown(shown, new Set([1, 9]))
    expect([...added].sort()).toEqual([1, 2, 9])
    expect([...toggleAllShown(shown, added)]).toEqual([9])
  })
})
