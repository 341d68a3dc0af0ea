/**
 * The capture chain of the live pipeline: one input → gain → spectrum analyser, with a silent
 * path to the output that keeps the chain running without local playback, and the level loop
 * that reads the analyser once per display frame.
 */
import { markRaw } from 'vue'
import { log } from '@/core/log'
import type { LivePlatform } from './livePlatform'

export const FFT_SIZE = 256
export const SMOOTHING = 0.8

/** The running chain. */
export interface Chain {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  gain: GainNode
  analyser: AnalyserNode
  mute: GainNode
}

/** The part of the pipeline's state the capture writes. */
export interface CaptureState {
  isPreviewing: boolean
  volumeLevel: number
  selectedDeviceId: string
  analyserNode: AnalyserNode | null
  inputVolume: number
}

export class Capture {
  chain: Chain | null = null
  private levelFrame: number | null = null
  private run = 0

  constructor(private readonly platform: LivePlatform, private readonly state: CaptureState) {}

  setGain(percent: number): void {
    if (this.chain) this.chain.gain.gain.value = percent / 100
  }

  /** (Re)builds the chain on the selected input; false when it could not be opened. */
  async start(): Promise<boolean> {
    this.stop()
    const run = ++this.run
    let stream: MediaStream | null = null
    let context: AudioContext | null = null
    try {
      const deviceId = this.state.selectedDeviceId
      stream = await this.platform.mediaDevices().getUserMedia({
        audio: {
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: true,
          ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
        },
      })
      if (run !== this.run) { release(stream, null); return false }
      context = this.platform.createContext()
      if (context.state === 'suspended') await context.resume()
      if (run !== this.run) { release(stream, context); return false }
      const source = context.createMediaStreamSource(stream)
      const gain = context.createGain()
      gain.gain.value = this.state.inputVolume / 100
      const analyser = context.createAnalyser()
      analyser.fftSize = FFT_SIZE
      analyser.smoothingTimeConstant = SMOOTHING
      const mute = context.createGain()
      mute.gain.value = 0
      source.connect(gain)
      gain.connect(analyser)
      gain.connect(mute)
      mute.connect(context.destination)
      this.chain = { stream, context, source, gain, analyser, mute }
      this.state.analyserNode = markRaw(analyser)
      this.state.isPreviewing = true
      this.startLevelLoop()
      return true
    } catch (err) {
      log('[广播] 打开音源失败:', err instanceof Error ? err.message : err)
      if (run === this.run) release(stream, context)
      // A newer start owns the outcome; only the latest failure counts.
      if (run !== this.run) return false
      throw err
    }
  }

  stop(): void {
    this.run++
    if (this.levelFrame !== null) this.platform.cancelFrame(this.levelFrame)
    this.levelFrame = null
    this.state.volumeLevel = 0
    const chain = this.chain
    this.chain = null
    if (chain) {
      chain.gain.disconnect()
      chain.source.disconnect()
      chain.mute.disconnect()
      release(chain.stream, chain.context)
    }
    this.state.analyserNode = null
    this.state.isPreviewing = false
  }

  private startLevelLoop(): void {
    const bins = new Uint8Array(FFT_SIZE / 2)
    const tick = () => {
      const analyser = this.state.analyserNode
      if (!analyser) {
        this.levelFrame = null
        return
      }
      analyser.getByteFrequencyData(bins)
      this.state.volumeLevel = levelOf(bins)
      this.levelFrame = this.platform.requestFrame(tick)
    }
    this.levelFrame = this.platform.requestFrame(tick)
  }
}

/** The input level 0–100 of one analyser reading: the mean magnitude as a percentage of 255. */
export function levelOf(bins: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < bins.length; i++) sum += bins[i]
  return bins.length === 0 ? 0 : Math.round((sum / bins.length / 255) * 100)
}

function release(stream: MediaStream | null, context: AudioContext | null): void {
  if (stream) for (const track of stream.getTracks()) track.stop()
  if (context && context.state !== 'closed') void context.close().catch(() => undefined)
}
