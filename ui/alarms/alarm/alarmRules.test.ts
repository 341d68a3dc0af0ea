/*
 * Checks the alarm screen's pure rules by comparing plain inputs with exact outputs, without a
 * client or a component. One set of device records is turned into terminals once, and the terminal
 * tests filter and select from that shared list. The remaining tests cover the audio source, the
 * file and registration names, the reply lines and the small text helpers, mostly as tables of
 * input and expected result.
 */
import { describe, expect, it } from 'vitest'
import {
  alarmTerminals, audioFileName, chosenAudio, displayName, failedResult, fileLabel, filterTerminals, flagText, onlineSerials,
  planDeviceCount, resultOf, shortSerial, toggleSerial,
} from './alarmRules'

/**
 * Each record reaches its terminal by another route: the second has an empty `devname` and falls
 * back to `device_name`, the third has only a serial, which doubles as its name, and the fifth has
 * just a `device_code`, which yields no serial for alarms. The third also counts as online through
 * `online: 1` despite status 0.
 */
const devices = [
  { id: 1, devname: '教学楼', device_seed: 'AAAA1111BBBB2222', status: 1 },
  { id: 2, devname: '', device_name: 'Gym', device_seed: 'cccc3333', status: -1, online: 0 },
  { id: 3, sn: 'dddd4444', status: 0, online: 1 },
  { id: 4, devname: '操场', device_seed: 'eeee5555', status: 2 },
  { id: 5, devname: '宿舍', device_code: 'FFFF6666', status: 1 },
]
/**
 * Built once and shared; the rules under test return new arrays, so no test changes it for the
 * next.
 */
const terminals = alarmTerminals(devices)

describe('terminals', () => {
  it('takes serial, name and online state by the shared rules', () => {
    expect(terminals).toEqual([
      { sn: 'AAAA1111BBBB2222', name: '教学楼', online: true },
      { sn: 'cccc3333', name: 'Gym', online: false },
      { sn: 'dddd4444', name: 'dddd4444', online: true },
      { sn: 'eeee5555', name: '操场', online: true },
      { sn: '', name: '宿舍', online: true },
    ])
  })

  // '  GYM ' is trimmed and lower-cased before it matches the name Gym, and 'aaaa1111' finds an
  // upper-case serial. The empty filter keeps the terminal without a serial too.
  it.each([
    ['', ['AAAA1111BBBB2222', 'cccc3333', 'dddd4444', 'eeee5555', '']],
    ['  GYM ', ['cccc3333']],
    ['aaaa1111', ['AAAA1111BBBB2222']],
    ['操', ['eeee5555']],
    ['zzz', []],
  ])('filter %j shows %j', (filter, serials) => {
    expect(filterTerminals(terminals, filter).map((d) => d.sn)).toEqual(serials)
  })

  // cccc3333 is left out for being offline, and the fifth terminal, though online, for having no
  // serial to address.
  it('selects every online terminal with a serial in list order, and keeps ticking order otherwise', () => {
    expect(onlineSerials(terminals)).toEqual(['AAAA1111BBBB2222', 'dddd4444', 'eeee5555'])
    let selection = toggleSerial([], 'eeee5555', true)
    selection = toggleSerial(selection, 'AAAA1111BBBB2222', true)
    expect(selection).toEqual(['eeee5555', 'AAAA1111BBBB2222'])
    expect(toggleSerial(selection, 'eeee5555', false)).toEqual(['AAAA1111BBBB2222'])
  })
})

describe('audio source', () => {
  // An address ending in "/" leaves an empty tail and becomes 'audio'. Without a "/" lastIndexOf
  // gives -1, so the slice starts at 0 and keeps everything. A query stays part of the name.
  it.each([
    ['http://h/a/bell.mp3', 'bell.mp3'],
    ['http://h/stream/', 'audio'],
    ['bell.mp3', 'bell.mp3'],
    ['http://h/a?x=1', 'a?x=1'],
  ])('the file name of %j is %j', (url, name) => {
    expect(audioFileName(url)).toBe(name)
  })

  const files = [
    { id: 1, filename: 'bell.mp3', url: 'http://h/1.mp3' },
    { id: 2, filename: '', name: 'bell', url: 'http://h/2.mp3' },
    { id: 3, filename: 'silent.mp3', url: '' },
  ]
  // Only the chosen source counts: 'ignored' is not used in file mode, nor file 1 in url mode. A
  // file with an empty address is refused just like no file at all.
  it.each([
    [{ source: 'file', fileId: 1, url: '' }, { ok: true, url: 'http://h/1.mp3', filename: 'bell.mp3' }],
    [{ source: 'file', fileId: 2, url: 'ignored' }, { ok: true, url: 'http://h/2.mp3', filename: 'bell' }],
    [{ source: 'file', fileId: 3, url: '' }, { ok: false }],
    [{ source: 'file', fileId: null, url: '' }, { ok: false }],
    [{ source: 'url', fileId: 1, url: '  http://h/x/  ' }, { ok: true, url: 'http://h/x/', filename: 'audio' }],
    [{ source: 'url', fileId: null, url: '   ' }, { ok: false }],
  ] as const)('%j gives %j', (choice, result) => {
    expect(chosenAudio(choice, files)).toEqual(result)
  })

  it('names the registration after the file when the alarm name is empty', () => {
    expect(displayName('  ', 'bell')).toBe('bell')
    expect(displayName(' 火警 ', 'bell')).toBe('火警')
  })

  it.each([
    [{ id: 1, filename: 'a' }, 'a'], [{ id: 2, filename: '', name: 'b' }, 'b'], [{ id: 3 }, 'ID:3'],
  ])('labels the file %j as %j', (file, label) => {
    expect(fileLabel(file)).toBe(label)
  })
})

describe('results and rows', () => {
  // The message is `msg`, then `error`, then empty; a success drops its 'ok' text.
  it.each([
    [{ res: true, msg: 'ok' }, true, ''],
    [{ res: false, msg: '已注册', error: 'E' }, false, '已注册'],
    [{ res: false, msg: '', error: 'E1' }, false, 'E1'],
    [{ res: false }, false, ''],
  ])('reply %j gives success %s with %j', (reply, success, message) => {
    expect(resultOf(reply, 'n', 's')).toEqual({ name: 'n', sn: 's', success, message })
  })

  // Only an Error carries text over; any other thrown value gives an empty message.
  it('takes the failure\'s text for a request that failed', () => {
    expect(failedResult(new Error('timeout'), 'n', 's').message).toBe('timeout')
    expect(failedResult('x', 'n', 's').message).toBe('')
  })

  // Empty text needs its own case, since splitting '' would still give one element.
  it.each([['', 0], [undefined, 0], ['a', 1], ['a|b|c', 3]])('a plan with snids %j has %i terminals', (snids, n) => {
    expect(planDeviceCount(snids)).toBe(n)
  })

  // A flag of 0 must come back as '0'; only undefined and null turn into ''.
  it('cuts a serial to 8 characters and hands the flag back as text', () => {
    expect(shortSerial('0123456789abcdef')).toBe('01234567...')
    expect([flagText(0), flagText('1'), flagText(undefined)]).toEqual(['0', '1', ''])
  })
})
