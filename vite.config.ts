import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string }

// The UI lives in ui/; the build lands in dist/ beside host/, where the page server finds it.
export default defineConfig({
  root: here('./ui'),
  base: './',
  plugins: [vue()],
  // vue-i18n's bundler build: composition API only, messages compiled by our own compiler.
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  resolve: {
    alias: {
      '@': here('./ui'),
      '@host': here('./host'),
      '@contracts': here('./contracts'),
      '@locales': here('./locales'),
      // Texts go through our own compiler, so vue-i18n's message compiler stays out of the bundle.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 8080, strictPort: true },
})
