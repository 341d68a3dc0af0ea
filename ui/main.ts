import { createApp } from 'vue'
// The decorative Cinzel face, served with the UI (Latin letters, the two weights in use): the
// window asks no other origin for anything. A face is downloaded only where a style uses it.
import '@fontsource/cinzel/latin-400.css'
import '@fontsource/cinzel/latin-700.css'
// Shared table styles (a column pinned at the row's end), used by several screens.
import './components/pinnedColumn.css'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setupI18n } from './core/i18n'
import { loadPastFirstScreen } from './core/pastFirstScreen'
import { afterFirstScreen, markFirstScreenDrawn } from './core/firstScreen'
import { createAppRouter } from './core/router'
import { isNativeShell } from './core/platform'
import { apiClient } from './core/api'

// Text direction and the stored locale are applied before anything is drawn.
const i18n = await setupI18n()
const app = createApp(App)
const router = createAppRouter()
app.use(createPinia())
app.use(router)
app.use(i18n)
apiClient()
app.mount('#app')

// Tells the desktop host that the first screen is drawn, so it shows the window only now; then
// what the screens after the first need loads (the rest of the catalogue, the whole theme).
void router.isReady().then(() => {
  requestAnimationFrame(markFirstScreenDrawn)
})
afterFirstScreen(() => void loadPastFirstScreen())

if (isNativeShell()) {
  document.documentElement.classList.add('native-app')
  document.body.classList.add('native-app')
}
