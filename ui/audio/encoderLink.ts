/**
 * The link between the capture chain and the background MP3 encoder: the encoder thread, the
 * block processor that hands it 16384-frame blocks, and the chunks coming back in order.
 */
import { log } from '@/core/log'
import type { Chain } from './capture'
import { LIVE_BIT_RATE, type FromEncoder, type ToEncoder } from './encoderMessages'
import type { LivePlatform } from './livePlatform'

export class EncoderLink {
  private encoder: Worker | null = null
  private processor: AudioWorkletNode | null = null
  private processorMute: GainNode | null = null
  /** When each block still inside the encoder left the block processor (latency measure). */
  private blockTimes: number[] = []

  /**
   * @param onChunk each MP3 byte array, in order
   * @param latencies block-to-socket times are added here (also measured as "live-block-to-socket")
   */
  constructor(
    private readonly platform: LivePlatform,
    private readonly onChunk: (bytes: Uint8Array) => void,
    private readonly latencies: number[],
  ) {}

  get running(): boolean {
    return this.encoder !== null
  }

  /** Starts the encoder thread for the chain's actual sample rate at the live bit rate. */
  start(sampleRate: number): void {
    const encoder = this.platform.createEncoder()
    this.encoder = encoder
    encoder.onmessage = (event: MessageEvent<FromEncoder>) => this.fromEncoder(encoder, event.data)
    this.post({ cmd: 'init', config: { inSampleRate: sampleRate, bitRate: LIVE_BIT_RATE } })
  }

  /**
   * Puts a block processor on `chain` (replacing one on an earlier chain); `current` answers the
   * chain that should have it once the processor exists, so a chain rebuilt meanwhile wins.
   */
  async attach(chain: Chain, current: () => Chain | null): Promise<void> {
    const node = await this.platform.createBlockProcessor(chain.context)
    if (current() !== chain || !this.encoder) {
      node.disconnect()
      return
    }
    this.detach()
    node.port.onmessage = (event: MessageEvent<Float32Array>) => {
      if (!this.encoder) return
      this.blockTimes.push(this.platform.now())
      this.post({ cmd: 'open', buf: event.data }, [event.data.buffer])
    }
    const mute = chain.context.createGain()
    mute.gain.value = 0
    chain.gain.connect(node)
    node.connect(chain.analyser)
    node.connect(mute)
    mute.connect(chain.context.destination)
    this.processor = node
    this.processorMute = mute
  }

  detach(): void {
    if (this.processor) {
      this.processor.port.onmessage = null
      this.processor.disconnect()
    }
    this.processorMute?.disconnect()
    this.processor = null
    this.processorMute = null
  }

  /** Processor and encoder gone at once, without a flush: audio still inside is dropped. */
  end(): void {
    this.detach()
    this.encoder?.terminate()
    this.encoder = null
    this.blockTimes.length = 0
  }

  private post(message: ToEncoder, transfer: Transferable[] = []): void {
    this.encoder?.postMessage(message, transfer)
  }

  private fromEncoder(from: Worker, message: FromEncoder): void {
    if (message.cmd === 'end') {
      log('[广播] Worker 编码结束')
      return
    }
    if (message.cmd !== 'chunk' || from !== this.encoder) return
    const started = this.blockTimes.shift()
    for (const bytes of message.buf) this.onChunk(bytes)
    if (started !== undefined) {
      const ended = this.platform.now()
      this.latencies.push(ended - started)
      // Visible to performance tools (the benchmark reads these).
      globalThis.performance?.measure?.('live-block-to-socket', { start: started, end: ended })
    }
  }
}
