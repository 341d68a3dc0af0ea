/*
 * Runs the sub-account requests against the simulated server while the session collects the
 * diagnostic log, then searches that log for the secrets that went through. One session, opened
 * before the tests and closed after them, supplies the client and the log lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiClient } from '@/core/api'
import { loggedInClient, type LoggedInClient } from '../../../tests/support/loggedInClient'
import type { SubUserRecord } from '@contracts/api/subAccounts'
import { addSubUser, getSubUserDevices, listSubUsers, requestToken } from './subAccountApi'

let session: LoggedInClient
let client: ApiClient
let logged: string[]

beforeAll(async () => {
  session = await loggedInClient('demo', 'demo123')
  client = session.client
  logged = session.logged
})
// Returning the promise makes Vitest wait until the previous log sink is back and the server has
// stopped.
afterAll(() => session.close())

describe('sub-account requests', () => {
  it('never write the sub-account\'s password or tokens to the log', async () => {
    const password = 'Secret-pw-9'
    expect((await addSubUser({ username: 'night', password, nickname: '', beizhu: '', level: 4, perms: { 2: true } }, client)).res).toBe(true)
    const sub = ((await listSubUsers(client)).results as SubUserRecord[]).find((u) => u.user_name === 'night')!
    // The listing carries the password, so replies as well as requests could put it in the log.
    expect(sub.user_pass).toBe(password)
    const first = await requestToken(sub.user_name, sub.user_pass, client)
    expect((await getSubUserDevices(sub.id, first.token!, client)).res).toBe(true)
    const second = await requestToken(sub.user_name, sub.user_pass, client)
    const text = logged.join('\n')
    // Shows that the token requests were logged at all; with an empty log the checks below would
    // pass without proving anything.
    expect(text).toContain('/user/gtoken')
    for (const secret of [password, first.token!, second.token!]) expect(text).not.toContain(secret)
  })
})
