/*
 * Checks maskSecrets directly, without a log sink: first what gets masked, then which objects are
 * copied, then how cycles end. toEqual compares contents, while toBe compares identity, which is
 * what proves that nothing was copied.
 */
import { describe, expect, it } from 'vitest'
import { maskSecrets, SECRET_MASK } from './log'

describe('maskSecrets', () => {
  // Only the field name decides: note keeps its value 'pass'.
  it.each([
    ['a login reply', { res: true, data: { id: 2, token: 'abc', user_name: 'demo' } }, { res: true, data: { id: 2, token: SECRET_MASK, user_name: 'demo' } }],
    ['any name holding pass or token, in any case', { passwd: 'x', newPass: 'y', ZToken: 'z', note: 'pass' }, { passwd: SECRET_MASK, newPass: SECRET_MASK, ZToken: SECRET_MASK, note: 'pass' }],
    ['a secret deep in a list', [{ a: 1 }, { b: [{ zipasswd: 's' }] }], [{ a: 1 }, { b: [{ zipasswd: SECRET_MASK }] }]],
    ['a secret that is itself an object', { token: { value: 'v' } }, { token: SECRET_MASK }],
    ['plain values', 'text', 'text'],
  ])('masks %s', (_, value, expected) => {
    expect(maskSecrets(value)).toEqual(expected)
  })

  it('writes a value without secrets as it is, and copies only what leads to a secret', () => {
    const list = Array.from({ length: 2000 }, (_, i) => ({ id: i, task_name: `任务 ${i}` }))
    const reply = { res: true, taskary: list }
    // No name here holds "pass" or "token", so no copy is ever begun and the argument itself comes
    // back.
    expect(maskSecrets(reply)).toBe(reply)

    const plain = { id: 1 }
    const secret = { id: 2, passwd: 'p' }
    const mixed = { res: true, users: [plain, secret] }
    const shown = maskSecrets(mixed) as typeof mixed
    expect(shown).not.toBe(mixed)
    // The first difference is at index 1, so slice(0, 1) carries plain over by reference.
    expect(shown.users[0]).toBe(plain)
    expect(shown.users[1]).toEqual({ id: 2, passwd: SECRET_MASK })
    // The original is untouched.
    expect(secret.passwd).toBe('p')
  })

  it('cuts a value met again inside itself, but not one met twice side by side', () => {
    const loop: Record<string, unknown> = { token: 't' }
    loop.self = loop
    expect(maskSecrets(loop)).toEqual({ token: SECRET_MASK, self: '[Circular]' })
    const shared = { token: 't' }
    // shared leaves the set of enclosing objects once a is done, so b is masked afresh instead of
    // cut.
    expect(maskSecrets({ a: shared, b: shared })).toEqual({ a: { token: SECRET_MASK }, b: { token: SECRET_MASK } })
  })
})
