/*
 * Checks the event hub against a small in-memory bridge, then the choice between desktop and
 * browser services. The bridge can only add a handler or drop all handlers of a kind, so the tests
 * can tell whether the hub keeps its owners apart by itself. They look both at what the owners
 * receive and at how many handlers are left on the bridge.
 */
import { describe, expect, it } from 'vitest'
import type { HostApi, ScannedTerminal, TerminalInfo } from '@contracts/bridge'
import { hostEventHub } from './events'
import { choosePlatform } from './index'

/** The bridge's own event members as the page gets them: add one more, or drop every handler of a kind. */
function bridge() {
  const handlers: Record<string, ((p: unknown) => void)[]> = { deviceFound: [], deviceInfo: [], udpLog: [] }
  const add = (kind: string) => (h: (p: unknown) => void) => { handlers[kind].push(h) }
  // Puts a new array in place instead of emptying the old one, so a `send` already looping over
  // the old array finishes undisturbed.
  const clear = (kind: string) => () => { handlers[kind] = [] }
  const api = {
    isDesktopHost: true,
    onDeviceFound: add('deviceFound'), onDeviceInfo: add('deviceInfo'), onUdpLog: add('udpLog'),
    removeDeviceFoundListener: clear('deviceFound'), removeDeviceInfoListener: clear('deviceInfo'), removeUdpLogListener: clear('udpLog'),
  } as unknown as HostApi
  const send = (kind: string, payload: unknown) => { for (const h of handlers[kind]) h(payload) }
  return { api, handlers, send }
}

const info = (text: string): TerminalInfo => ({ ip: '10.0.0.5', text })

describe('host event subscriptions', () => {
  // The bridge's own removal would silence both owners, so "two" reaching the mixer shows that the
  // hub removed only the scan owner.
  it('keeps delivering to one owner after another owner of the same kind unsubscribes', () => {
    const b = bridge()
    const hub = hostEventHub(b.api)
    const mixer: string[] = []
    const scan: string[] = []
    hub.subscribe('deviceInfo', (i) => mixer.push(i.text))
    const stopScan = hub.subscribe('deviceInfo', (i) => scan.push(i.text))
    b.send('deviceInfo', info('one'))
    stopScan()
    stopScan() // a second call changes nothing
    b.send('deviceInfo', info('two'))
    expect(mixer).toEqual(['one', 'two'])
    expect(scan).toEqual(['one'])
    expect(b.handlers.deviceInfo).toHaveLength(1) // one dispatcher on the bridge, not one per owner
  })

  // After the bridge has dropped its handlers, the next subscription must register a new
  // dispatcher; without that, 'a' would never arrive.
  it('drops its bridge handler when the last owner leaves and registers it again for the next', () => {
    const b = bridge()
    const hub = hostEventHub(b.api)
    const seen: string[] = []
    const stop = hub.subscribe('deviceFound', (t) => seen.push(t.seed))
    stop()
    expect(b.handlers.deviceFound).toEqual([])
    hub.subscribe('deviceFound', (t) => seen.push(`again ${t.seed}`))
    b.send('deviceFound', { seed: 'a' } as ScannedTerminal)
    expect(seen).toEqual(['again a'])
    expect(b.handlers.deviceFound).toHaveLength(1)
  })

  it('keeps the kinds apart, survives a throwing handler and one that unsubscribes while called', () => {
    const b = bridge()
    const errors: unknown[] = []
    const hub = hostEventHub(b.api, (err) => errors.push(err))
    const lines: string[] = []
    const stopSelf: (() => void)[] = []
    // The array lets the handler reach its own unsubscribe function, which exists only after
    // `subscribe` has returned. It leaves during delivery, and the two owners behind it must still
    // get the same event.
    stopSelf.push(hub.subscribe('udpLog', () => { stopSelf[0](); lines.push('once') }))
    hub.subscribe('udpLog', () => { throw new Error('broken owner') })
    hub.subscribe('udpLog', (e) => lines.push(e.msg))
    b.send('udpLog', { type: 'info', msg: 'a' })
    b.send('udpLog', { type: 'info', msg: 'b' })
    // No one subscribed to this kind, so the bridge holds no dispatcher for it and the event goes
    // nowhere.
    b.send('deviceInfo', info('not a line'))
    // The first event gives "once" and "a", the second only "b", because the first owner has left
    // by then.
    expect(lines).toEqual(['once', 'a', 'b'])
    // The throwing owner stays subscribed and fails once for each of the two lines.
    expect(errors).toHaveLength(2)
    // Three owners subscribed and one left; throwing does not remove an owner.
    expect(hub.count('udpLog')).toBe(2)
  })
})

describe('choosing the platform', () => {
  // The flag must be exactly true: the text 'yes' is truthy but still selects the browser, which
  // has no LAN service.
  it.each([
    ['a window with the host bridge', { hostApi: { isDesktopHost: true } }, 'desktop', true],
    ['a window without it', {}, 'browser', false],
    ['a look-alike bridge that does not say it is the desktop host', { hostApi: { isDesktopHost: 'yes' } }, 'browser', false],
  ])('%s gives the %s services', (_name, win, kind, lan) => {
    const services = choosePlatform(win)
    expect(services.kind).toBe(kind)
    expect(services.lan !== null).toBe(lan)
  })

  it('counts a stored value that is not a text as absent inside the desktop host', async () => {
    const values: Record<string, unknown> = { a: 'text', b: { nested: true }, c: 42, d: null }
    // A bridge with just the flag and `storeGet` is enough, since the other members are not
    // touched while the services are built. Key 'e' is not in the table and covers an undefined
    // answer.
    const services = choosePlatform({ hostApi: { isDesktopHost: true, storeGet: async (k: string) => values[k] } })
    expect(await Promise.all(['a', 'b', 'c', 'd', 'e'].map((k) => services.settings.get(k)))).toEqual(['text', null, null, null, null])
  })
})
