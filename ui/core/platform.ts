/**
 * What the UI needs from where it runs, for the callers that predate `@/platform`: thin
 * wrappers over the platform services chosen for this page (ui/platform/). New code imports
 * `platform()` from `@/platform` directly.
 */
import { platform } from '@/platform'
import type { CredentialsService, SettingsService } from '@/platform'

export type { HostApi, HostResult, ScannedTerminal, TerminalInfo, TerminalLogEntry, TerminalNetworkConfig } from '@contracts/bridge'

/** Whether the UI runs inside the desktop host. */
export function isDesktopHost(): boolean {
  return platform().kind === 'desktop'
}

/**
 * A native mobile shell announces itself by an injected object (Capacitor, React Native's
 * web view) or the token "OvlanNative" in the user agent.
 */
export function isNativeShell(w: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  if (!w) return false
  const win = w as { Capacitor?: { isNativePlatform?: () => boolean }; ReactNativeWebView?: unknown; navigator?: { userAgent?: string } }
  if (win.Capacitor?.isNativePlatform?.()) return true
  if (win.ReactNativeWebView) return true
  return /\bOvlanNative\b/.test(win.navigator?.userAgent ?? '')
}

/** Login settings that must outlive a run: the host store inside the desktop host, else local storage. */
export const settingsStore: SettingsService = {
  get: (key) => platform().settings.get(key),
  set: (key, value) => platform().settings.set(key, value),
  delete: (key) => platform().settings.delete(key),
}

/** The remembered password; see `CredentialsService`. */
export const credentialStore: CredentialsService = {
  get: (name, username) => platform().credentials.get(name, username),
  set: (name, secret, username) => platform().credentials.set(name, secret, username),
  delete: (name) => platform().credentials.delete(name),
}
