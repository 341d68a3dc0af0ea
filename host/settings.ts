/** Settings of the desktop host, read once from its environment. README documents each one. */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import envPaths from 'env-paths'

export interface HostSettings {
  /** Development mode: the dev server on port 8080, the inspector, the dev menu. Only "1" turns it on. */
  dev: boolean
  headless: boolean
  /** DevTools port on 127.0.0.1 for end-to-end tests; none unless set. */
  cdpPort: number | null
  browser: string | null
  appDataDir: string
  lanBroadcast: string
  terminalPort: number
  scanPort: number
  infoPort: number
  /** Keep the window's browser off every network but loopback (tests, demo, benchmarks). */
  loopbackOnly: boolean
}

export const HOST_DIR = path.dirname(fileURLToPath(import.meta.url))
export const BUILD_DIR = path.join(HOST_DIR, '..', 'dist')

function port(value: string | undefined, fallback: number | null): number | null {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`not a port number: ${value}`)
  return n
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  return {
    dev: env.OVLAN_DEV === '1',
    headless: env.OVLAN_HEADLESS === '1',
    cdpPort: port(env.OVLAN_CDP_PORT, null),
    browser: env.OVLAN_BROWSER || null,
    appDataDir: env.OVLAN_APPDATA || envPaths('ovlan-broadcast', { suffix: '' }).data,
    lanBroadcast: env.OVLAN_LAN_BROADCAST || '255.255.255.255',
    terminalPort: port(env.OVLAN_TERMINAL_PORT, 19)!,
    scanPort: port(env.OVLAN_SCAN_PORT, 10666)!,
    infoPort: port(env.OVLAN_INFO_PORT, 17667)!,
    loopbackOnly: env.OVLAN_LOOPBACK_ONLY === '1',
  }
}
