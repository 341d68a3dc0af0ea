import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { pickCatalogueTexts } from './scripts/pickTexts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/** The UI library's text box gets its multi-line box's scrollbar on demand (ui/core/textareaScrollbar.ts). */
function textareaScrollbarOnDemand(): Plugin {
  return {
    name: 'textarea-scrollbar-on-demand',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /naive-ui[\\/]es[\\/]input[\\/]src[\\/]Input\.mjs$/.test(importer) && source.endsWith('/scrollbar/src/Scrollbar.mjs')) {
        return here('./ui/core/textareaScrollbar.ts')
      }
      return null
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
  plugins: [vue({ features: { optionsAPI: false } }), pickCatalogueTexts(), textareaScrollbarOnDemand()],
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
  },
  server: { host: '127.0.0.1', port: 8080, strictPort: true },
})
