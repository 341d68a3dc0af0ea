/*
 * Runs one poll through its life on a fake clock, from its baseline list to a stopped scope. The
 * phases build on each other: `reply` and `held` change between them, and each 2000 ms step before
 * the stop makes one fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTaskPoll } from './useTaskPoll'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('task poll', () => {
  it('applies a changed list, skips an equal one and one arriving while held, stops with its scope', async () => {
    let reply: { res?: boolean; taskary?: unknown } = { res: true, taskary: [{ id: 1, statu: 0 }] }
    let held = false
    const applied: unknown[] = []
    const fetch = vi.fn(async () => reply)
    const scope = effectScope()
    const poll = scope.run(() => useTaskPoll({ fetch, apply: (l) => applied.push(l), held: () => held }))!
    poll.applied([{ id: 1, statu: 0 }])
    poll.start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(applied).toEqual([])
    reply = { res: true, taskary: [{ id: 1, statu: 1 }] }
    held = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(applied).toEqual([])
    held = false
    reply = { res: false }
    await vi.advanceTimersByTimeAsync(2000)
    expect(applied).toEqual([])
    // The held poll returned before the comparer was asked, so this same list still counts as
    // changed and is applied now.
    reply = { res: true, taskary: [{ id: 1, statu: 1 }] }
    await vi.advanceTimersByTimeAsync(2000)
    expect(applied).toEqual([[{ id: 1, statu: 1 }]])
    fetch.mockRejectedValueOnce(new Error('down'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(applied).toHaveLength(1)
    scope.stop()
    await vi.advanceTimersByTimeAsync(6000)
    // 6000 ms would have made three more fetches; the count stays at the five made before the
    // stop.
    expect(fetch).toHaveBeenCalledTimes(5)
    poll.start()
    expect(poll.running).toBe(false)
  })
})
