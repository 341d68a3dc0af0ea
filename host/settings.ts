/** Settings of the desktop host, read once from its environment. README documents each one. */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import envPaths from 'env-paths'
import fs from 'node:fs'
import { APP_NAME } from './flags'

export interface HostSettings {
  /** Development mode: the UI from the dev server, the inspector, the dev menu. Only "1" turns it on. */
  dev: boolean
  /** Where development mode loads the UI from: the Vite dev server unless set. */
  devUrl: string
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
  /** A server address the client-login screen shows filled in for this run, not remembered (the demo's). */
  serverAddress: string | null
}

/** The login screen's server address field takes a host and port, perhaps a scheme and path. */
const MAX_SERVER_ADDRESS = 255

function serverAddress(env: NodeJS.ProcessEnv): string | null {
  const value = env.OVLAN_SERVER_ADDRESS?.trim()
  if (!value) return null
  // eslint-disable-next-line no-control-regex
  if (value.length > MAX_SERVER_ADDRESS || /[\s\u0000-\u001f\u007f]/.test(value)) {
    throw new SettingError(`OVLAN_SERVER_ADDRESS is "${value.slice(0, 60)}", which is not a server address: use one such as 127.0.0.1:12080.`)
  }
  return value
}

/** The Vite dev server (`npm run dev`). */
export const DEV_SERVER = 'http://localhost:8080'

export const HOST_DIR = path.dirname(fileURLToPath(import.meta.url))
export const BUILD_DIR = path.join(HOST_DIR, '..', 'dist')

/** A setting that cannot be used; its message is one line naming the setting. */
export class SettingError extends Error {}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number | null): number | null {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const n = /^\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new SettingError(`${name} is "${value}", which is not a port number: use a whole number from 1 to 65535.`)
  }
  return n
}

/** The dev server's address: an http(s) origin, used without its path. */
function devServer(env: NodeJS.ProcessEnv): string {
  const value = env.OVLAN_DEV_URL
  if (value === undefined || value === '') return DEV_SERVER
  let url: URL | null = null
  try { url = new URL(value) } catch { /* reported below */ }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingError(`OVLAN_DEV_URL is "${value}", which is not an http address: use one such as ${DEV_SERVER}.`)
  }
  return url.origin
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  return {
    dev: env.OVLAN_DEV === '1',
    devUrl: devServer(env),
    headless: env.OVLAN_HEADLESS === '1',
    cdpPort: port(env, 'OVLAN_CDP_PORT', null),
    browser: env.OVLAN_BROWSER || null,
    appDataDir: env.OVLAN_APPDATA || envPaths(APP_NAME, { suffix: '' }).data,
    lanBroadcast: env.OVLAN_LAN_BROADCAST || '255.255.255.255',
    terminalPort: port(env, 'OVLAN_TERMINAL_PORT', 19)!,
    scanPort: port(env, 'OVLAN_SCAN_PORT', 10666)!,
    infoPort: port(env, 'OVLAN_INFO_PORT', 17667)!,
    loopbackOnly: env.OVLAN_LOOPBACK_ONLY === '1',
    serverAddress: serverAddress(env),
  }
}

/**
 * Makes sure the app-data directory exists and can be written (the store, the instance lock and
 * the window's profile live there); a SettingError naming the directory otherwise.
 */
export function ensureAppDataDir(dir: string): void {
  const fail = (err: unknown) => {
    const code = (err as NodeJS.ErrnoException)?.code ?? (err instanceof Error ? err.message : String(err))
    return new SettingError(`The app-data directory "${dir}" cannot be used (${code}): make it writable, or set OVLAN_APPDATA to a writable directory.`)
  }
  try {
    fs.mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw fail(err)
  }
  const probe = path.join(dir, `.write-test-${process.pid}`)
  try {
    fs.writeFileSync(probe, '')
    fs.rmSync(probe, { force: true })
  } catch (err) {
    throw fail(err)
  }
}
