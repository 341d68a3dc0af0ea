/** The platform services inside the desktop host, over the bridge it installs in its window. */
import type { HostApi } from '@contracts/bridge'
import { hostEventHub } from './events'
import type { CredentialsService, LanService, PlatformServices, SettingsService } from './types'

/** A hand-edited store may hold anything under a key: only a text counts as a value. */
export function settingsOverHost(api: HostApi): SettingsService {
  // Errors from the bridge reach the caller in all three methods, unlike the credentials below,
  // which turn them into null or false.
  return {
    async get(key) {
      const value = await api.storeGet(key)
      return typeof value === 'string' ? value : null
    },
    async set(key, value) {
      await api.storeSet(key, value)
    },
    async delete(key) {
      await api.storeDelete(key)
    },
  }
}

/**
 * Secrets are filed under the service name alone; the user name that callers may pass is not
 * forwarded.
 */
export function credentialsOverHost(api: HostApi): CredentialsService {
  return {
    async get(name) {
      try {
        const secret = await api.credentialGet(name)
        return typeof secret === 'string' ? secret : null
      } catch {
        return null
      }
    },
    async set(name, secret) {
      try {
        // Only an exact true from the host counts as stored; any other answer or a rejection gives
        // false.
        return (await api.credentialSet(name, secret)) === true
      } catch {
        return false
      }
    },
    async delete(name) {
      try {
        await api.credentialDelete(name)
      } catch {
        // Nothing remembered is fine.
      }
    },
  }
}

/**
 * Commands go straight to the bridge, while events pass through one hub created here. Keep to one
 * such service per bridge: a second would have its own hub, and when the last owner of a kind left
 * either hub, the bridge would drop the other hub's handler too.
 */
export function lanOverHost(api: HostApi): LanService {
  const hub = hostEventHub(api)
  return {
    udpStartListener: () => api.udpStartListener(),
    udpStopListener: () => api.udpStopListener(),
    udpScan: (seed) => api.udpScan(seed),
    udpConfigure: (config) => api.udpConfigure(config),
    udpClear: () => api.udpClear(),
    udpSetVolume: (volume, serial, ip) => api.udpSetVolume(volume, serial, ip),
    udpAmixer: (seed, numid, value) => api.udpAmixer(seed, numid, value),
    udpAmixerGet: (seed) => api.udpAmixerGet(seed),
    subscribe: (kind, handler) => hub.subscribe(kind, handler),
  }
}

/**
 * Building the services calls nothing on the bridge; its members are first used when a service
 * method runs.
 */
export function desktopPlatform(api: HostApi): PlatformServices {
  return {
    kind: 'desktop',
    settings: settingsOverHost(api),
    credentials: credentialsOverHost(api),
    lan: lanOverHost(api),
  }
}
