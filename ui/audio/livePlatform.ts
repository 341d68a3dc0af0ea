/** What the live pipeline needs from the platform, and the browser's implementation of it. */

export const SAMPLE_RATE = 44100

export interface LivePlatform {
  mediaDevices(): MediaDevices
  createContext(): AudioContext
  createSocket(url: string): WebSocket
  createEncoder(): Worker
  /** Makes the block processor known to `context` and creates one. */
  createBlockProcessor(context: AudioContext): Promise<AudioWorkletNode>
  requestFrame(run: () => void): number
  cancelFrame(handle: number): void
  /**
   * The handle is `unknown` because timer handles differ in type between runtimes; it is only
   * meant to be kept and handed back to `clearTimeout`.
   */
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
}

/**
 * A context enters this set only after `addModule` has resolved, so a failed load can be tried
 * again; weak keys do not keep a discarded context alive.
 */
const workletsLoaded = new WeakSet<BaseAudioContext>()

export const browserPlatform: LivePlatform = {
  mediaDevices: () => navigator.mediaDevices,
  createContext: () => new AudioContext({ sampleRate: SAMPLE_RATE }),
  createSocket: (url) => new WebSocket(url),
  createEncoder: () => new Worker(new URL('./worker-realtime.ts', import.meta.url), { type: 'module' }),
  async createBlockProcessor(context) {
    if (!workletsLoaded.has(context)) {
      const { default: url } = await import('./blockWorklet.ts?worker&url')
      await context.audioWorklet.addModule(url)
      workletsLoaded.add(context)
    }
    // With `explicit` and a count of 1, the input is mixed down to mono before the processor sees
    // it, even from a stereo source.
    return new AudioWorkletNode(context, 'block-processor', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
    })
  },
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  // Inside the arrow the bare name is the global timer, not this property, so the call does not
  // recurse.
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
}
