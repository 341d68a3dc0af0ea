/**
 * Cookies of the UI's origin, for the few per-workstation screen preferences. Values are
 * stored URI-encoded, so JSON and any text round-trip; each write sets an expiry and path "/".
 */
export const COOKIE_DAYS = 365
const DAY_MS = 24 * 60 * 60 * 1000

/** Anything with a `cookie` property that behaves like `document.cookie`. */
export interface CookieJar {
  cookie: string
}

export interface CookieOptions {
  days?: number
  path?: string
  /** The time the expiry counts from (tests). */
  now?: number
}

function defaultJar(): CookieJar | null {
  return typeof document === 'undefined' ? null : document
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The value of cookie `name`, or null when it is not set. */
export function readCookie(name: string, jar: CookieJar | null = defaultJar()): string | null {
  if (!jar) return null
  for (const part of jar.cookie.split(';')) {
    const eq = part.indexOf('=')
    const key = (eq === -1 ? part : part.slice(0, eq)).trim()
    if (key === name) return decode(eq === -1 ? '' : part.slice(eq + 1).trim())
  }
  return null
}

/** The `document.cookie` assignment that sets `name` to `value`. */
export function cookieAssignment(name: string, value: string, options: CookieOptions = {}): string {
  const expires = new Date((options.now ?? Date.now()) + (options.days ?? COOKIE_DAYS) * DAY_MS)
  return `${name}=${encodeURIComponent(value)}; expires=${expires.toUTCString()}; path=${options.path ?? '/'}`
}

export function writeCookie(name: string, value: string, options: CookieOptions = {}, jar: CookieJar | null = defaultJar()): void {
  if (jar) jar.cookie = cookieAssignment(name, value, options)
}

export function removeCookie(name: string, options: Pick<CookieOptions, 'path'> = {}, jar: CookieJar | null = defaultJar()): void {
  if (jar) jar.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${options.path ?? '/'}`
}
