import { readFileSync } from 'node:fs'
import os from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { LongestFirstSequencer } from './tests/support/sequencer'
import { pickCatalogueTexts } from './scripts/pickTexts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string }
// End-to-end files each run their own host, browser and servers: a few side by side, leaving
// cores for the browsers' own processes. On a machine already busy with other work (the last
// minute's load average) fewer start, since windows starved of CPU miss their timeouts.
// OVLAN_E2E_FORKS overrides the count (1 runs them one after another).
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length
const busy = Math.round(os.loadavg()[0])
const e2eForks = Number(process.env.OVLAN_E2E_FORKS) || Math.max(2, Math.min(6, cores - 2 - busy))
const alias = { '@': here('./ui'), '@host': here('./host'), '@contracts': here('./contracts'), '@locales': here('./locales') }

export default defineConfig({
  plugins: [vue(), pickCatalogueTexts()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: { alias },
  test: {
    // One pool for both projects (Vitest sizes it for the whole run): unit files are short.
    poolOptions: { forks: { maxForks: e2eForks, minForks: 1 } },
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['contracts/**/*.test.ts', 'host/**/*.test.ts', 'ui/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['tests/support/wholeCatalogue.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/globalSetup.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          pool: 'forks',
          poolOptions: { forks: { singleFork: false } },
        },
      },
    ],
  },
})
