/*
 * Checks which texts survive a pick: keys that share a parent meet in one branch, while a key that
 * ends on a branch, leads nowhere or runs on past a text leaves nothing behind, not even an empty
 * parent.
 */
import { describe, expect, it } from 'vitest'
import { pickTexts } from './pickTexts'

describe('pickTexts', () => {
  const tree = { devices: { scanDevices: '扫描设备', other: '其他', deep: { a: 'A', b: 'B' } }, lan: { x: 'X' } }
  it.each([
    [['devices.scanDevices'], { devices: { scanDevices: '扫描设备' } }],
    [['devices.scanDevices', 'devices.deep.b', 'lan.x'], { devices: { scanDevices: '扫描设备', deep: { b: 'B' } }, lan: { x: 'X' } }],
    [['devices.deep'], {}],
    [['devices.missing', 'nowhere.at.all', 'devices.other.below'], {}],
  ])('%j', (keys, expected) => {
    expect(pickTexts(tree, keys)).toEqual(expected)
  })
})
