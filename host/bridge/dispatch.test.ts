import { describe, expect, it } from 'vitest'
import { createDispatcher, type HostServices, type LanBridge } from './dispatch'

/**
 * The proxy answers every property with a function that logs the name and arguments into `calls`,
 * so a test sees exactly what reached the LAN side. Store and credential calls are not logged.
 */
function services(calls: unknown[][]): HostServices {
  const values = new Map<string, unknown>()
  const lan = new Proxy({}, {
    get: (_t, name) => (...args: unknown[]) => { calls.push([name, ...args]); return { success: true } },
  }) as LanBridge
  return {
    store: { file: '', get: async (k) => values.get(k) ?? null, set: async (k, v) => { values.set(k, v) }, delete: async (k) => { values.delete(k) } },
    credentials: { get: async () => null, set: async () => false, delete: async () => false } as unknown as HostServices['credentials'],
    lan: () => lan,
  }
}

describe('bridge dispatcher', () => {
  it('hands each request its arguments as the contract types them', async () => {
    const calls: unknown[][] = []
    const dispatch = createDispatcher(services(calls))
    await dispatch('storeSet', ['serverHost', { nested: [1] }])
    expect(await dispatch('storeGet', ['serverHost'])).toEqual({ nested: [1] })
    expect(await dispatch('udpSetVolume', [20, 'ABC', '127.0.0.1'])).toEqual({ success: true })
    expect(await dispatch('udpScan', [])).toEqual({ success: true })
    expect(calls).toEqual([['udpSetVolume', 20, 'ABC', '127.0.0.1'], ['udpScan', '']])
  })

  // `__proto__` exists on every plain object, so a bare table lookup would find something; the
  // name check must refuse it first.
  it.each([
    ['storeGet', [42], /key must be text/],
    ['credentialSet', ['name', 7], /secret must be text/],
    ['nope', [], /unknown host request: nope/],
    ['__proto__', [], /unknown host request/],
  ])('fails %s with bad arguments before it reaches a service', async (name, args, error) => {
    await expect(createDispatcher(services([]))(name, args)).rejects.toThrow(error)
  })

  it.each([
    ['udpSetVolume', ['20', 'ABC', '127.0.0.1'], 'volume must be a number'],
    ['udpAmixer', ['seed', 1, null], 'value must be a number'],
    ['udpConfigure', ['not an object'], 'config must be an object'],
  ])('answers a LAN request %s with bad arguments by a failed result', async (name, args, error) => {
    const calls: unknown[][] = []
    expect(await createDispatcher(services(calls))(name, args)).toEqual({ success: false, error })
    // An empty log shows the arguments were refused before the bridge method ran.
    expect(calls).toEqual([])
  })
})
