import type { HostApi } from '@contracts/bridge'

declare global {
  interface Window {
    /** Present only inside the desktop host; screens use ui/core/platform.ts instead. */
    hostApi?: HostApi
  }
}
export {}
