/**
 * The host's key-value store: one JSON object in app-store.json. The file is read once, at the
 * first request, and the content then kept in memory; changes are written back coalesced (the
 * changes that arrive while a write is under way go out together in the next one), each write to
 * a temporary file renamed over the old one, so an interrupted write leaves the previous content
 * rather than an empty store. A request that changes the store resolves once its change is on
 * disk, and fails when that write fails (the change is then undone in memory too).
 *
 * A file that cannot be read for any reason but its absence fails the request, and is tried
 * again at the next one: answering an empty store then, and writing it back at the next change,
 * would lose every other key. A file that reads but holds no JSON object is an empty store.
 *
 * The store answers only its own keys: the content is held in a Map, so names such as
 * "__proto__", "constructor" or "toString" are keys like any other, absent until stored.
 * One value may take at most `MAX_VALUE_BYTES` as JSON, the whole store `MAX_STORE_BYTES` (it
 * keeps a few login settings); a change past either is refused, and an oversized value found in
 * the file (edited by hand, or written by an older version) is left out when the file is read,
 * so the store still opens.
 */
import fs from 'node:fs/promises'
import path from 'node:path'

export const STORE_FILE = 'app-store.json'
/** Largest value, as UTF-8 JSON, that the store takes: 4 MiB. */
export const MAX_VALUE_BYTES = 4 * 1024 * 1024
/** Largest total of keys and values, as UTF-8 JSON, that the store takes: 8 MiB. */
export const MAX_STORE_BYTES = 8 * 1024 * 1024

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

export class StoreFull extends Error {
  constructor(key: string, total: number) {
    super(`store is full: writing "${key}" would make it ${total} bytes as JSON, the limit is ${MAX_STORE_BYTES}`)
    this.name = 'StoreFull'
  }
}

const BOM = '\uFEFF'
/** Temporary files of this store's writes: `app-store.json.<pid>.tmp`. */
const TEMP_FILE = new RegExp(`^${STORE_FILE.replace('.', '\\.')}\\.\\d+\\.tmp$`)

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function jsonBytes(value: unknown): number {
  const json = JSON.stringify(value)
  return json === undefined ? 0 : Buffer.byteLength(json, 'utf8')
}

/** What one entry adds to the store's size: its key and value as JSON. */
const entryBytes = (key: string, value: unknown) => jsonBytes(key) + jsonBytes(value)

async function readStore(file: string, log: (line: string) => void): Promise<StoreContent> {
  let text: string
  try {
    text = await fs.readFile(file, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new Map()
    throw new Error(`the store file cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`)
  }
  // A byte-order mark from an editor is not part of the JSON.
  if (text.startsWith(BOM)) text = text.slice(1)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    log('[存储] 存储文件不是有效的 JSON，按空存储读取')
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

/** Removes the temporary files that writes killed before their rename left behind. */
async function removeStaleTemps(dir: string): Promise<void> {
  let names: string[]
  try {
    names = await fs.readdir(dir)
  } catch {
    return
  }
  await Promise.all(names.filter((n) => TEMP_FILE.test(n)).map((n) => fs.rm(path.join(dir, n)).catch(() => undefined)))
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

type Change = { key: string; value: unknown } | { key: string; deleted: true }
interface Pending { change: Change; done: () => void; failed: (err: unknown) => void }

export function openStore(dir: string, log: (line: string) => void = () => {}): KeyValueStore {
  const file = path.join(dir, STORE_FILE)
  /** What is on disk (or was read from it). */
  let saved: StoreContent | null = null
  /** What the requests see: `saved` with the changes not yet written. */
  let view: StoreContent = new Map()
  let viewBytes = 0
  let loading: Promise<void> | null = null
  /** Changes waiting for the next write. */
  let waiting: Pending[] = []
  let writer: Promise<void> | null = null

  const sizeOf = (content: StoreContent) => [...content].reduce((n, [k, v]) => n + entryBytes(k, v), 0)
  const apply = (content: StoreContent, change: Change) => {
    if ('deleted' in change) content.delete(change.key)
    else content.set(change.key, change.value)
  }

  function load(): Promise<void> {
    loading ??= (async () => {
      const [content] = await Promise.all([readStore(file, log), removeStaleTemps(dir)])
      saved = content
      view = new Map(content)
      viewBytes = sizeOf(view)
    })().catch((err: unknown) => {
      // Tried again at the next request.
      loading = null
      throw err
    })
    return loading
  }

  async function writeLoop(): Promise<void> {
    while (waiting.length) {
      // The view as it stands holds exactly `saved` plus the changes written now.
      const written = waiting
      waiting = []
      const snapshot = new Map(view)
      try {
        await writeStore(file, snapshot)
        saved = snapshot
        for (const p of written) p.done()
      } catch (err) {
        // Undone in memory as well: the store holds what is on disk plus the later changes.
        view = new Map(saved!)
        for (const p of waiting) apply(view, p.change)
        viewBytes = sizeOf(view)
        for (const p of written) p.failed(err)
      }
    }
    writer = null
  }

  async function change(c: Change): Promise<void> {
    await load()
    if (!('deleted' in c)) {
      const total = viewBytes - (view.has(c.key) ? entryBytes(c.key, view.get(c.key)) : 0) + entryBytes(c.key, c.value)
      if (total > MAX_STORE_BYTES && total > viewBytes) throw new StoreFull(c.key, total)
      viewBytes = total
    } else if (view.has(c.key)) {
      viewBytes -= entryBytes(c.key, view.get(c.key))
    }
    apply(view, c)
    const written = new Promise<void>((done, failed) => { waiting.push({ change: c, done, failed }) })
    writer ??= writeLoop()
    return written
  }

  return {
    file,
    async get(key) {
      const name = checkKey(key)
      await load()
      const value = view.get(name)
      return value === undefined ? null : value
    },
    async set(key, value) {
      const name = checkKey(key)
      const stored = value === undefined ? null : value
      const bytes = jsonBytes(stored)
      if (bytes > MAX_VALUE_BYTES) throw new StoreValueTooLarge(name, bytes)
      return change({ key: name, value: stored })
    },
    async delete(key) {
      return change({ key: checkKey(key), deleted: true })
    },
  }
}

/**
 * A store whose `presets` answer for this run only: a preset key reads as its preset until the
 * UI sets or deletes it, and nothing of it is written (the demo fills in its server's address
 * this way, and a normal start is untouched).
 */
export function withPresets(store: KeyValueStore, presets: Record<string, unknown>): KeyValueStore {
  const live = new Map(Object.entries(presets))
  return {
    file: store.file,
    get: (key) => live.has(key) ? Promise.resolve(live.get(key)) : store.get(key),
    set: async (key, value) => {
      await store.set(key, value)
      live.delete(key)
    },
    delete: async (key) => {
      await store.delete(key)
      live.delete(key)
    },
  }
}
