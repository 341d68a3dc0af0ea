/**
 * The host store: 10000 requests one after another (sets and gets of the login keys), a burst of
 * 10000 overlapping sets, and a store of the size limit written and read at a start, each beside
 * a bare `fs.writeFile` of the same bytes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { MAX_STORE_BYTES, MAX_VALUE_BYTES, openStore, STORE_FILE } from '../host/store'
import type { BenchResult } from './run'

const OPS = 10000
const ms = (t0: number) => Math.round((performance.now() - t0) * 10) / 10

export async function benchStore(): Promise<BenchResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-store-bench-'))
  const bare = path.join(dir, 'bare.json')
  try {
    const rows: BenchResult[] = []
    const keys = ['serverHost', 'rememberedUsername', 'rememberedHost']

    let store = openStore(dir)
    let t0 = performance.now()
    for (let i = 0; i < OPS; i++) {
      const key = keys[i % keys.length]
      if (i % 2) await store.get(key)
      else await store.set(key, `http://127.0.0.1:${10000 + i}`)
    }
    rows.push({ name: `store: ${OPS} requests one after another`, value: ms(t0), unit: 'ms', note: 'half sets, half gets' })
    const small = fs.readFileSync(path.join(dir, STORE_FILE))
    t0 = performance.now()
    for (let i = 0; i < OPS / 2; i++) await fs.promises.writeFile(bare, small)
    rows.push({ name: `  bare fs.writeFile of the same file, ${OPS / 2} times`, value: ms(t0), unit: 'ms' })

    t0 = performance.now()
    await Promise.all(Array.from({ length: OPS }, (_, i) => store.set(`burst${i % 100}`, i)))
    rows.push({ name: `store: ${OPS} overlapping sets`, value: ms(t0), unit: 'ms', note: 'written coalesced' })

    // A store at its size limit: values of a little under the value limit until the next would not fit.
    fs.rmSync(path.join(dir, STORE_FILE))
    store = openStore(dir)
    const value = 'v'.repeat(MAX_VALUE_BYTES - 64)
    let n = 0
    t0 = performance.now()
    try {
      for (;;) await store.set(`big${n++}`, value)
    } catch { /* full */ }
    const rest = MAX_STORE_BYTES - (n - 1) * (MAX_VALUE_BYTES - 64 + 20)
    await store.set('filler', 'f'.repeat(Math.max(0, rest - 64)))
    rows.push({ name: 'store: filling to the size limit', value: ms(t0), unit: 'ms', note: `${n} sets, the last refused` })
    const full = fs.readFileSync(path.join(dir, STORE_FILE))
    t0 = performance.now()
    await store.set('serverHost', 'h')
    rows.push({ name: `store: one set in a store of ${(full.length / 1048576).toFixed(1)} MiB`, value: ms(t0), unit: 'ms' })
    t0 = performance.now()
    await fs.promises.writeFile(bare, full)
    rows.push({ name: '  bare fs.writeFile of the same bytes', value: ms(t0), unit: 'ms' })
    t0 = performance.now()
    await openStore(dir).get('serverHost')
    rows.push({ name: 'store: first get at a start, store at the limit', value: ms(t0), unit: 'ms' })
    t0 = performance.now()
    const again = openStore(dir)
    await again.get('serverHost')
    for (let i = 0; i < 100; i++) await again.get('serverHost')
    rows.push({ name: '  a start: its first get and 100 more', value: ms(t0), unit: 'ms' })
    return rows
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
