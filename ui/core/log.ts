/**
 * The diagnostic log. Every line goes through here, and every value whose field name holds
 * "pass" or "token" is masked, at any depth, before it is written.
 */
export const SECRET_MASK = '******'

export function isSecretField(name: string): boolean {
  const lower = name.toLowerCase()
  return lower.includes('pass') || lower.includes('token')
}

/** A copy of `value` with every secret field masked; cycles are cut. */
export function maskSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[Circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretField(key) ? SECRET_MASK : maskSecrets(item, seen)
  }
  return out
}

export type LogSink = (...parts: unknown[]) => void

let sink: LogSink = (...parts) => console.log(...parts)

/** Tests and the diagnostics page may capture the log. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink
  sink = next
  return previous
}

export function log(...parts: unknown[]): void {
  sink(...parts.map((p) => maskSecrets(p)))
}

export function logError(...parts: unknown[]): void {
  log(...parts.map((p) => (p instanceof Error ? p.message : p)))
}
