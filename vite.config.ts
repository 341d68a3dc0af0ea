import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { pickCatalogueTexts } from './scripts/pickTexts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string }

// The UI lives in ui/; the build lands in dist/ beside host/, where the page server finds it.
export default defineConfig({
  root: here('./ui'),
  base: './',
  plugins: [vue(), pickCatalogueTexts()],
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
