/*
 * Pins the display rules of the media record as tables of input and expected text, followed by one
 * check of how a list reply is read. The rows concentrate on the borders: zero, negative, missing
 * and non-numeric input, and the values on either side of a unit change.
 */
import { describe, expect, it } from 'vitest'
import { fileDisplayName, fileDurationText, fileListOf, fileSizeText, formatDuration, formatSize } from './fileRecord'

describe('formatDuration', () => {
  it.each([
    [65, '1:05'], [75, '1:15'], [59, '0:59'], [60, '1:00'], [3600, '60:00'], [0, '--:--'], [-5, '--:--'],
    [undefined, '--:--'], ['abc', '--:--'], ['90', '1:30'], [61.7, '1:01'],
  ])('%s → %s', (x, text) => { expect(formatDuration(x)).toBe(text) })
})

// The unit is chosen before rounding: 1048575 is still below the MB limit, and 1023.999 KB rounds
// to 1024.0KB.
describe('formatSize', () => {
  it.each([
    [1023, '1023B'], [1, '1B'], [1024, '1.0KB'], [1536, '1.5KB'], [1048575, '1024.0KB'], [1048576, '1.0MB'],
    [41943040, '40.0MB'], [0, '-'], [-1, '-'], [undefined, '-'], ['x', '-'],
  ])('%s → %s', (x, text) => { expect(formatSize(x)).toBe(text) })
})

describe('file record columns', () => {
  it.each([
    [{ id: 17 }, '文件17'],
    [{ id: 3, filename: '', name: 'b.mp3' }, 'b.mp3'],
    [{ id: 3, filename: 'a.mp3', name: 'b.mp3' }, 'a.mp3'],
  ])('display name of %j', (f, name) => { expect(fileDisplayName(f)).toBe(name) })

  // A zero `len` counts as absent and falls through to `duration`.
  it.each([
    [{ len: 0, duration: 75 }, '1:15'],
    [{ len: 65, duration: 75 }, '1:05'],
    [{}, '--:--'],
  ])('length of %j', (f, text) => { expect(fileDurationText(f)).toBe(text) })

  it.each([
    [{ sizeStr: '约 3 兆', filesize: 10 }, '约 3 兆'],
    [{ filesize: 0, size: 2048 }, '2.0KB'],
    [{ filesize: 1023, size: 2048 }, '1023B'],
    [{}, '-'],
  ])('size of %j', (f, text) => { expect(fileSizeText(f)).toBe(text) })

  // An empty array means an empty library, while null means the reply carried no usable list.
  it('reads filelist only from a res true reply', () => {
    expect(fileListOf({ res: true })).toEqual([])
    expect(fileListOf({ res: false, filelist: [{ id: 1 }] })).toBeNull()
    expect(fileListOf({ res: true, filelist: [{ id: 1 }] })).toEqual([{ id: 1 }])
  })
})
