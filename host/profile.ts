/**
 * The window's browser profile: settings written before the browser starts, and the origins
 * whose web storage it keeps from earlier runs.
 */
import fs from 'node:fs'
import path from 'node:path'

/**
 * Preferences the window always runs with. Passwords live only in the OS keychain, so the
 * browser's password manager and autofill are off; prediction (preconnect, prefetch) sends
 * requests the UI did not ask for.
 */
export const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false, exit_type: 'Normal', exited_cleanly: true },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  net: { network_prediction_options: 2 },
  safebrowsing: { enabled: false },
  browser: { check_default_browser: false },
  download: { prompt_for_download: false },
}

type Json = Record<string, unknown>
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

function merge(into: Json, from: Json): Json {
  for (const [k, v] of Object.entries(from)) {
    into[k] = isObject(v) && isObject(into[k]) ? merge(into[k] as Json, v) : isObject(v) ? merge({}, v) : v
  }
  return into
}

/** Writes our preferences over whatever the profile holds (the browser keeps the rest). */
export function prepareProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences')
  let current: Json = {}
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8'))
    if (isObject(parsed)) current = parsed
  } catch { /* a new or unreadable profile starts from our settings alone */ }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, JSON.stringify(merge(current, PROFILE_PREFERENCES)))
}

const ORIGINS_FILE = 'ovlan-origins.json'

/** Origins the window served in earlier runs (their web storage is still in the profile). */
export function servedOrigins(profileDir: string): string[] {
  try {
    const list = JSON.parse(fs.readFileSync(path.join(profileDir, ORIGINS_FILE), 'utf8'))
    return Array.isArray(list) ? list.filter((o): o is string => typeof o === 'string') : []
  } catch {
    return []
  }
}

export function recordOrigins(profileDir: string, origins: string[]): void {
  fs.mkdirSync(profileDir, { recursive: true })
  fs.writeFileSync(path.join(profileDir, ORIGINS_FILE), JSON.stringify([...new Set(origins)]))
}

/** The profile's web-storage databases, which keep deleted entries on disk until they compact. */
const WEB_STORAGE_DIRS = ['Local Storage', 'Session Storage']

/**
 * Removes the local and session storage of earlier runs before the browser starts. Outside
 * development mode the UI's origin has a new port at every run, so all of it belongs to origins
 * no longer served, among them the token of an ended session; clearing an origin through the
 * browser only marks its entries deleted in a database that may keep their bytes for long.
 */
export function removeEarlierWebStorage(profileDir: string): void {
  for (const dir of WEB_STORAGE_DIRS) fs.rmSync(path.join(profileDir, 'Default', dir), { recursive: true, force: true })
}
