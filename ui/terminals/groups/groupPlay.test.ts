/*
 * Covers the calculations behind group playback: estimated length, forced stop, setting limits,
 * dialog lists and the wait after a stop. It also checks the duration labels and the readings of
 * group records that the screen builds on. The functions take plain values, with locale and random
 * source passed in, so results do not depend on the machine's settings or on chance.
 */
import { describe, expect, it } from 'vitest'
import {
  boundForcedStop, estimateSeconds, filterPlayFiles, forcedStopAccepts, listLength, moveEntry, offeredStops, playLength, playSettingsValid,
  step, stopWaitMs, toggleMember, PAUSE_PRESETS,
} from './groupPlay'
import { formatDuration, presetLabel } from '@/core/units'
import { groupName, groupStream, memberCount, memberIds, playId } from '../records/groupRecord'

/** The platform's words, with its no-break spaces read as spaces. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ')
/**
 * Files 3 and 4 have no `len`, which lets the estimate cases mix known and unknown lengths.
 */
const files = [{ id: 1, filename: 'a.mp3', len: 60 }, { id: 2, filename: 'b.mp3', len: 60 }, { id: 3, filename: 'c.mp3' }, { id: 4, filename: 'radio' }]

// The pause counts after every file, the last included: 60 + 60 + 0 seconds plus three pauses of 5
// is 135, and two loops give 270. When no chosen file has a known length the estimate is 0, pauses
// or not.
describe('estimate', () => {
  it.each([
    [[1, 2, 3], 5, 2, 270],
    [[], 5, 2, 0],
    [[3, 4], 10, 3, 0],
    [[1, 1, 1], 0, 1, 180],
    [[1], 1, 1, 61],
  ])('chosen %j, pause %i, loops %i → %i', (chosen, pause, loops, total) => {
    expect(estimateSeconds(chosen, files, pause, loops)).toBe(total)
  })

  it.each([
    [270, 'en-US', '4 minutes, 30 seconds'], [0, 'en-US', '0 seconds'], [3600, 'zh-CN', '1小时'], [3661, 'zh-CN', '1小时1分钟1秒钟'], [120, 'zh-CN', '2分钟'],
  ])('%i in %s reads %s', (total, locale, text) => { expect(plain(formatDuration(total, locale))).toBe(text) })

  // A forced stop of 0 means not set, so the estimate is sent instead.
  it('sends the forced stop when set, else the estimate', () => {
    expect(playLength(0, 270)).toBe(270)
    expect(playLength(100, 270)).toBe(100)
    expect(playLength(0, 0)).toBe(0)
  })

  // An estimate of 0 means the length is unknown: it sets no upper bound here, but no presets are
  // offered either. With 270 the presets stop at 120.
  it('bounds the forced stop by a positive estimate and offers presets up to it', () => {
    expect(boundForcedStop(600, 270)).toBe(270)
    expect(boundForcedStop(100, 270)).toBe(100)
    expect(boundForcedStop(600, 0)).toBe(600)
    expect(offeredStops(270)).toEqual([60, 120])
    expect(offeredStops(0)).toEqual([])
    expect(forcedStopAccepts(271, 270)).toBe(false)
    expect(forcedStopAccepts(0, 270)).toBe(false)
    expect(forcedStopAccepts(5000, 0)).toBe(true)
  })
})

describe('preset labels', () => {
  it('labels the pause presets by their unit', () => {
    expect(PAUSE_PRESETS.map((s) => presetLabel(s, 'zh-CN'))).toEqual(['1秒钟', '5秒钟', '10秒钟', '30秒钟', '1分钟', '2分钟', '5分钟', '10分钟', '30分钟', '1小时', '2小时'])
  })
  // A label keeps the largest unit and drops the rest, so 90 seconds reads as 1 minute.
  it.each([[59, '59 seconds'], [90, '1 minute'], [5400, '1 hour'], [1, '1 second']])('%i → %s', (s, text) => { expect(plain(presetLabel(s, 'en-US'))).toBe(text) })
})

// A serial listed in `devInfo` gives that entry's id; otherwise its leading digits are used, so
// '12ffee' gives 12 and 'ffee12' nothing. '99zz' is listed with id 0 and yields nothing, without
// falling back to 99. An id of 0 read from digits is dropped as well.
describe('member id rule', () => {
  const devInfo = [{ key: 'abc123', id: 7 }, { key: '99zz', id: 0 }]
  it.each([
    [['abc123'], [7]],
    [['12ffee'], [12]],
    [['ffee12'], []],
    [['99zz'], []],
    [['0042x'], [42]],
    [['000'], []],
    [['abc123', '12x', 'q'], [7, 12]],
  ])('%j → %j', (serials, ids) => { expect(memberIds(devInfo, serials)).toEqual(ids) })
  it('takes nothing from missing lists', () => {
    expect(memberIds(undefined, undefined)).toEqual([])
  })
})

// `dlist` is counted in preference to `idlist`, and the stream text 'none' reads as no stream.
describe('group and playback readings', () => {
  it.each([
    [{ gid: 3, name: 'A', dlist: [{}, {}], idlist: [1], msurl: 'none' }, 'A', 2, ''],
    [{ pid: 4, pname: 'P', idlist: [1, 2, 3], msurl: 'rtmp://x' }, 'P', 3, 'rtmp://x'],
    [{}, 'Untitled Group', 0, ''],
  ])('%j', (g, name, count, stream) => {
    expect(groupName(g, 'Untitled Group')).toBe(name)
    expect(memberCount(g)).toBe(count)
    expect(groupStream(g)).toBe(stream)
  })
  // `tpid` wins over `id`, which is used when no playback id is present.
  it.each([[{ tpid: 5, id: 9 }, 5], [{ tmpid: 6 }, 6], [{ id: 9 }, 9], [{}, null]])('play id of %j', (p, id) => { expect(playId(p)).toBe(id) })
})

describe('play dialog lists', () => {
  it('moves, bounds steppers, formats list lengths and filters files', () => {
    // The target index applies after the entry is taken out: 1 leaves [2, 3, 4] and goes in at
    // index 2.
    expect(moveEntry([1, 2, 3, 4], 0, 2)).toEqual([2, 3, 1, 4])
    expect(moveEntry([1, 2, 3], 2, 1)).toEqual([1, 3, 2])
    expect(step(1, -1, 1, 99)).toBe(1)
    expect(step(99, 1, 1, 99)).toBe(99)
    expect(step(5, 1, 1, 99)).toBe(6)
    // Under a minute the length is written in words, from there on as a clock.
    expect([listLength(45, 'zh-CN'), listLength(75, 'zh-CN'), listLength(3725, 'zh-CN'), plain(listLength(1, 'en-US'))]).toEqual(['45秒钟', '1:15', '1:02:05', '1 second'])
    expect(filterPlayFiles(files, ' B.MP3 ').map((f) => f.id)).toEqual([2])
    // No file name contains a 4, so this match comes from the id.
    expect(filterPlayFiles(files, '4').map((f) => f.id)).toEqual([4])
    expect(toggleMember(toggleMember([5], 2, true), 5, false)).toEqual([2])
  })
  // The wait is a whole number of seconds from 5 to 10. Six equal slices of the random range
  // choose it, which puts the first step between 0.1666 and 0.17.
  it.each([[0, 5000], [0.1666, 5000], [0.17, 6000], [0.5, 8000], [0.9999, 10000]])('random %d waits %i ms', (r, ms) => {
    expect(stopWaitMs(() => r)).toBe(ms)
  })
})

describe('play settings the server takes', () => {
  // Each case overrides one or two fields of this passing set, so a refusal comes from the change.
  // Its forced stop of 0 is accepted here as not set, although `forcedStopAccepts` refuses 0.
  const valid = { playmode: 2, jiange: 5, forcedStop: 0, estimate: 270 }
  it.each([
    [{}, true],
    [{ playmode: 2.5 }, false],
    [{ playmode: null }, false],
    [{ playmode: 0 }, false],
    [{ playmode: 100 }, false],
    [{ playmode: 99 }, true],
    [{ jiange: 2.5 }, false],
    [{ jiange: null }, false],
    [{ jiange: 10801 }, false],
    [{ jiange: 0 }, true],
    [{ forcedStop: 6.5 }, false],
    [{ forcedStop: null }, false],
    [{ forcedStop: 271 }, false],
    [{ forcedStop: 270 }, true],
    [{ forcedStop: -1 }, false],
    // With no estimate the forced stop is bounded by the longest preset.
    [{ forcedStop: 18000, estimate: 0 }, true],
    [{ forcedStop: 18001, estimate: 0 }, false],
  ])('%j is %s', (change, expected) => {
    expect(playSettingsValid({ ...valid, ...change })).toBe(expected)
  })
})
