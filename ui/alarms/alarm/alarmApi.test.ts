/*
 * Pins the path and the exact field order of each alarm request, using a recording client in place
 * of the network. Each case sends one request through a fresh recorder, so cases do not affect
 * each other.
 */
import { describe, expect, it } from 'vitest'
import type { Caller } from './alarmApi'
import { addLinkagePlan, forceUnregisterAlarms, registerAlarm, registerLinkageTrigger, unregisterAlarm } from './alarmApi'

/** A caller that records the path and the form fields in the order they would be sent. */
function recorder() {
  const calls: Array<[string, Array<[string, unknown]>]> = []
  // Only `call` exists here, and the cast hides that from the compiler; a request function using
  // another client method would fail at run time.
  const client = {
    call: async (ep: { path: string }, fields?: Record<string, unknown>) => {
      // Fields set to undefined are dropped, so a case can show that a flag is left out.
      calls.push([ep.path, Object.entries(fields ?? {}).filter(([, v]) => v !== undefined)])
      return { res: true }
    },
  } as unknown as Caller
  return { calls, client }
}

describe('alarm requests', () => {
  // An empty flag leaves `fb` out when registering or unregistering, while `0` is still sent. The
  // forced form turns an empty flag into `1`, and the trigger does so for an undefined one.
  // Numbers travel as strings, and serials are joined with `|`.
  it.each([
    ['register', (c: Caller) => registerAlarm({ url: 'u', filename: 'f', sn: 's', dname: 'd' }, '1', c),
      ['/user/wfilerg', [['url', 'u'], ['filename', 'f'], ['sn', 's'], ['dname', 'd'], ['fb', '1']]]],
    ['register without a flag', (c: Caller) => registerAlarm({ url: 'u', filename: 'f', sn: 's', dname: 'd' }, '', c),
      ['/user/wfilerg', [['url', 'u'], ['filename', 'f'], ['sn', 's'], ['dname', 'd']]]],
    ['unregister with flag 0', (c: Caller) => unregisterAlarm('s', '0', 5, c), ['/user/wfileunrg', [['sn', 's'], ['fb', '0'], ['rgid', '5']]]],
    ['unregister without a flag', (c: Caller) => unregisterAlarm('s', '', 5, c), ['/user/wfileunrg', [['sn', 's'], ['rgid', '5']]]],
    ['force with no flag given', (c: Caller) => forceUnregisterAlarms('s', '', c), ['/user/wfileforceunrg', [['sn', 's'], ['fb', '1']]]],
    ['add a plan', (c: Caller) => addLinkagePlan('u', 'p', ['a', 'b'], c), ['/user/wplantadd', [['url', 'u'], ['plantname', 'p'], ['snlist', 'a|b']]]],
    ['register a trigger', (c: Caller) => registerLinkageTrigger(3, 's', 'p', undefined, c),
      ['/user/wplantrg', [['pltid', '3'], ['sn', 's'], ['dname', 'p'], ['fb', '1']]]],
  ])('%s', async (_name, send, expected) => {
    const { calls, client } = recorder()
    await send(client)
    // The outer array also asserts that exactly one request was made.
    expect(calls).toEqual([expected])
  })
})
