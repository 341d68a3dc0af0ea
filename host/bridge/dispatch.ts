/** Answers the page's bridge requests by name; unknown names and bad arguments fail the request. */
import type { HostRequestName, HostRequests, HostResult } from '../../contracts/bridge'
import { HOST_REQUEST_NAMES } from '../../contracts/bridge'
import type { KeyValueStore } from '../store'
import type { CredentialStore } from '../credentials'

type LanRequestName = Extract<HostRequestName, `udp${string}`>
export type LanBridge = {
  [K in LanRequestName]: (...args: Parameters<HostRequests[K]>) => Promise<HostResult> | HostResult
}

export interface HostServices {
  store: KeyValueStore
  credentials: CredentialStore
  /** Created on the first LAN request, so a host that never scans opens no socket. */
  lan: () => LanBridge
}

export function isHostRequest(name: unknown): name is HostRequestName {
  return typeof name === 'string' && (HOST_REQUEST_NAMES as readonly string[]).includes(name)
}

export async function dispatch(services: HostServices, name: unknown, args: unknown): Promise<unknown> {
  if (!isHostRequest(name)) throw new Error(`unknown host request: ${String(name)}`)
  const a = Array.isArray(args) ? args : []
  switch (name) {
    case 'storeGet': return services.store.get(a[0] as string)
    case 'storeSet': return services.store.set(a[0] as string, a[1])
    case 'storeDelete': return services.store.delete(a[0] as string)
    case 'credentialGet': return services.credentials.get(a[0] as string)
    case 'credentialSet': return services.credentials.set(a[0] as string, a[1] as string)
    case 'credentialDelete': return services.credentials.delete(a[0] as string)
    default: {
      const lan = services.lan()
      const method = lan[name] as (...xs: unknown[]) => Promise<HostResult> | HostResult
      try {
        return await method.apply(lan, a)
      } catch (err) {
        return { success: false, error: err instanceof Error ? err.message : String(err) }
      }
    }
  }
}
