import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'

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
  return createRouter({ history: createWebHashHistory(), routes })
}
