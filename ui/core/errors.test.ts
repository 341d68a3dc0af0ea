/*
 * Feeds the three failure-text helpers usable, empty, wrongly typed and null input. A usable text
 * must come back unchanged, and anything else must give the caller's fallback.
 */
import { describe, expect, it } from 'vitest'
import { errorText, firstReplyText, replyFailureText } from './errors'

describe('failure texts', () => {
  it.each([
    [new Error('timeout of 30000ms exceeded'), 'timeout of 30000ms exceeded'],
    [new Error(''), 'fallback'],
    ['a thrown text', 'fallback'],
    [null, 'fallback'],
  ])('errorText(%o) → %s', (err, shown) => {
    // A thrown string gives the fallback as well, because only the message of an Error is read.
    expect(errorText(err, 'fallback')).toBe(shown)
  })

  it.each([
    [{ res: false, info: '设备不存在' }, 'info', '设备不存在'],
    [{ res: false, info: '' }, 'info', 'fallback'],
    [{ res: false, info: 5 }, 'info', 'fallback'],
    [{ res: false, msg: '无权限', info: 'x' }, 'msg', '无权限'],
    [null, 'info', 'fallback'],
  ] as const)('replyFailureText(%o, %s) → %s', (reply, field, shown) => {
    expect(replyFailureText(reply, 'fallback', field)).toBe(shown)
  })

  it('firstReplyText takes the first non-empty text in order', () => {
    // An empty `msg` is passed over, not taken as the answer.
    expect(firstReplyText({ msg: '', error: 'e' }, ['msg', 'error'], 'f')).toBe('e')
    expect(firstReplyText({ msg: 'm', error: 'e' }, ['msg', 'error'], 'f')).toBe('m')
    expect(firstReplyText({}, ['msg', 'error'], 'f')).toBe('f')
  })
})
