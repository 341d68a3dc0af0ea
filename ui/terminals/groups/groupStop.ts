/**
 * Stopping a temporary playback: after the question, an overlay; a random wait of 5 to 10
 * whole seconds; the request; 3000 ms more; the running list again; then the notice. The
 * timer and the random source come from the caller, so tests need not wait.
 */
import { STOP_AFTER_MS, stopWaitMs } from './groupPlay'

export interface StopDeps {
  ask: () => Promise<boolean>
  overlay: (on: boolean) => void
  sleep: (ms: number) => Promise<void>
  random?: () => number
  stop: () => Promise<{ res?: boolean }>
  reload: () => Promise<void>
  notify: (outcome: 'stopped' | 'failed') => void
}

/** Runs the flow; resolves with what the operator was told (null when they said no). */
export async function stopPlayback(deps: StopDeps): Promise<'stopped' | 'failed' | null> {
  if (!(await deps.ask())) return null
  deps.overlay(true)
  await deps.sleep(stopWaitMs(deps.random))
  let reply: { res?: boolean }
  try {
    reply = await deps.stop()
  } catch {
    deps.overlay(false)
    deps.notify('failed')
    return 'failed'
  }
  await deps.sleep(STOP_AFTER_MS)
  await deps.reload()
  deps.overlay(false)
  const outcome = reply.res === true ? 'stopped' : 'failed'
  deps.notify(outcome)
  return outcome
}
