/**
 * Logging out from either layout: the `user` store ends the session (the server is told, every
 * store empties), the page goes to the login screen of where it runs and reloads, so every
 * screen starts afresh.
 */
import { useRouter } from 'vue-router'
import { isDesktopHost } from '@/core/platform'
import { useUserStore } from '@/core/stores/user'
import { logoutTarget } from '../main/layout'

export function useLogout(): () => Promise<void> {
  const router = useRouter()
  const user = useUserStore()
  return async () => {
    await user.logoutUser()
    await router.push(logoutTarget(isDesktopHost())).catch(() => undefined)
    window.location.reload()
  }
}
