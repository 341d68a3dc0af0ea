import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { pickCatalogueTexts } from './scripts/pickTexts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/**
 * Two modules of the UI library that every text box imports and the first screen never runs take
 * a stand-in: the multi-line box's scrollbar comes on demand (ui/core/textareaScrollbar.ts), and
 * the fallback date texts use the date library's built-in English (ui/core/libraryDateFallback.ts).
 */
function firstScreenStandIns(): Plugin {
  const standIns: Array<[importer: RegExp, source: string, path: string]> = [
    [/naive-ui[\\/]es[\\/]input[\\/]src[\\/]Input\.mjs$/, '../../_internal/scrollbar/src/Scrollbar.mjs', './ui/core/textareaScrollbar.ts'],
    [/naive-ui[\\/]es[\\/]_mixins[\\/]use-locale\.mjs$/, '../locales/date/enUS.mjs', './ui/core/libraryDateFallback.ts'],
  ]
  return {
    name: 'first-screen-stand-ins',
    enforce: 'pre',
    resolveId(source, importer) {
      const hit = importer ? standIns.find(([by, named]) => by.test(importer) && source === named) : undefined
      return hit ? here(hit[2]) : null
    },
  }
}
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string }

// The UI lives in ui/; the build lands in dist/ beside host/, where the page server finds it.
export default defineConfig({
  root: here('./ui'),
  base: './',
  // Every component here and in the UI library is written with `setup`: Vue's support for the
  // options API (data, methods, computed and lifecycle options) is left out of the bundle.
  plugins: [vue({ features: { optionsAPI: false } }), pickCatalogueTexts(), firstScreenStandIns()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: {
    alias: {
      '@': here('./ui'),
      '@host': here('./host'),
      '@contracts': here('./contracts'),
      '@locales': here('./locales'),
      // The library's fallback for pages without a ResizeObserver; the window always has one.
      '@juggle/resize-observer': here('./ui/core/nativeResizeObserver.ts'),
    },
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Only for browsers without module preloading; every web view the UI runs in has it, and
    // without it a page only loads the same modules a moment later.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // Two tiny modules the first screen loads anyway: one file, not two requests.
        manualChunks: (id) => (/\/ui\/core\/(firstScreen|idle)\.ts$/.test(id) ? 'firstScreen' : undefined),
      },
    },
  },
  server: { host: '127.0.0.1', port: 8080, strictPort: true },
})
