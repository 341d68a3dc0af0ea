/**
 * The platform seam: `platform()` gives the services of the place the UI runs in, chosen once
 * for the page from whether the desktop host installed its bridge (it does so before any UI
 * script runs). This folder is the only place that names the bridge.
 */
import type { HostApi } from '@contracts/bridge'
import { browserPlatform } from './browser'
import { desktopPlatform } from './desktop'
import type { PlatformServices } from './types'

export type * from './types'

/** The bridge of a window, when it is the desktop host's. */
export function bridgeOf(w: unknown): HostApi | null {
  const api = (w as { hostApi?: Partial<HostApi> } | undefined)?.hostApi
  return api && api.isDesktopHost === true ? (api as HostApi) : null
}

const chosen = new WeakMap<object, PlatformServices>()
let windowless: PlatformServices | null = null

/** Picks the implementation for a window; each window object gets its choice once. */
export function choosePlatform(w: unknown): PlatformServices {
  const api = bridgeOf(w)
  return api ? desktopPlatform(api) : browserPlatform(w)
}

export function platform(): PlatformServices {
  if (typeof window === 'undefined') return (windowless ??= browserPlatform(undefined))
  let services = chosen.get(window)
  if (!services) {
    services = choosePlatform(window)
    chosen.set(window, services)
  }
  return services
}
