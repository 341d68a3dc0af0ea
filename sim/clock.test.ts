/*
 * Checks the controllable clock against an injected wall time, so no test waits for real time to
 * pass.
 */
import { describe, expect, it } from 'vitest'
import { createClock } from './clock'

describe('sim clock', () => {
  it('follows the wall clock until held, then ticks on every set and advance', () => {
    let wall = 1000
    const clock = createClock(() => wall)
    const seen: number[] = []
    clock.onTick((at) => seen.push(at))
    expect(clock.now()).toBe(1000)
    clock.set(5000)
    // The wall time moves while the clock is held, so reading 5000 next proves the hold wins;
    // after release the same 9999 shows through.
    wall = 9999
    expect(clock.now()).toBe(5000)
    clock.advance(250)
    expect(seen).toEqual([5000, 5250])
    clock.release()
    expect(clock.now()).toBe(9999)
  })

  it('a handler that stops no longer ticks', () => {
    const clock = createClock(() => 0)
    let ticks = 0
    const stop = clock.onTick(() => { ticks++ })
    clock.tick()
    stop()
    clock.tick()
    expect(ticks).toBe(1)
  })
})
