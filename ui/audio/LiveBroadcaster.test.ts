/*
 * Exercises the broadcaster on a fake platform, so no real microphone, socket or encoder is
 * involved. The tests cover the paths that end early: a broadcast without a preview, refused input
 * access and the listing of inputs. Failures are read from `error`, because these methods catch
 * them instead of rejecting. The level calculation is checked on its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { LiveBroadcaster, LiveErrors, levelOf, type LivePlatform } from './LiveBroadcaster'

const params = {
  serverUrl: 'ws://127.0.0.1:1/wss23020', Meport: 6002, Meip: '127.0.0.1', Umagic: 10000, userid: 1, token: 't', Umask: 'a',
  plevel: 9, ulevel: 600, snlist: ['A'],
}

/**
 * Every resource throws unless a test overrides it, so an unexpected use shows up as a failure.
 * The timers and frames never run their callbacks, and the clock stays at 0.
 */
function platform(over: Partial<LivePlatform> = {}): LivePlatform {
  const fail = () => { throw new Error('not here') }
  return {
    mediaDevices: fail, createContext: fail, createSocket: vi.fn(fail), createEncoder: vi.fn(fail), createBlockProcessor: fail,
    requestFrame: () => 0, cancelFrame: () => undefined, setTimeout: () => 0, clearTimeout: () => undefined, now: () => 0,
    ...over,
  }
}

describe('LiveBroadcaster without a platform to run on', () => {
  // Without a capture chain `startBroadcast` returns before it creates a socket, so `params` is
  // never used to connect.
  it('refuses to broadcast without a running preview and opens no socket', async () => {
    const p = platform()
    const live = new LiveBroadcaster(p)
    await live.startBroadcast(params)
    expect(live.error).toBe(LiveErrors.noSource)
    expect(p.createSocket).not.toHaveBeenCalled()
    expect([live.isConnected, live.isBroadcasting]).toEqual([false, false])
  })

  it.each([
    ['listing inputs', (l: LiveBroadcaster) => l.enumerateAudioDevices(), LiveErrors.devices],
    ['opening the capture', (l: LiveBroadcaster) => l.startPreview(), LiveErrors.microphone],
  ])('%s fails with its fixed text', async (_name, run, text) => {
    const live = new LiveBroadcaster(platform({ mediaDevices: () => ({ getUserMedia: () => Promise.reject(new Error('denied')) }) as unknown as MediaDevices }))
    await run(live)
    expect(live.error).toBe(text)
    expect(live.isPreviewing).toBe(false)
  })

  // The first input is selected only because no device was chosen before. The probe's single track
  // must be stopped, or the input would stay open after listing.
  it('lists audio inputs only, in order, selecting the first, and releases the probe capture', async () => {
    const stop = vi.fn()
    const media = {
      getUserMedia: () => Promise.resolve({ getTracks: () => [{ stop }] }),
      enumerateDevices: () => Promise.resolve([
        { kind: 'videoinput', deviceId: 'v', label: 'cam' },
        { kind: 'audioinput', deviceId: 'a1', label: '' },
        { kind: 'audiooutput', deviceId: 'o', label: 'out' },
        { kind: 'audioinput', deviceId: 'a2', label: 'USB' },
      ]),
    } as unknown as MediaDevices
    const live = new LiveBroadcaster(platform({ mediaDevices: () => media }))
    await live.enumerateAudioDevices()
    expect(live.audioDevices).toEqual([{ deviceId: 'a1', label: '' }, { deviceId: 'a2', label: 'USB' }])
    expect(live.selectedDeviceId).toBe('a1')
    expect(stop).toHaveBeenCalledTimes(1)
  })

  // The expected level is the mean bin as a rounded percentage of 255: 64 / 255 is about 25.1
  // percent, giving 25, and [255, 0] averages 127.5, giving 50.
  it.each([[[0, 0], 0], [[255, 255], 100], [[255, 0], 50], [new Array(128).fill(64), 25]])('level of %j is %d', (bins, level) => {
    expect(levelOf(bins)).toBe(level)
  })
})
