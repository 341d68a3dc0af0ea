/*
 * Covers reading the order cookie, applying it to the server's list, moving one terminal and
 * choosing the opening view. Cookie contents are given as raw text or parsed values, so damaged
 * and outdated ones are tested as well.
 */
import { describe, expect, it } from 'vitest'
import { arrangeBySavedOrder, initialViewMode, moveDevice, orderCookieValue, parseSavedOrder } from './deviceOrder'

const ids = (list: { id: number }[]) => list.map((d) => d.id)
/**
 * Ids run 1 to 5 at indexes 0 to 4, so the index passed to a move is one less than the id it
 * moves.
 */
const server = [1, 2, 3, 4, 5].map((id) => ({ id }))

// `unparsable` is true just for text that fails to parse; valid JSON of the wrong shape counts as
// no saved order.
describe('saved order', () => {
  it.each([
    ['missing', null, { ids: null, unparsable: false }],
    ['empty', '', { ids: null, unparsable: false }],
    ['not JSON', '[1,2', { ids: null, unparsable: true }],
    ['JSON but not an array', '{"a":1}', { ids: null, unparsable: false }],
    ['an empty array', '[]', { ids: null, unparsable: false }],
    ['an array', '[3,1]', { ids: [3, 1], unparsable: false }],
  ])('reads a cookie that is %s', (_name, text, expected) => {
    expect(parseSavedOrder(text)).toEqual(expected)
  })

  // Saved [9, 3, 8, 1] places 3 and 1, skips the unknown 9 and 8, then appends 2, 4 and 5. The
  // string '3' is not converted to a number, so terminal 3 stays in server order.
  it.each([
    ['no saved order keeps the server order', null, [1, 2, 3, 4, 5]],
    ['saved ids first, in their order; the rest in server order', [4, 2], [4, 2, 1, 3, 5]],
    ['ids gone from the server are skipped', [9, 3, 8, 1], [3, 1, 2, 4, 5]],
    ['a repeated id counts once', [2, 2, 1], [2, 1, 3, 4, 5]],
    ['entries that are not numbers are skipped', ['3', null, 5], [5, 1, 2, 3, 4]],
  ])('%s', (_name, saved, expected) => {
    expect(ids(arrangeBySavedOrder(server, saved))).toEqual(expected)
  })

  it('writes the ids of the whole list as a JSON array of numbers', () => {
    expect(orderCookieValue([{ id: 4 }, { id: 2 }])).toBe('[4,2]')
  })
})

describe('moving a terminal', () => {
  it.each([
    ['up from the middle', 2, 'up', [1, 3, 2, 4, 5], 1],
    ['down from the middle', 2, 'down', [1, 2, 4, 3, 5], 3],
    ['down from the first', 0, 'down', [2, 1, 3, 4, 5], 1],
    ['up from the last', 4, 'up', [1, 2, 3, 5, 4], 3],
  ] as const)('%s swaps it with its neighbour', (_name, index, direction, expected, to) => {
    const move = moveDevice(server, index, direction)!
    expect([ids(move.list), move.from, move.to]).toEqual([expected, index, to])
    // The move works on a copy; the shared `server` list must stay unchanged for the other cases.
    expect(ids(server)).toEqual([1, 2, 3, 4, 5])
  })

  // Index 5 is past the end, and moving up from it must be refused too, although it is greater
  // than 0.
  it.each([[0, 'up'], [4, 'down'], [5, 'up'], [-1, 'down']] as const)('does nothing at index %s %s', (index, direction) => {
    expect(moveDevice(server, index, direction)).toBeNull()
  })
})

// The limit is inclusive: 768 forces cards, 769 respects the cookie. The native shell forces cards
// at any width.
describe('view mode', () => {
  it.each([
    [false, 1400, null, 'list'],
    [false, 1400, 'card', 'card'],
    [false, 1400, 'list', 'list'],
    [false, 1400, 'grid', 'list'],
    [false, 768, 'list', 'card'],
    [false, 769, 'list', 'list'],
    [true, 1400, 'list', 'card'],
  ] as const)('native %s, width %s, cookie %s → %s', (nativeShell, windowWidth, saved, expected) => {
    expect(initialViewMode({ nativeShell, windowWidth, saved })).toBe(expected)
  })
})
