/**
 * The window's browser process as the driver sees it: its DevTools pipe, the last lines of its
 * diagnostics, how it ended, and a close that lets it write its profile first.
 */
import type { Readable, Writable } from 'node:stream'
import { connectPipe, type CdpConnection } from '../cdp/connection'
import type { BrowserProcess } from '../browserProcess'

/** How the window ended: closed by the user or the host, or lost (browser crash or exit). */
export type WindowEnd = { kind: 'closed' } | { kind: 'lost'; reason: string }

const CLOSE_TIMEOUT = 8000
const STDERR_LINES = 20

export interface LaunchedBrowser {
  cdp: CdpConnection
  readonly ended: Promise<WindowEnd>
  /** True once the host has begun to close the browser. */
  readonly closing: boolean
  /** True once the window has ended. */
  readonly finished: boolean
  /** Closes as a user's close would; kills the browser only if it hangs. */
  close(): Promise<void>
  /** Closes the browser because the window is lost, and ends with that reason. */
  lose(reason: string): Promise<void>
}

export function driveBrowser({ child }: BrowserProcess, beforeClose: () => void): LaunchedBrowser {
  // The browser's own diagnostics are kept short: only the last lines, for a failure report.
  const stderrTail: string[] = []
  child.stderr?.on('data', (c: Buffer) => {
    stderrTail.push(...c.toString().split('\n').filter(Boolean))
    if (stderrTail.length > STDERR_LINES) stderrTail.splice(0, stderrTail.length - STDERR_LINES)
  })
  const cdp = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable)

  let closing = false
  let lostReason: string | null = null
  let finished = false
  let endWith!: (end: WindowEnd) => void
  const ended = new Promise<WindowEnd>((resolve) => { endWith = resolve })
  const finish = (end: WindowEnd) => {
    if (finished) return
    finished = true
    cdp.close()
    endWith(end)
  }
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      if (lostReason) finish({ kind: 'lost', reason: lostReason })
      else if (closing || code === 0) finish({ kind: 'closed' })
      else finish({ kind: 'lost', reason: `the browser exited (${signal ?? `code ${code}`})${stderrTail.length ? `: ${stderrTail.at(-1)}` : ''}` })
      resolve()
    })
    child.once('error', (err) => {
      finish({ kind: 'lost', reason: `the browser could not start: ${err.message}` })
      resolve()
    })
  })

  async function close(): Promise<void> {
    if (closing) return exited
    closing = true
    beforeClose()
    // Browser.close shuts down as a user's close would: the profile (cookies too) is written first.
    await cdp.send('Browser.close').catch(() => undefined)
    const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT)
    await exited
    clearTimeout(timer)
  }

  return {
    cdp,
    ended,
    get closing() { return closing },
    get finished() { return finished },
    close,
    lose(reason) {
      lostReason = reason
      return close()
    },
  }
}
