/** Base64 of UTF-8 text, as the server carries terminal names and the privacy agreement. */

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Standard Base64, "=" padding included, of the text's UTF-8 bytes. */
export function encodeUtf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** The text, or null when the value is not Base64 or its bytes are not UTF-8. */
export function decodeUtf8Base64(value: string): string | null {
  const compact = value.replace(/\s+/g, '')
  if (!BASE64.test(compact)) return null
  try {
    const binary = atob(compact)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

/** A name shown decoded, or as it came when it does not decode; empty when absent. */
export function decodedOrAsIs(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  return decodeUtf8Base64(value) ?? value
}
