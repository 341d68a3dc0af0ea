import type { HostApi } from '@contracts/bridge'

declare global {
  /** The package's version (package.json), put in by the build. */
  const __APP_VERSION__: string
  interface Window {
    /** Present only inside the desktop host; screens use ui/core/platform.ts instead. */
    hostApi?: HostApi
  }
}
export {}
