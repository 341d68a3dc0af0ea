/*
 * Pins down how raw device records and replies are read, case by case. Most tables give one input
 * and the expected answer for several screens or uses, because the fallback rules differ between
 * them. The column order of such a table is the order of the `consumers` or `uses` array above it,
 * so the two must be changed together.
 */
import { describe, expect, it } from 'vitest'
import {
  debugSoundOn, deviceDisplayName, deviceListOf, deviceSerial, deviceStats, isLiveTarget, isReachable, statusBadge, volumeOf,
  type DeviceListConsumer, type DeviceRecord, type NameUse, type SerialUse,
} from './deviceRecord'

/**
 * Two distinguishable entries: `a` or `b` in a result shows which field of the reply the list was
 * taken from.
 */
const a = { id: 1 }
const b = { id: 2 }

describe('where the list stands in a reply', () => {
  const consumers: DeviceListConsumer[] = ['deviceStore', 'devicesScreen', 'taskEditor', 'broadcast', 'alarm', 'groups']
  // Expected list per consumer, in the order above; null = "no list".
  it.each([
    ['results', { res: true, results: [a], list: [b] }, [[a], [a], [a], [a], [a], [a]]],
    ['list only', { res: true, list: [b] }, [[b], [b], [b], [b], [b], null]],
    ['filelist only', { res: true, filelist: [b] }, [[b], [b], [b], null, null, null]],
    ['results not an array, list is', { res: true, results: {}, list: [b] }, [[b], [b], [b], [b], [b], null]],
    ['empty results', { res: true, results: [] }, [[], [], [], [], [], []]],
    ['res false with a list', { res: false, results: [a] }, [null, null, null, null, null, null]],
    ['code 8200 without res', { code: 8200, results: [a] }, [null, null, null, null, null, null]],
  ])('%s', (_name, reply, expected) => {
    // An empty array and null are different answers: `results: []` is a list without devices, null
    // means the reply holds no list for that consumer. A `results` that is not an array is passed
    // over in favour of `list`, except for `groups`.
    expect(consumers.map((c) => deviceListOf(reply, c))).toEqual(expected)
  })
})

describe('display name per screen', () => {
  const uses: NameUse[] = ['devices', 'broadcast', 'taskEditor', 'groups']
  it.each<[string, DeviceRecord, string[]]>([
    ['devname first', { id: 3, devname: 'A', device_name: 'B', name: 'C' }, ['A', 'A', 'A', 'A']],
    ['device_name next', { id: 3, devname: '', device_name: 'B', name: 'C' }, ['B', 'B', 'B', 'C']],
    ['name last', { id: 3, name: 'C' }, ['C', 'C', 'C', 'C']],
    ['no name at all', { id: 17, device_seed: '', sn: 'S17' }, ['?', 'S17', '设备17', '?']],
  ])('%s', (_name, record, expected) => {
    // An empty name counts as missing. For groups, `device_name` is skipped, hence C in the second
    // row. With no name at all, broadcast takes the `sn`, the task editor builds a text from id
    // 17, and the other two use the given fallback.
    expect(uses.map((u) => deviceDisplayName(record, u, '?'))).toEqual(expected)
  })

  it('leaves the devices list name empty when no fallback text is given', () => {
    expect(deviceDisplayName({ id: 1 }, 'devices')).toBe('')
    expect(deviceDisplayName({ id: 1, device_seed: 'X' }, 'alarm')).toBe('X')
  })
})

describe('serial per use', () => {
  const uses: SerialUse[] = ['debug', 'volume', 'search', 'broadcast', 'groups']
  it.each<[string, DeviceRecord, string[]]>([
    ['seed present', { id: 9, device_seed: 'SEED', device_code: 'CODE', sn: 'SN' }, ['SEED', 'SEED', 'SEED', 'SEED', 'SEED']],
    ['empty seed, code and sn', { id: 9, device_seed: '', device_code: 'CODE', sn: 'SN' }, ['CODE', 'CODE', 'CODE', 'SN', '']],
    ['nothing but the id', { id: 9, device_seed: '' }, ['', '9', '', '', '']],
  ])('%s', (_name, record, expected) => {
    // An empty seed counts as missing. After it, broadcast goes straight to `sn` and groups has
    // nothing further, while volume can fall back to the id, as the string '9' and not a number.
    expect(uses.map((u) => deviceSerial(record, u))).toEqual(expected)
  })
})

describe('online rules', () => {
  const list: DeviceRecord[] = [
    { id: 1, status: 1 }, { id: 2, status: 2 }, { id: 3, status: 0, online: 1 }, { id: 4, status: -1 }, { id: 5 },
  ]
  it('counts only status 1 as online; a playing terminal counts as offline', () => {
    // The offline count is the remainder, 5 - 1 = 4, so it includes the playing terminal and the
    // one without a status.
    expect(deviceStats(list)).toEqual({ totalDevices: 5, onlineDevices: 1, offlineDevices: 4 })
    expect(deviceStats([])).toEqual({ totalDevices: 0, onlineDevices: 0, offlineDevices: 0 })
  })
  it('reaches online, playing and connected terminals', () => {
    // Reachability is wider than the online count: id 2 is playing and id 3 has `online: 1`
    // despite status 0, so both can be reached although the statistics count them as offline.
    expect(list.map(isReachable)).toEqual([true, true, true, false, false])
  })
})

describe('badge, debug and volume', () => {
  // The status is compared with its type: the string '1' is unknown, not online.
  it.each([[1, 'online'], [2, 'playing'], [-1, 'offline'], [0, 'neverOnline'], [3, 'unknown'], [undefined, 'unknown'], ['1', 'unknown']])(
    'status %s shows %s', (status, badge) => { expect(statusBadge(status)).toBe(badge) })

  it('reads kind 1 as debug on, anything else as off', () => {
    expect([1, 2, 0, undefined].map((kind) => debugSoundOn({ id: 1, kind }))).toEqual([true, false, false, false])
  })

  it('reads -1 and a missing vol as not set', () => {
    expect([20, -1, undefined].map((vol) => volumeOf({ id: 1, vol }))).toEqual([20, null, null])
  })
})

describe('live targets', () => {
  // A live target needs both reachability and a serial. Id 4 is online but has no serial, id 5 has
  // a serial but is offline, and neither qualifies.
  it.each([
    [{ id: 1, status: 1, device_seed: 'a' }, true],
    [{ id: 2, status: 2, sn: 'b' }, true],
    [{ id: 3, status: 0, online: 1, device_seed: 'c' }, true],
    [{ id: 4, status: 1 }, false],
    [{ id: 5, status: -1, device_seed: 'd' }, false],
  ])('%o → %s', (d, target) => {
    expect(isLiveTarget(d, 'broadcast')).toBe(target)
    expect(isLiveTarget(d, 'alarm')).toBe(target)
  })
})
