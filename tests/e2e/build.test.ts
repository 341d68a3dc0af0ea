import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { BUILD_DIR } from '../../host/settings'

// The test run builds dist/ itself (global set-up) under NODE_ENV=test; the host then serves
// that build to everyone who starts it afterwards, so it must be the production one.
describe('the UI build the host serves', () => {
  it("is a production build: none of Vue's development warnings in any script", () => {
    const assets = path.join(BUILD_DIR, 'assets')
    const scripts = fs.readdirSync(assets).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((f) => fs.readFileSync(path.join(assets, f), 'utf8').includes('[Vue warn]'))).toEqual([])
  })
})
