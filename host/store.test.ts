/*
 * Runs the key-value store against real files, in a temporary directory made anew for each test.
 * Requests go through the store's own calls, while most checks read the JSON file directly, so
 * memory and disk are compared separately. Opening a second store on the same directory stands in
 * for a restart, since a store keeps its content in its own memory. The last group wraps a store
 * with presets and checks that they stay out of the file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_STORE_BYTES, MAX_VALUE_BYTES, openStore, STORE_FILE, withPresets } from './store'

let dir: string
/**
 * A function rather than a constant, because `dir` gets its value in `beforeEach`, after this line
 * has run.
 */
const file = () => path.join(dir, STORE_FILE)
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-store-')) })

describe('host key-value store', () => {
  it('answers null for a key never set, also before any file exists', async () => {
    expect(fs.existsSync(file())).toBe(false)
    // A missing file (ENOENT) loads as an empty map, and `get` turns the undefined lookup into
    // null.
    expect(await openStore(dir).get('serverHost')).toBeNull()
  })

  it('keeps a value across a restart, written with 2-space indentation', async () => {
    await openStore(dir).set('serverHost', 'http://127.0.0.1:12080')
    expect(await openStore(dir).get('serverHost')).toBe('http://127.0.0.1:12080')
    expect(fs.readFileSync(file(), 'utf8')).toBe('{\n  "serverHost": "http://127.0.0.1:12080"\n}')
  })

  it('deletes an absent key without failing and leaves the content unchanged', async () => {
    const store = openStore(dir)
    await store.set('a', 1)
    const before = fs.readFileSync(file(), 'utf8')
    // Deleting an absent key still goes through a write; the text comes out identical because the
    // map keeps its entries and their order.
    await expect(store.delete('missing')).resolves.toBeUndefined()
    expect(fs.readFileSync(file(), 'utf8')).toBe(before)
  })

  it('reads a hand-corrupted file as empty, then replaces it with a valid one-key file', async () => {
    // The text breaks off after a readable pair, but parsing is all or nothing: `serverHost` is
    // not salvaged, and the next write replaces the whole file.
    fs.writeFileSync(file(), '{"serverHost": "http://x", broken')
    const store = openStore(dir)
    expect(await store.get('serverHost')).toBeNull()
    await store.set('rememberedUsername', 'demo')
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ rememberedUsername: 'demo' })
  })

  it.each([['a JSON list', '[1,2]'], ['a JSON text', '"x"'], ['null', 'null']])('reads %s as empty', async (_name, content) => {
    fs.writeFileSync(file(), content)
    // Key "0" is chosen because a list or a text has an entry under that index: without the
    // plain-object check, `[1,2]` would answer 1 and `"x"` would answer "x".
    expect(await openStore(dir).get('0')).toBeNull()
  })

  it('applies overlapping requests one after another, losing no key', async () => {
    const store = openStore(dir)
    // The three calls share one load. The first change to resume starts a write, and the other two
    // wait in the queue for the next one, whose snapshot holds all three keys.
    await Promise.all([store.set('serverHost', 'h'), store.set('rememberedUsername', 'u'), store.set('rememberedHost', 'r')])
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ serverHost: 'h', rememberedUsername: 'u', rememberedHost: 'r' })
  })

  it('reads the file once and keeps the content in memory: a later hand edit is not read, and the next write keeps what the store holds', async () => {
    const store = openStore(dir)
    await store.set('a', 1)
    fs.writeFileSync(file(), JSON.stringify({ a: 2, b: 3 }))
    expect(await store.get('a')).toBe(1)
    await store.set('c', 4)
    // The write is a snapshot of memory, so the hand-made `b` disappears and `a` returns to 1.
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ a: 1, c: 4 })
  })

  it('fails every request while the file cannot be read (not missing), never answering an empty store, and reads it once it can', async () => {
    // A directory in the file's place cannot be read (EISDIR), as a process out of file handles cannot (EMFILE).
    fs.mkdirSync(file())
    const store = openStore(dir)
    await expect(store.get('serverHost')).rejects.toThrow(/cannot be read \(EISDIR\)/)
    // The change is rejected while loading, before it reaches memory or the write queue, so
    // nothing tries to replace what stands at the file's path.
    await expect(store.set('serverHost', 'h')).rejects.toThrow(/cannot be read/)
    await expect(store.delete('serverHost')).rejects.toThrow(/cannot be read/)
    expect(fs.statSync(file()).isDirectory()).toBe(true)
    fs.rmdirSync(file())
    fs.writeFileSync(file(), JSON.stringify({ serverHost: 'kept', rememberedUsername: 'demo' }))
    // The same store object recovers because a failed load clears its `loading` promise, which
    // makes the next request read again.
    expect(await store.get('serverHost')).toBe('kept')
    await store.set('rememberedHost', 'r')
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ serverHost: 'kept', rememberedUsername: 'demo', rememberedHost: 'r' })
  })

  it('writes a burst of changes in a few writes, each request answered once its change is on disk', async () => {
    const store = openStore(dir)
    // The store's `node:fs/promises` import is this same object, so the spy sees its calls. One
    // rename ends each completed write, which makes renames a count of writes.
    const rename = vi.spyOn(fs.promises, 'rename')
    try {
      await Promise.all(Array.from({ length: 200 }, (_, i) => store.set(`k${i}`, i).then(() => {
        expect(JSON.parse(fs.readFileSync(file(), 'utf8'))[`k${i}`]).toBe(i)
      })))
      expect(rename.mock.calls.length).toBeGreaterThanOrEqual(1)
      // Here the first write carries k0 alone, and the 199 changes queued meanwhile go out
      // together in the second.
      expect(rename.mock.calls.length).toBeLessThanOrEqual(2)
    } finally {
      rename.mockRestore()
    }
    expect(Object.keys(JSON.parse(fs.readFileSync(file(), 'utf8')))).toHaveLength(200)
  })

  it('refuses a change that would take the store past its size limit, with a clear error; smaller changes and deletes still go', async () => {
    const store = openStore(dir)
    // A third is 2796202 characters, below the 4194304-byte limit for one value, so the total
    // limit is the one reached. With key and quotes, such an entry takes 2796207 bytes; a, b and c
    // come to 5592424, and adding d would make 8388631, which is 23 too many.
    const third = 'x'.repeat(Math.floor(MAX_STORE_BYTES / 3))
    await store.set('a', third)
    await store.set('b', third)
    await store.set('c', 'small')
    const before = fs.readFileSync(file(), 'utf8')
    await expect(store.set('d', third)).rejects.toThrow(/store is full: writing "d" would make it \d+ bytes as JSON, the limit is 8388608/)
    expect(await store.get('d')).toBeNull()
    expect(fs.readFileSync(file(), 'utf8')).toBe(before)
    await store.set('c', 'smaller')
    await store.delete('a')
    await store.set('d', third)
    // Rewriting `c` keeps its place in the map, while `d` is appended, hence this order.
    expect(Object.keys(JSON.parse(fs.readFileSync(file(), 'utf8')))).toEqual(['b', 'c', 'd'])
  })

  it("removes the temporary files that killed writes left behind, and nothing else", async () => {
    // The cleanup matches the store's file name, a run of digits and `.tmp`, so `other.tmp` stays.
    // It is part of the load that `get` awaits, so the directory can be listed right afterwards.
    fs.writeFileSync(`${file()}.12345.tmp`, '{"half": ')
    fs.writeFileSync(`${file()}.7.tmp`, '')
    fs.writeFileSync(path.join(dir, 'other.tmp'), 'keep')
    expect(await openStore(dir).get('half')).toBeNull()
    expect(fs.readdirSync(dir).sort()).toEqual(['other.tmp'])
  })

  it('leaves the previous content when a write cannot complete', async () => {
    const store = openStore(dir)
    await store.set('kept', 'yes')
    // A directory where the temporary file should go makes the write fail before the rename.
    fs.mkdirSync(`${file()}.${process.pid}.tmp`)
    await expect(store.set('lost', 'no')).rejects.toThrow()
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ kept: 'yes' })
    // The failure does not block later requests, and the refused change is not in the store either.
    expect(await store.get('kept')).toBe('yes')
    // The failed write rebuilds memory from the last saved content, which holds `kept` alone.
    expect(await store.get('lost')).toBeNull()
  })

  it('fails the request when the directory cannot be created', async () => {
    const blocker = path.join(dir, 'not-a-dir')
    fs.writeFileSync(blocker, '')
    // A plain file stands where a directory is needed, so nothing beneath it can be read or
    // created; the bare `toThrow` accepts a failure at either step.
    await expect(openStore(blocker).set('k', 'v')).rejects.toThrow()
  })

  // All but the last are names that ordinary objects inherit, so a lookup on a plain object would
  // find something before anything was stored.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'serverHost'])(
    'answers only its own keys: "%s" is absent until stored, then reads back',
    async (name) => {
      const store = openStore(dir)
      expect(await store.get(name)).toBeNull()
      await store.set(name, 'x')
      expect(await openStore(dir).get(name)).toBe('x')
      // The expected object is parsed from text because `JSON.parse` makes "__proto__" an own
      // property, whereas assigning to that name would go to the prototype setter.
      expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual(JSON.parse(`{${JSON.stringify(name)}: "x"}`))
      await store.delete(name)
      expect(await store.get(name)).toBeNull()
    },
  )

  it.each<[string, string | Buffer, string, unknown]>([
    ['a UTF-8 byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"serverHost": "http://h"}')]), 'serverHost', 'http://h'],
    ['a "__proto__" key written by hand', '{"__proto__": {"polluted": 1}}', '__proto__', { polluted: 1 }],
    ['an inherited name that the file lacks', '{"a": 1}', 'toString', null],
    ['a null value', '{"a": null}', 'a', null],
  ])('reads a file with %s', async (_name, content, key, expected) => {
    fs.writeFileSync(file(), content)
    expect(await openStore(dir).get(key)).toEqual(expected)
    // A fresh object must not show `polluted`, which it would if the "__proto__" value had been
    // merged into the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('keeps the content of a file with a byte-order mark when another key is written', async () => {
    // If the mark were not stripped, parsing would fail, the store would load as empty, and this
    // write would lose `rememberedUsername`.
    fs.writeFileSync(file(), `\uFEFF${JSON.stringify({ rememberedUsername: 'demo' })}`)
    await openStore(dir).set('serverHost', 'h')
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ rememberedUsername: 'demo', serverHost: 'h' })
  })

  it('refuses a value over the limit with a clear error and keeps what was there', async () => {
    const store = openStore(dir)
    await store.set('rememberedUsername', 'demo')
    // The two JSON quotes count too: 4194304 characters become 4194306 bytes, just past the limit.
    const big = 'x'.repeat(MAX_VALUE_BYTES)
    await expect(store.set('rememberedUsername', big)).rejects.toThrow(/too large: \d+ bytes as JSON, the limit is 4194304/)
    expect(await store.get('rememberedUsername')).toBe('demo')
  })

  it('opens a file holding an oversized value without it, and drops it at the next write', async () => {
    const lines: string[] = []
    fs.writeFileSync(file(), JSON.stringify({ rememberedUsername: 'y'.repeat(MAX_VALUE_BYTES + 10), serverHost: 'h' }))
    const store = openStore(dir, (l) => lines.push(l))
    expect(await store.get('rememberedUsername')).toBeNull()
    expect(await store.get('serverHost')).toBe('h')
    await store.set('rememberedHost', 'r')
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ serverHost: 'h', rememberedHost: 'r' })
    expect(lines.join('\n')).toContain('rememberedUsername')
    // The log line gives the key and the size, not the value, which may be a login setting.
    expect(lines.join('\n')).not.toContain('yyyy')
  })
})

describe('a store with presets for one run', () => {
  it('answers a preset until the key is set or deleted, and writes none of it', async () => {
    fs.writeFileSync(file(), JSON.stringify({ rememberedHost: 'remembered:1', rememberedUsername: 'demo' }))
    const store = withPresets(openStore(dir), { rememberedHost: '127.0.0.1:12080' })
    expect(await store.get('rememberedHost')).toBe('127.0.0.1:12080')
    expect(await store.get('rememberedUsername')).toBe('demo')
    await store.set('serverHost', 'http://127.0.0.1:12080')
    // The preset lives in the wrapper's own map, so writing another key puts the remembered host
    // back on disk unchanged.
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ rememberedHost: 'remembered:1', rememberedUsername: 'demo', serverHost: 'http://127.0.0.1:12080' })
    // A normal start reads what was remembered.
    expect(await openStore(dir).get('rememberedHost')).toBe('remembered:1')
    await store.set('rememberedHost', 'typed:2')
    expect(await store.get('rememberedHost')).toBe('typed:2')
    const other = withPresets(openStore(dir), { rememberedHost: 'preset' })
    await other.delete('rememberedHost')
    // The delete reaches the underlying store as well as the preset; otherwise this would fall
    // back to `typed:2`, saved above.
    expect(await other.get('rememberedHost')).toBeNull()
  })
})
