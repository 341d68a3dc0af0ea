/**
 * The diagnostic log. Every line goes through here, and every value whose field name holds
 * "pass" or "token" is masked, at any depth, before it is written.
 */
export const SECRET_MASK = '******'

/** Field names seen so far and whether each is secret: a reply repeats the same few names thousands of times. */
const secretNames = new Map<string, boolean>()

export function isSecretField(name: string): boolean {
  let secret = secretNames.get(name)
  if (secret === undefined) {
    const lower = name.toLowerCase()
    secret = lower.includes('pass') || lower.includes('token')
    if (secretNames.size < 1000) secretNames.set(name, secret)
  }
  return secret
}

/**
 * `value` with every secret field masked. Only what holds a secret is copied: a reply without one
 * (a list of thousands of records) is written as it is. A value met again inside itself is cut.
 */
export function maskSecrets(value: unknown, within = new Set<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (within.has(value)) return '[Circular]'
  within.add(value)
  try {
    return Array.isArray(value) ? maskList(value, within) : maskRecord(value as Record<string, unknown>, within)
  } finally {
    within.delete(value)
  }
}

function maskList(items: unknown[], within: Set<object>): unknown[] {
  let copy: unknown[] | null = null
  for (let i = 0; i < items.length; i++) {
    const item = maskSecrets(items[i], within)
    if (copy === null && item !== items[i]) copy = items.slice(0, i)
    if (copy !== null) copy.push(item)
  }
  return copy ?? items
}

function maskRecord(record: Record<string, unknown>, within: Set<object>): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null
  const keys = Object.keys(record)
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]
    const item = record[key]
    const shown = isSecretField(key) ? SECRET_MASK : maskSecrets(item, within)
    if (copy === null && shown !== item) {
      copy = {}
      for (let k = 0; k < i; k++) copy[keys[k]] = record[keys[k]]
    }
    if (copy !== null) copy[key] = shown
  }
  return copy ?? record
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
