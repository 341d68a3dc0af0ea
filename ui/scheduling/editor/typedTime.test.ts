/*
 * Checks the accepted spellings, their normal form HH:MM:SS, and the texts refused with null.
 */
import { describe, expect, it } from 'vitest'
import { parseTypedTime } from './typedTime'

describe('typed times', () => {
  it.each([
    ['08:15', '08:15:00'], ['8:15', '08:15:00'], ['08.15', '08:15:00'], ['0815', '08:15:00'],
    ['08:15:30', '08:15:30'], ['081530', '08:15:30'], [' 23:59 ', '23:59:00'], ['0:00', '00:00:00'], ['', ''],
  ])('%j means %j', (typed, time) => {
    expect(parseTypedTime(typed)).toBe(time)
  })

  // "24:00" fits a shape but fails the hour limit; "815" fits none, because unseparated digits
  // must number four or six.
  it.each(['24:00', '08:60', '08:15:60', '815', '08:5', '8', 'abc', '08-15', '08:15:3', '12345', '1:2:3'])('%j is not a time', (typed) => {
    expect(parseTypedTime(typed)).toBeNull()
  })
})
