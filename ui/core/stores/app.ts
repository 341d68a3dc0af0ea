/** Sidebar, busy flag and colour theme of the whole UI. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { StorageKeys } from '../storage'

export type Theme = 'morvane' | 'light'
export const DEFAULT_THEME: Theme = 'morvane'

/** "morvane" becomes "light"; anything else becomes "morvane". */
export function nextTheme(current: string): Theme {
  return current === 'morvane' ? 'light' : 'morvane'
}

export const useAppStore = defineStore('app', () => {
  const sidebarCollapsed = ref(false)
  const loading = ref(false)
  // Stored text is taken unchecked, hence `string` and not `Theme`: a stored "purple" stays until
  // the first toggle makes it "morvane". Missing or empty text gives the default.
  const theme = ref<string>(localStorage.getItem(StorageKeys.theme) || DEFAULT_THEME)

  const toggleSidebar = () => { sidebarCollapsed.value = !sidebarCollapsed.value }
  const setLoading = (value: boolean) => { loading.value = value }
  // The ref and the storage change together, so the next page load starts with this theme; the
  // other two values are not kept.
  function setTheme(value: string): void {
    theme.value = value
    localStorage.setItem(StorageKeys.theme, value)
  }
  const toggleTheme = () => setTheme(nextTheme(theme.value))

  return { sidebarCollapsed, loading, theme, toggleSidebar, setLoading, toggleTheme, setTheme }
})
