/*
 * Checks the whole-number rule one value at a time, then the message for each problem, then the
 * check over a whole form.
 */
import { describe, expect, it } from 'vitest'
import { allWholeNumbers, wholeNumberMessage, wholeNumberProblem, type WholeNumberRange } from './numberField'

/**
 * Leaves out `required`, which counts as required: only an explicit `false` lets an empty field
 * pass.
 */
const pause: WholeNumberRange = { min: 0, max: 999 }
const optional: WholeNumberRange = { min: 1, max: 10, required: false }

describe('the whole-number rule', () => {
  // The order of the checks shows in -0.5, which is both a fraction and below the minimum: it is
  // reported as `notWhole` because that is tested before the range. NaN counts as empty, not as a
  // fraction.
  it.each([
    [2, pause, null],
    [0, pause, null],
    [999, pause, null],
    [2.5, pause, 'notWhole'],
    [-0.5, pause, 'notWhole'],
    [-1, pause, 'outOfRange'],
    [1000, pause, 'outOfRange'],
    [null, pause, 'required'],
    [undefined, pause, 'required'],
    [Number.NaN, pause, 'required'],
    [null, optional, null],
    [0, optional, 'outOfRange'],
    [6.5, optional, 'notWhole'],
  ] as const)('%s in %o is %s', (value, range, problem) => {
    expect(wholeNumberProblem(value, range)).toBe(problem)
  })

  it('names the range in the message of a fraction or an out-of-range value, and none for an empty field', () => {
    expect(wholeNumberMessage('notWhole', pause)).toEqual({ key: 'common.numberRange', values: { min: 0, max: 999 } })
    expect(wholeNumberMessage('outOfRange', optional)).toEqual({ key: 'common.numberRange', values: { min: 1, max: 10 } })
    expect(wholeNumberMessage('required', pause)).toEqual({ key: 'common.numberRequired', values: {} })
  })

  it('a form may send only when every field passes', () => {
    // The null passes only because its own range is optional; each value is judged by the range
    // paired with it.
    expect(allWholeNumbers([[1, pause], [null, optional]])).toBe(true)
    expect(allWholeNumbers([[1, pause], [2.5, pause]])).toBe(false)
  })
})
