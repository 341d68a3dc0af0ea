// The layout check's files together hold every case exactly once.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadShots } from '../gallery/entries'
import { LAYOUT_SHARDS, layoutCases, shardOf } from './layoutCheck'

/**
 * The folder of this test itself, so the result does not depend on where the run was started.
 */
const here = path.dirname(fileURLToPath(import.meta.url))

describe('the layout check split over several files', () => {
  it('has one file per shard and deals every case to exactly one of them', async () => {
    const files = fs.readdirSync(here).filter((f) => /^layoutCheck\.\d+\.test\.ts$/.test(f)).sort()
    expect(files).toEqual(Array.from({ length: LAYOUT_SHARDS }, (_, i) => `layoutCheck.${i + 1}.test.ts`))
    // The number in the file name must be the shard it runs; a copied file with the old number
    // would check one shard twice and leave another out.
    for (const [i, file] of files.entries()) expect(fs.readFileSync(path.join(here, file), 'utf8')).toContain(`layoutCheckShard(${i + 1})`)
    const cases = layoutCases(await loadShots())
    const dealt = Array.from({ length: LAYOUT_SHARDS }, (_, i) => shardOf(cases, i + 1, LAYOUT_SHARDS)).flat()
    // Equal length rules out extra copies, equal sets rule out a missing case. Ten cases, for
    // example, are dealt as 3, 3, 2 and 2.
    expect(dealt.length).toBe(cases.length)
    expect(new Set(dealt)).toEqual(new Set(cases))
    expect(cases.length).toBeGreaterThan(0)
  })
})
