/**
 * CORS answers the host gives for its window's own requests to other origins (the broadcast
 * server). The browser keeps its web security on; only requests whose Origin is the window's own
 * get these headers, so frames and windows of other origins stay walled off.
 */
export interface Header { name: string; value: string }

export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v
  return undefined
}

/** True when a request's Origin header names the window's own origin. */
export function allowedOrigin(requestOrigin: string | undefined, ownOrigin: string): boolean {
  return ownOrigin !== '' && requestOrigin === ownOrigin
}

export function isPreflight(request: { method: string; headers: Record<string, string> }): boolean {
  return request.method === 'OPTIONS' && headerValue(request.headers, 'Access-Control-Request-Method') !== undefined
}

const PREFLIGHT_MAX_AGE = '600'

/** The host's own answer to a preflight: whatever method and headers the page asked for. */
export function corsPreflightHeaders(ownOrigin: string, requestHeaders: Record<string, string>): Header[] {
  const headers: Header[] = [
    { name: 'Access-Control-Allow-Origin', value: ownOrigin },
    { name: 'Access-Control-Allow-Credentials', value: 'true' },
    { name: 'Access-Control-Allow-Methods', value: headerValue(requestHeaders, 'Access-Control-Request-Method') ?? 'GET, POST' },
    { name: 'Access-Control-Max-Age', value: PREFLIGHT_MAX_AGE },
    { name: 'Vary', value: 'Origin' },
  ]
  const asked = headerValue(requestHeaders, 'Access-Control-Request-Headers')
  if (asked) headers.push({ name: 'Access-Control-Allow-Headers', value: asked })
  return headers
}

/** A reply's headers with the server's own CORS headers replaced by the host's. */
export function corsReplyHeaders(ownOrigin: string, replyHeaders: Header[]): Header[] {
  const kept = replyHeaders.filter((h) => !h.name.toLowerCase().startsWith('access-control-'))
  const exposed = [...new Set(kept.map((h) => h.name.toLowerCase()))].filter((n) => n !== 'set-cookie' && n !== 'set-cookie2')
  return [
    ...kept,
    { name: 'Access-Control-Allow-Origin', value: ownOrigin },
    { name: 'Access-Control-Allow-Credentials', value: 'true' },
    ...(exposed.length ? [{ name: 'Access-Control-Expose-Headers', value: exposed.join(', ') }] : []),
  ]
}

/** Host names that reach this machine's loopback interface (a DevTools port listens there). */
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\]|\[::ffff:127(\.\d{1,3}){3}\]|\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\])$/i

/**
 * True when `url` names the browser's DevTools port (any spelling of loopback): the page is
 * never given CORS answers there, or it could list and drive the browser's targets.
 */
export function isDevToolsAddress(url: string, cdpPort: number | null): boolean {
  if (cdpPort === null) return false
  try {
    const u = new URL(url)
    const port = u.port === '' ? (u.protocol === 'https:' || u.protocol === 'wss:' ? 443 : 80) : Number(u.port)
    return port === cdpPort && LOOPBACK_HOST.test(u.hostname.endsWith('.') ? u.hostname.slice(0, -1) : u.hostname)
  } catch {
    return false
  }
}
