import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { guardNavigation, storedMasterId } from './navigationGuard'
import { loadPastFirstScreen } from './pastFirstScreen'
import { isDesktopHost, isNativeShell } from './platform'
import { StorageKeys } from './storage'

/**
 * A page reached at the path "/login" without a fragment (a forced logout outside the desktop
 * host) opens the login route; otherwise hash routing would read it as "/" and show the dashboard.
 */
export function fragmentForLoginPath(loc: Pick<Location, 'pathname' | 'hash'>): string | null {
  if (loc.hash && loc.hash !== '#') return null
  return /\/login\/?$/.test(loc.pathname) ? '#/login' : null
}

export function createAppRouter(): Router {
  const fragment = fragmentForLoginPath(window.location)
  if (fragment) history.replaceState(history.state, '', `${window.location.pathname}${window.location.search}${fragment}`)
  const router = createRouter({ history: createWebHashHistory(), routes })
  router.beforeEach((to) => guardNavigation(
    { fullPath: to.fullPath, path: to.path, requiresAuth: to.matched.some((r) => r.meta.requiresAuth === true) },
    {
      token: localStorage.getItem(StorageKeys.token),
      masterId: storedMasterId(localStorage.getItem(StorageKeys.userInfo)),
      clientLogin: isDesktopHost() || isNativeShell(),
    },
  ))
  // A screen past the login ones is entered once the whole catalogue and theme are in, never
  // showing bare keys or the library's light styles.
  router.beforeEach(async (to) => {
    if (!to.matched.every((r) => r.meta.firstScreen === true)) await loadPastFirstScreen()
  })
  return router
}
