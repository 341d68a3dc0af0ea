/** The reply envelope of the substitute server and its helpers for refusing bad input. */
export interface Envelope {
  res?: boolean
  code?: number
  msg?: string
  info?: string
  [field: string]: unknown
}

/** The end-of-session signal. */
export const SESSION_OVER: Envelope = { code: 401, msg: '登录已失效，请重新登录' }

export const ok = (fields: Record<string, unknown> = {}): Envelope => ({ res: true, code: 8200, msg: 'ok', ...fields })
/**
 * `msg` and `info` carry the same text, and `fields` is spread last, so a caller's entry replaces
 * a default of the same name.
 */
export const refuse = (msg: string, fields: Record<string, unknown> = {}): Envelope => ({ res: false, msg, info: msg, ...fields })

/** Thrown by field readers; answered as `res` false with the message, nothing changed. */
export class Refusal extends Error {}

export type Fields = Record<string, string>

/**
 * A missing optional field reads as an empty string, and `optional` also lets a blank value
 * through. The value comes back untrimmed, since trimming is used only for the blank test.
 */
export function text(fields: Fields, name: string, opts: { optional?: boolean; allowEmpty?: boolean } = {}): string {
  const value = fields[name]
  if (value === undefined) {
    if (opts.optional) return ''
    throw new Refusal(`缺少字段 ${name}`)
  }
  if (!opts.allowEmpty && !opts.optional && value.trim() === '') throw new Refusal(`字段 ${name} 不能为空`)
  return value
}

export function integer(fields: Fields, name: string, opts: { min?: number; max?: number; optional?: boolean } = {}): number {
  const raw = fields[name]
  if (raw === undefined || raw === '') {
    // NaN marks an absent optional number; it compares false with everything, so callers have to
    // test for it with `Number.isNaN`.
    if (opts.optional) return NaN
    throw new Refusal(`缺少字段 ${name}`)
  }
  // Surrounding spaces pass, as `Number` ignores them too, but "1.5" and "1e3" are refused.
  if (!/^-?\d+$/.test(raw.trim())) throw new Refusal(`字段 ${name} 必须是整数`)
  const value = Number(raw)
  if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) {
    throw new Refusal(`字段 ${name} 超出范围`)
  }
  return value
}

/** A "|"-joined list of positive ids. */
export function idList(fields: Fields, name: string, separator = '|'): number[] {
  // `text` has already refused a missing or blank field. Empty pieces are dropped, so "4| 7||4"
  // gives [4, 7, 4]: order and duplicates are kept.
  const raw = text(fields, name)
  const ids = raw.split(separator).map((s) => s.trim()).filter(Boolean)
  if (ids.length === 0 || ids.some((s) => !/^\d+$/.test(s))) throw new Refusal(`字段 ${name} 格式错误`)
  return ids.map(Number)
}
