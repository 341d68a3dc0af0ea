import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setupI18n } from './core/i18n'
import { createAppRouter } from './core/router'
import { isNativeShell } from './core/platform'
import { apiClient } from './core/api'

// Text direction and the stored locale are applied before anything is drawn.
const i18n = await setupI18n()
const app = createApp(App)
app.use(createPinia())
app.use(createAppRouter())
app.use(i18n)
apiClient()
app.mount('#app')

if (isNativeShell()) {
  document.documentElement.classList.add('native-app')
  document.body.classList.add('native-app')
}
