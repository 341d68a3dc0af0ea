/*
 * Checks the dashboard's load order and chart arithmetic with plain stubs: the loads record their
 * steps or write to local counters, and the chart functions get literal lists and counts.
 */
import { describe, expect, it } from 'vitest'
import { loadDashboard, ringArcs, statusSlices, textOr } from './dashboard'

describe('dashboard loads', () => {
  it('runs the three calls in order, each after the previous one ends, and ignores failures', async () => {
    const steps: string[] = []
    const counts = { groups: 0, tasks: 0 }
    let release!: () => void
    // The executor runs at once, so `release` is set before its use; until it is called the device
    // load stays pending and the plans cannot start.
    const devicesDone = new Promise<void>((r) => { release = r })
    const run = loadDashboard({
      fetchDevices: async () => { steps.push('devices'); await devicesDone; steps.push('devices done') },
      listPlans: async () => { steps.push('plans'); throw new Error('net') },
      listTasks: async () => { steps.push('tasks'); return { res: true, taskary: [1, 2, 3] } },
      setGroupCount: (n) => { counts.groups = n },
      setTaskCount: (n) => { counts.tasks = n },
    })
    await Promise.resolve()
    expect(steps).toEqual(['devices'])
    release()
    await run
    expect(steps).toEqual(['devices', 'devices done', 'plans', 'tasks'])
    // The plans call threw, so its setter never ran and the count keeps its starting 0.
    expect(counts).toEqual({ groups: 0, tasks: 3 })
  })

  it.each([
    [{ res: false, list: [1] }, 0],
    [{ res: true }, 0],
    [{ res: true, list: [1, 2] }, 2],
  ])('plan reply %j gives the group count %i', async (reply, count) => {
    let groups = 0
    await loadDashboard({
      fetchDevices: async () => undefined, listPlans: async () => reply, listTasks: async () => ({ res: false }),
      setGroupCount: (n) => { groups = n }, setTaskCount: () => undefined,
    })
    expect(groups).toBe(count)
  })
})

describe('status chart', () => {
  it('counts each state and splits the ring by share', () => {
    const slices = statusSlices([{ id: 1, status: 1 }, { id: 2, status: 2 }, { id: 3, status: -1 }, { id: 4, status: 0 }, { id: 5, status: 7 }, { id: 6, status: 1 }])
    expect(slices).toEqual({ online: 2, playing: 1, offline: 2, neverOnline: 1 })
    const arcs = ringArcs(slices, 60)
    // Six devices on a circumference of 60 take 10 each, and each offset is minus the sum of the
    // dashes before it. The first is written -0 because `toEqual` tells it from 0.
    expect(arcs.map((a) => [a.dash, a.offset])).toEqual([[20, -0], [10, -20], [20, -30], [10, -50]])
    // With a total of 0 each dash is set to 0, as 0 / 0 would give NaN.
    expect(ringArcs({ online: 0, playing: 0, offline: 0, neverOnline: 0 }, 60).every((a) => a.dash === 0)).toBe(true)
  })
  it('falls back when the catalogue has no text', () => {
    expect(textOr('dashboard.welcome', 'dashboard.welcome', '你好')).toBe('你好')
    expect(textOr('Welcome back', 'dashboard.welcome', '你好')).toBe('Welcome back')
  })
})
