/**
 * The host's key-value store: one JSON object in app-store.json, read afresh for every
 * request. Requests run one after another so overlapping writes never lose a key, and each
 * write goes to a temporary file renamed over the old one, so an interrupted write leaves
 * the previous content rather than an empty store.
 *
 * The store answers only its own keys: the content is held in a Map, so names such as
 * "__proto__", "constructor" or "toString" are keys like any other, absent until stored.
 * One value may take at most `MAX_VALUE_BYTES` as JSON (the store keeps a few login settings);
 * a larger one is refused, and one found in the file (edited by hand, or written by an older
 * version) is left out when the file is read, so the store still opens.
 */
import fs from 'node:fs/promises'
import path from 'node:path'

export const STORE_FILE = 'app-store.json'
/** Largest value, as UTF-8 JSON, that the store takes: 4 MiB. */
export const MAX_VALUE_BYTES = 4 * 1024 * 1024

type StoreContent = Map<string, unknown>

export interface KeyValueStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
  readonly file: string
}

export class StoreValueTooLarge extends Error {
  constructor(key: string, bytes: number) {
    super(`store value of "${key}" is too large: ${bytes} bytes as JSON, the limit is ${MAX_VALUE_BYTES}`)
    this.name = 'StoreValueTooLarge'
  }
}

const BOM = '\uFEFF'

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function jsonBytes(value: unknown): number {
  const json = JSON.stringify(value)
  return json === undefined ? 0 : Buffer.byteLength(json, 'utf8')
}

async function readStore(file: string, log: (line: string) => void): Promise<StoreContent> {
  let text: string
  try {
    text = await fs.readFile(file, 'utf8')
  } catch {
    return new Map()
  }
  // A byte-order mark from an editor is not part of the JSON.
  if (text.startsWith(BOM)) text = text.slice(1)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return new Map()
  }
  if (!isPlainObject(parsed)) return new Map()
  const content: StoreContent = new Map()
  // JSON.parse makes every name, "__proto__" included, an own property.
  for (const [key, value] of Object.entries(parsed)) {
    const bytes = jsonBytes(value)
    if (bytes > MAX_VALUE_BYTES) {
      log(`[存储] 忽略过大的值: ${key} (${bytes} bytes)`)
      continue
    }
    content.set(key, value)
  }
  return content
}

async function writeStore(file: string, content: StoreContent): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true })
  const temp = `${file}.${process.pid}.tmp`
  // fromEntries defines own properties, so "__proto__" is written as a key, not a prototype.
  await fs.writeFile(temp, JSON.stringify(Object.fromEntries(content), null, 2), 'utf8')
  await fs.rename(temp, file)
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error('store key must be a non-empty text')
  return key
}

export function openStore(dir: string, log: (line: string) => void = () => {}): KeyValueStore {
  const file = path.join(dir, STORE_FILE)
  let queue: Promise<unknown> = Promise.resolve()
  // Serialise every request from its read to its write.
  const run = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job)
    queue = next.catch(() => undefined)
    return next
  }
  return {
    file,
    get: (key) => run(async () => {
      const content = await readStore(file, log)
      const value = content.get(checkKey(key))
      return value === undefined ? null : value
    }),
    set: (key, value) => run(async () => {
      const name = checkKey(key)
      const stored = value === undefined ? null : value
      const bytes = jsonBytes(stored)
      if (bytes > MAX_VALUE_BYTES) throw new StoreValueTooLarge(name, bytes)
      const content = await readStore(file, log)
      content.set(name, stored)
      await writeStore(file, content)
    }),
    delete: (key) => run(async () => {
      const name = checkKey(key)
      const content = await readStore(file, log)
      content.delete(name)
      await writeStore(file, content)
    }),
  }
}
