import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { pickCatalogueTexts } from './scripts/pickTexts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string }
const alias = { '@': here('./ui'), '@host': here('./host'), '@contracts': here('./contracts'), '@locales': here('./locales') }

export default defineConfig({
  plugins: [vue(), pickCatalogueTexts()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: { alias },
  test: {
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
          poolOptions: { forks: { singleFork: true } },
        },
      },
    ],
  },
})
