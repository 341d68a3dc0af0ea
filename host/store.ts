/**
 * The host's key-value store: one JSON object in app-store.json, read afresh for every
 * request. Requests run one after another so overlapping writes never lose a key, and each
 * write goes to a temporary file renamed over the old one, so an interrupted write leaves
 * the previous content rather than an empty store.
 */
import fs from 'node:fs/promises'
import path from 'node:path'

export const STORE_FILE = 'app-store.json'

type StoreObject = Record<string, unknown>

export interface KeyValueStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
  readonly file: string
}

function isPlainObject(value: unknown): value is StoreObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function readStore(file: string): Promise<StoreObject> {
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'))
    return isPlainObject(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

async function writeStore(file: string, content: StoreObject): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true })
  const temp = `${file}.${process.pid}.tmp`
  await fs.writeFile(temp, JSON.stringify(content, null, 2), 'utf8')
  await fs.rename(temp, file)
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error('store key must be a non-empty text')
  return key
}

export function openStore(dir: string): KeyValueStore {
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
      const value = (await readStore(file))[checkKey(key)]
      return value === undefined ? null : value
    }),
    set: (key, value) => run(async () => {
      const content = await readStore(file)
      content[checkKey(key)] = value === undefined ? null : value
      await writeStore(file, content)
    }),
    delete: (key) => run(async () => {
      const content = await readStore(file)
      delete content[checkKey(key)]
      await writeStore(file, content)
    }),
  }
}
