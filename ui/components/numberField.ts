/**
 * The one rule of every number field: the server takes whole numbers in a range. What was typed
 * is judged as it stands — never rounded, clamped or filled in — so a field can show why it is
 * refused and a form sends nothing until it is mended.
 */

export interface WholeNumberRange {
  min: number
  max: number
  /** An empty field is refused; otherwise empty means "not given". Default: required. */
  required?: boolean
}

export type WholeNumberProblem = 'required' | 'notWhole' | 'outOfRange'

/** Null when `value` may be sent, else why not. */
export function wholeNumberProblem(value: number | null | undefined, range: WholeNumberRange): WholeNumberProblem | null {
  if (value === null || value === undefined || Number.isNaN(value)) return range.required === false ? null : 'required'
  if (!Number.isInteger(value)) return 'notWhole'
  if (value < range.min || value > range.max) return 'outOfRange'
  return null
}

/** Catalogue key and values of the message shown for a problem. */
export function wholeNumberMessage(problem: WholeNumberProblem, range: WholeNumberRange): { key: string; values: Record<string, number> } {
  if (problem === 'required') return { key: 'common.numberRequired', values: {} }
  return { key: 'common.numberRange', values: { min: range.min, max: range.max } }
}

/** True when every value may be sent: the check a form runs before it sends. */
export function allWholeNumbers(fields: readonly [number | null | undefined, WholeNumberRange][]): boolean {
  return fields.every(([value, range]) => wholeNumberProblem(value, range) === null)
}
