/*
 * Runs a table of placements through the mirroring both ways: right-to-left must give the swapped
 * placement, left-to-right must return the one it was given.
 */
import { describe, expect, it } from 'vitest'
import { mirrorPlacement, type Placement } from './bidi'

describe('pop-up placement in either direction', () => {
  it.each([
    ['right', 'left'],
    ['left-start', 'right-start'],
    ['right-end', 'left-end'],
    ['bottom-end', 'bottom-start'],
    ['top-start', 'top-end'],
    ['bottom', 'bottom'],
    ['top', 'top'],
  ] as [Placement, Placement][])('%s mirrors to %s', (ltr, rtl) => {
    expect(mirrorPlacement(ltr, true)).toBe(rtl)
    expect(mirrorPlacement(ltr, false)).toBe(ltr)
  })
})
