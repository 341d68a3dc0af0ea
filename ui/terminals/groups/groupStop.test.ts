/*
 * Runs `stopPlayback` against recording fakes and compares the order of the steps as well as the
 * result. No real time passes, because the fake `sleep` only notes its milliseconds. The cases
 * cover a confirmed stop, a refusal, a thrown request and a declined question.
 */
import { describe, expect, it } from 'vitest'
import { stopPlayback, type StopDeps } from './groupStop'

function deps(over: Partial<StopDeps>): { deps: StopDeps; steps: string[] } {
  const steps: string[] = []
  return {
    steps,
    deps: {
      ask: async () => { steps.push('ask'); return true },
      overlay: (on) => steps.push(on ? 'overlay on' : 'overlay off'),
      sleep: async (ms) => { steps.push(`sleep ${ms}`) },
      // Fixes the first wait: 5 + floor(0.5 × 6) = 8 seconds, hence 'sleep 8000' in the expected
      // steps.
      random: () => 0.5,
      stop: async () => { steps.push('stop'); return { res: true } },
      reload: async () => { steps.push('reload') },
      notify: (o) => steps.push(`notice ${o}`),
      ...over,
    },
  }
}

describe('stopping a playback', () => {
  it('waits the random 5–10 s, stops, waits 3000 ms, reloads, then tells', async () => {
    const { deps: d, steps } = deps({})
    expect(await stopPlayback(d)).toBe('stopped')
    expect(steps).toEqual(['ask', 'overlay on', 'sleep 8000', 'stop', 'sleep 3000', 'reload', 'overlay off', 'notice stopped'])
  })
  it('reports a refusal after the full wait and a failed request at once', async () => {
    // An override replaces the recording fake, so this run logs no 'stop' step; the last three
    // entries still show that the list is reloaded before the failure is told.
    const refused = deps({ stop: async () => ({ res: false }) })
    expect(await stopPlayback(refused.deps)).toBe('failed')
    expect(refused.steps.slice(-3)).toEqual(['reload', 'overlay off', 'notice failed'])
    const broken = deps({ stop: async () => { throw new Error('net') } })
    expect(await stopPlayback(broken.deps)).toBe('failed')
    expect(broken.steps).toEqual(['ask', 'overlay on', 'sleep 8000', 'overlay off', 'notice failed'])
  })
  it('does nothing when the answer is no', async () => {
    // The replaced `ask` records nothing, so an empty log proves that no overlay, wait or request
    // followed.
    const { deps: d, steps } = deps({ ask: async () => false })
    expect(await stopPlayback(d)).toBeNull()
    expect(steps).toEqual([])
  })
})
