/**
 * The window's browser process: its profile made ready and the browser spawned with the host's
 * own flags and its DevTools pipe on file descriptors 3 and 4. Kept apart from the window driver
 * so that the host can start the browser before it has loaded anything else.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { browserFlags, startUrl } from './flags'
import { prepareProfile, removeEarlierWebStorage } from './profile'

export interface BrowserOptions {
  browser: string
  profileDir: string
  headless: boolean
  dev: boolean
  cdpPort: number | null
  loopbackOnly: boolean
  log: (line: string) => void
}

export interface BrowserProcess {
  child: ChildProcess
  /** The absolute profile directory the browser runs with. */
  profileDir: string
  /** The UI's address the browser was started at, or null when it shows the starting page. */
  firstUrl: string | null
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/**
 * Spawns the browser at `firstUrl` when given: its server must hold the answer until the window
 * has put the bridge in place (see `MainWindow.open`).
 */
export function spawnBrowser(opts: BrowserOptions, firstUrl: string | null = null): BrowserProcess {
  const profileDir = path.resolve(opts.profileDir)
  prepareProfile(profileDir)
  // Development mode serves the UI from one fixed origin, whose storage lasts as in any browser.
  if (!opts.dev) removeEarlierWebStorage(profileDir)
  const asRoot = isRoot()
  if (asRoot) opts.log('[窗口] 以 root 身份运行：浏览器无法启用沙箱，已加 --no-sandbox')
  const child = spawn(opts.browser, [...browserFlags({ ...opts, profileDir, asRoot, firstUrl }), startUrl(opts.headless, firstUrl)], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  })
  return { child, profileDir, firstUrl }
}
