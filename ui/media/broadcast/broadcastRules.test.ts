/*
 * Checks the broadcast screen's rules without a microphone, socket or canvas. One list of six
 * terminals serves the selection tests: groups, the filter and the remembered cookie are all
 * resolved against it to serials, which are what a selection holds. The remaining tables cover
 * reading group replies, the geometry of the spectrum, and the conditions and texts of the start
 * control and status line.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceRecord } from '@/terminals/records/deviceRecord'
import {
  BAR_COUNT, canStart, startBlocker, defaultBroadcastAddress, filterDevices, groupSelection, nameOf, restoreSelection, selectAllOnline,
  selectionCookieValue, serialOf, spectrumBars, statusLine, toggleSerial,
} from './broadcastRules'
import { groupId, groupLabel, groupListOf, memberIds, memberSerials } from './groupReader'

/**
 * Each terminal stands for one case: 2 has only empty names, 3 and 6 are offline, 4 has status 0
 * but `online: 1` and its serial in `sn`, and 5 is online without a serial. Changing one shifts
 * the expected results of several tests below.
 */
const list: DeviceRecord[] = [
  { id: 1, devname: '操场', device_seed: 'A', status: 1 },
  { id: 2, devname: '', device_name: '', name: '', device_seed: 'B', status: 2 },
  { id: 3, devname: '食堂', device_seed: 'C', status: -1 },
  { id: 4, devname: '宿舍', sn: 'D', status: 0, online: 1 },
  { id: 5, devname: '无序列号', status: 1 },
  { id: 6, devname: '校门', device_seed: 'E', status: 0, online: 0 },
]

describe('target terminals', () => {
  it('names a terminal without a name by its serial, and takes sn without device_seed', () => {
    expect(list.map(nameOf)).toEqual(['操场', 'B', '食堂', '宿舍', '无序列号', '校门'])
    expect(list.map(serialOf)).toEqual(['A', 'B', 'C', 'D', '', 'E'])
  })

  it('select-all-online takes every reachable terminal with a serial, in list order', () => {
    // Terminal 5 is online but left out, since without a serial it cannot be selected.
    expect(selectAllOnline(list)).toEqual(['A', 'B', 'D'])
  })

  it.each([
    ['dlist serials, one offline', { gid: 1, dlist: [{ Dsn: 'C' }, { device_seed: 'B' }, { sn: 'A' }] }, ['A', 'B']],
    ['idlist only', { gid: 2, idlist: [4, 3, 6] }, ['D']],
    ['dlist ids (Did, else id)', { gid: 3, dlist: [{ Did: 2 }, { id: '1' }] }, ['A', 'B']],
    ['empty serials skipped', { gid: 4, dlist: [{ Dsn: '' }] }, []],
  ])('a group by %s', (_name, group, expected) => {
    // The result follows the terminal list, not the group: the first row names C, B, A and gives
    // A, B, with C dropped as offline. The id '1' still finds terminal 1, so ids match across
    // string and number.
    expect(groupSelection(group, list)).toEqual(expected)
  })

  it('ticking appends, unticking removes', () => {
    expect(toggleSerial(toggleSerial([], 'B', true), 'A', true)).toEqual(['B', 'A'])
    expect(toggleSerial(['B', 'A'], 'B', false)).toEqual(['A'])
  })

  it.each([
    ['', 6], ['  ', 6], ['操', 1], [' b ', 1], ['d', 1], ['nothing', 0],
  ])('filter %j shows %d', (filter, count) => {
    // The filter is trimmed and ignores case: ' b ' finds the terminal with serial B, and blanks
    // alone show all six.
    expect(filterDevices(list, filter)).toHaveLength(count)
  })
})

describe('the remembered selection', () => {
  it.each([
    [null, null],
    ['', null],
    ['C,A', ['C', 'A']],
    ['Z,A,,A,C', ['A', 'C']],
    ['Z', []],
  ])('%j restores %j', (stored, expected) => {
    // Null means nothing was remembered, while an empty array means that something was but no
    // serial is in the list any more. Stored order is kept, duplicates and blanks go, and C comes
    // back although it is offline.
    expect(restoreSelection(stored, list)).toEqual(expected)
  })

  it('finds nothing in an empty list, and an empty selection deletes the cookie', () => {
    expect(restoreSelection('A', [])).toEqual([])
    expect(selectionCookieValue([])).toBeNull()
    expect(selectionCookieValue(['B', 'A'])).toBe('B,A')
  })
})

describe('groups as the screen reads them', () => {
  it('takes gid else pid, name else pname, member serials and ids', () => {
    const g = { pid: 9, pname: '二楼', dlist: [{ Dsn: 'X', Did: 3 }, { sn: 'Y', id: 4 }], idlist: [5] }
    expect([groupId(g), groupLabel(g), memberSerials(g), memberIds(g)]).toEqual(['9', '二楼', ['X', 'Y'], ['3', '4', '5']])
    // A `gid` of 0 is a real id, so only a missing one falls back to `pid`.
    expect(groupId({ gid: 0, pid: 2 })).toBe('0')
  })

  it.each([
    [{ res: true, list: [{ gid: 1 }] }, 1],
    [{ res: false, results: [{ gid: 1 }, { gid: 2 }] }, 2],
    [{ res: true, list: 'x' }, null],
    [{ res: false, list: [{ gid: 1 }] }, null],
  ])('the list of %j', (reply, count) => {
    // `results` is read even when `res` is false, but `list` only when it is true; a `list` that
    // is not an array gives no list.
    expect(groupListOf(reply)?.length ?? null).toBe(count)
  })
})

describe('the spectrum', () => {
  it('draws 48 bars with gaps of 2 that fill the width exactly, from bins 0…95', () => {
    // Bins from 96 on are at full level, so a bar that read even one of them would not come out at
    // level 0.
    const bins = Array.from({ length: 128 }, (_, i) => (i < 96 ? 0 : 255))
    const bars = spectrumBars(bins, 590, 100)
    expect(bars).toHaveLength(BAR_COUNT)
    // 48 bars leave 47 gaps of 2, which is 94, so each bar is 496 / 48 ≈ 10.33 wide; half of that
    // exceeds 4, and the radius stops there.
    const u = (590 - 94) / 48
    expect(bars[47].x + bars[47].width).toBeCloseTo(590)
    expect(bars.every((b) => b.level === 0 && b.y === 97 && b.opacity === 0.25 && b.glow === null)).toBe(true)
    expect(bars[0].radius).toBe(Math.min(u / 2, 4))
  })

  it('sizes a bar by the mean of its two bins and adds a glow above 0.15', () => {
    const bins = new Array(128).fill(0)
    // Bins 2 and 3 belong to the second bar. Their mean is (255 + 51) / 2 = 153, a level of 0.6,
    // which gives y = 200 − 108 = 92, opacity 0.7 and a glow of 0.18.
    bins[2] = 255; bins[3] = 51
    const [, bar] = spectrumBars(bins, 190, 200)
    const a = 153 / 255
    expect(bar.level).toBeCloseTo(a)
    expect(bar.y).toBeCloseTo(200 - a * 200 * 0.9)
    expect(bar.opacity).toBeCloseTo(0.25 + 0.75 * a)
    expect(bar.glow).toMatchObject({ cx: bar.x + bar.width / 2, cy: bar.y, r: bar.width / 2 + 1 })
    expect(bar.glow!.opacity).toBeCloseTo(0.3 * a)
  })
})

describe('controls', () => {
  it.each([
    [['A'], 'wss://h/wss23020', true, true],
    [[], 'wss://h/wss23020', true, false],
    [['A'], '', true, false],
    [['A'], 'wss://h/wss23020', false, false],
  ])('start with %j, %j, preview %s: %s', (sel, address, previewing, enabled) => {
    expect(canStart(sel, address, previewing)).toBe(enabled)
  })

  it.each([
    [[], 'wss://h/wss23020', false, 'broadcast.needMicrophone'],
    [['A'], 'wss://h/wss23020', false, 'broadcast.needMicrophone'],
    [[], 'wss://h/wss23020', true, 'broadcast.needDevices'],
    [['A'], '', true, 'broadcast.needAddress'],
    [['A'], 'wss://h/wss23020', true, null],
  ])('start with %j, %j, preview %s is blocked by %s', (sel, address, previewing, reason) => {
    // The microphone is asked for first: with neither preview nor selection, the first row names
    // only the microphone. Null comes for the same inputs that let `canStart` pass.
    expect(startBlocker(sel, address, previewing)).toBe(reason)
  })

  it.each([
    [{ error: '无法访问麦克风', isBroadcasting: true }, { error: '无法访问麦克风' }, true],
    [{ isBroadcasting: true }, { key: 'broadcast.broadcasting', suffix: ' | 12.5KB' }, true],
    [{ isConnected: true, isPreviewing: true }, { key: 'broadcast.audioReady' }, true],
    [{}, { key: 'broadcast.notConnected' }, false],
    // A new attempt says it is connecting, not the last attempt's error.
    [{ isConnecting: true, error: 'WebSocket 连接失败', isPreviewing: true }, { key: 'broadcast.connecting' }, false],
  ])('status of %j', (given, text, online) => {
    // `given` is spread last so that a row overrides only the fields it names. Connecting outranks
    // an error, and an error outranks broadcasting, though the line still counts as online then.
    const s = statusLine({ error: '', isBroadcasting: false, isConnected: false, isPreviewing: false, bytes: '12.5KB', ...given })
    expect(s).toEqual({ online, text })
  })

  it('builds the default address on the build-time host', () => {
    expect(defaultBroadcastAddress('live.example.org:8443')).toBe('wss://live.example.org:8443/wss23020')
    expect(defaultBroadcastAddress(undefined)).toBe('wss://localhost/wss23020')
  })
})
