/*
 * Checks which text is shown for replies that refuse and for errors that were thrown, both passed
 * through the same function. Neither `msg` nor an error's own message is ever shown; without
 * `info` the caller's fallback appears.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/api'
import { failureText } from './failure'

describe('administration failure text', () => {
  it.each([
    ['a refusal with info', { res: false, info: '密码太简单' }, '密码太简单'],
    ['a refusal without info', { res: false, msg: 'no' }, 'fallback'],
    ['a 500 whose body says why', new ApiError('Request failed with status code 500', '/p', 500, { res: false, info: '数据库忙' }), '数据库忙'],
    ['a 500 with an empty body', new ApiError('Request failed with status code 500', '/p', 500, ''), 'fallback'],
    ['a network failure', new ApiError('Network Error', '/p'), 'fallback'],
    ['anything else', new Error('x'), 'fallback'],
  ])('%s', (_, outcome, text) => {
    expect(failureText(outcome, 'fallback')).toBe(text)
  })
})
