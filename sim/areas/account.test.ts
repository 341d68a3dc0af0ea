/*
 * Drives the password change over HTTP and then looks at its effect, by logging in again or by
 * reading the simulator's user records. The simulator is started anew before a test and closed
 * after it, so a password changed in one test does not spoil the logins of the next. Tests get a
 * session token from a login first, then send it both as a form field and as the bearer header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../server'

let sim: SimServer

type Field = [string, string]

/**
 * Fields come as pairs and not as an object because a name may occur twice: the order of two `id`
 * fields decides whose password is meant. Without a token no Authorization header is sent.
 */
async function post(path: string, fields: Field[], token?: string) {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, value)
  const res = await fetch(`${sim.url}${path}`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return (await res.json()) as Record<string, unknown>
}

async function login(username: string, passwd: string) {
  return post('/user/fnkukei/gtoken', [['username', username], ['passwd', passwd]])
}

async function tokenOf(username: string, passwd: string): Promise<string> {
  return ((await login(username, passwd)).data as { token: string }).token
}

/**
 * Reads the stored password itself, so a check does not depend on the login endpoint.
 */
const passwordOf = (name: string) => sim.db.users.find((u) => u.user_name === name)!.passwd
const change = (fields: Field[], token?: string) => post('/user/fnkukei/newpasswdnick', fields, token)

beforeEach(async () => { sim = await startSim({ port: 0 }) })
afterEach(async () => { await sim.close() })

describe('password change', () => {
  it('really changes the password; the session keeps its token', async () => {
    const token = await tokenOf('demo', 'demo123')
    expect(await change([['id', '2'], ['token', token], ['newpass', 'fresh-pass']], token)).toMatchObject({ res: true })
    expect(await login('demo', 'demo123')).toMatchObject({ res: false })
    expect(await login('demo', 'fresh-pass')).toMatchObject({ res: true })
    expect(await post('/user/fnckukei/listmydevice', [], token)).toMatchObject({ res: true })
  })

  // The blank password is six spaces, which the minimum length of 6 alone would let through;
  // "12345" is one character short. With ids 2 and 3 the first matches the session, so the refusal
  // has to come from the rule that only the administrator may name another account.
  it.each<[string, Field[]]>([
    ['no new password', [['id', '2']]],
    ['a blank new password', [['id', '2'], ['newpass', '      ']]],
    ['five characters', [['id', '2'], ['newpass', '12345']]],
    ['no id', [['newpass', 'abcdef']]],
    ['an id that is not a number', [['id', 'two'], ['newpass', 'abcdef']]],
    ['the id of another account', [['id', '3'], ['newpass', 'abcdef']]],
    ['the own id, then another account', [['id', '2'], ['id', '3'], ['newpass', 'abcdef']]],
    ['a user record of none (id 0)', [['id', '0'], ['newpass', 'abcdef']]],
  ])('refuses %s with a message and changes nothing', async (_name, fields) => {
    const token = await tokenOf('demo', 'demo123')
    const reply = await change([...fields, ['token', token]], token)
    expect(reply.res).toBe(false)
    expect(typeof reply.msg).toBe('string')
    expect(reply.msg).not.toBe('')
    // Account 3 is checked as well as account 2, since some cases name it as the target.
    expect([passwordOf('demo'), passwordOf('demo_sub')]).toEqual(['demo123', 'sub123'])
  })

  it('lets the administrator set another account by a second id', async () => {
    const token = await tokenOf('admin', 'admin123')
    // The first id, 1, must equal the session's account; the last id, 3, is the account whose
    // password is set.
    expect(await change([['id', '1'], ['token', token], ['id', '3'], ['newpass', 'sub-new-1']], token)).toMatchObject({ res: true })
    expect(await login('demo_sub', 'sub-new-1')).toMatchObject({ res: true })
    expect(passwordOf('admin')).toBe('admin123')
    // Id 999 gets past the ownership checks and is refused because no user has it.
    expect(await change([['id', '1'], ['token', token], ['id', '999'], ['newpass', 'sub-new-1']], token)).toMatchObject({ res: false })
  })

  it('answers the end-of-session signal without a valid token', async () => {
    // No bearer header goes out here, only the unknown token in the form. The answer is told by
    // its code 401, unlike the refusals above, which are told by `res: false`.
    expect(await change([['id', '2'], ['token', 'nope'], ['newpass', 'abcdef']])).toMatchObject({ code: 401 })
    expect(passwordOf('demo')).toBe('demo123')
  })
})
