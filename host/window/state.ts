/** What the parts of the window driver share: the pipe, the options, the UI's origin and the main page. */
import type { CdpConnection } from '../cdp/connection'
import type { LaunchedBrowser } from './launch'

export interface DriverOptions {
  headless: boolean
  dev: boolean
  cdpPort: number | null
  log: (line: string) => void
}

export interface MainTarget { targetId: string; sessionId: string }

export interface WindowState {
  readonly cdp: CdpConnection
  readonly opts: DriverOptions
  readonly browser: LaunchedBrowser
  /** The UI's origin: known at once for a browser started at the UI's address, else once `open` is called. */
  origin: string
  main: MainTarget | null
}

export function safeOrigin(url: string): string {
  try {
    const origin = new URL(url).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}
