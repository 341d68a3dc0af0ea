/*
 * Checks which terminals a search keeps, by label or id, and how a tick changes the chosen ids.
 */
import { describe, expect, it } from 'vitest'
import { filterTerminals, tickTerminal } from './terminalPicker'

const terminals = [
  { id: 3, label: 'Teaching Building 2F' },
  { id: 14, label: '教学楼三层' },
  { id: 31, label: 'Gym' },
]

describe('the terminal picker', () => {
  it.each([
    ['', [3, 14, 31]],
    ['  ', [3, 14, 31]],
    ['teaching', [3]],
    ['GYM', [31]],
    ['教学', [14]],
    ['3', [3, 31]],
    ['none', []],
  ])('search %j shows %j', (search, ids) => {
    expect(filterTerminals(terminals, search).map((d) => d.id)).toEqual(ids)
  })

  // A tick removes the id and then appends it, so ticking 14 again in [3, 14] adds no duplicate.
  it.each([
    [[3], 14, true, [3, 14]],
    [[3, 14], 14, true, [3, 14]],
    [[3, 14], 3, false, [14]],
    [[], 3, false, []],
  ])('%j ticking %i %s gives %j', (chosen, id, on, after) => {
    expect(tickTerminal(chosen, id, on)).toEqual(after)
  })
})
