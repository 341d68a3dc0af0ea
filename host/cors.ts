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
