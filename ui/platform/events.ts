/**
 * Per-owner subscriptions over the bridge's event members. The bridge only adds handlers
 * (`onDeviceFound`, …) and drops every handler of a kind at once (`removeDeviceFoundListener`,
 * …). Here each kind gets one dispatcher on the bridge, registered when its first owner
 * subscribes and dropped when its last owner leaves, so one owner leaving never silences
 * another.
 */
import type { HostApi, HostEventName, HostEvents } from '@contracts/bridge'
import type { Unsubscribe } from './types'

type Handler = (payload: never) => void

const BRIDGE_MEMBERS: { [K in HostEventName]: { add: keyof HostApi, removeAll: keyof HostApi } } = {
  deviceFound: { add: 'onDeviceFound', removeAll: 'removeDeviceFoundListener' },
  deviceInfo: { add: 'onDeviceInfo', removeAll: 'removeDeviceInfoListener' },
  udpLog: { add: 'onUdpLog', removeAll: 'removeUdpLogListener' },
}

export interface HostEventHub {
  subscribe<K extends HostEventName>(kind: K, handler: (payload: HostEvents[K]) => void): Unsubscribe
  /** How many owners listen to a kind (for tests and diagnostics). */
  count(kind: HostEventName): number
}

export function hostEventHub(api: HostApi, onHandlerError: (err: unknown) => void = (err) => console.error(err)): HostEventHub {
  const owners = new Map<HostEventName, Handler[]>()

  function dispatch(kind: HostEventName, payload: unknown): void {
    // A copy: a handler may unsubscribe itself or another while the event is delivered.
    for (const handler of [...(owners.get(kind) ?? [])]) {
      try {
        (handler as (p: unknown) => void)(payload)
      } catch (err) {
        onHandlerError(err)
      }
    }
  }

  return {
    subscribe(kind, handler) {
      let list = owners.get(kind)
      if (!list || list.length === 0) {
        list = []
        owners.set(kind, list)
        const add = api[BRIDGE_MEMBERS[kind].add] as (h: (payload: unknown) => void) => void
        add((payload) => dispatch(kind, payload))
      }
      const entry = handler as Handler
      list.push(entry)
      let active = true
      return () => {
        if (!active) return
        active = false
        const current = owners.get(kind)
        if (!current) return
        const at = current.indexOf(entry)
        if (at !== -1) current.splice(at, 1)
        if (current.length === 0) {
          owners.delete(kind)
          ;(api[BRIDGE_MEMBERS[kind].removeAll] as () => void)()
        }
      }
    },
    count: (kind) => owners.get(kind)?.length ?? 0,
  }
}
