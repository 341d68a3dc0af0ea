/**
 * The encode path of the background encoder, without the thread around it: LAME (compiled to
 * WebAssembly, inlined in the package) for one channel at a constant bit rate, fed with the
 * block's 16-bit samples in pieces of at most 1152.
 */
import { createMp3Encoder } from 'wasm-media-encoders'
import { DEFAULT_BIT_RATE, DEFAULT_IN_SAMPLE_RATE, type EncoderConfig } from './encoderMessages'
import { floatTo16BitPCM, MAX_PIECE_SAMPLES } from './pcm'

type Mp3Rates = 8000 | 11025 | 12000 | 16000 | 22050 | 24000 | 32000 | 44100 | 48000
type Mp3Bitrates = 8 | 16 | 24 | 32 | 40 | 48 | 64 | 80 | 96 | 112 | 128 | 160 | 192 | 224 | 256 | 320

export interface BlockEncoder {
  readonly sampleRate: number
  readonly bitRate: number
  /** The MP3 bytes of one block, one array per piece that yielded any. */
  encodeChunk(block: Float32Array): Uint8Array[]
  /** What the encoder still holds; empty when nothing. */
  flush(): Uint8Array
}

export async function createBlockEncoder(config: EncoderConfig = {}): Promise<BlockEncoder> {
  const sampleRate = config.inSampleRate ?? DEFAULT_IN_SAMPLE_RATE
  const bitRate = config.bitRate ?? DEFAULT_BIT_RATE
  const encoder = await createMp3Encoder()
  encoder.configure({ channels: 1, sampleRate, outputSampleRate: sampleRate as Mp3Rates, bitrate: bitRate as Mp3Bitrates })
  // The encoder takes float samples: the 16-bit values go in as exactly those values.
  const piece = new Float32Array(MAX_PIECE_SAMPLES)
  return {
    sampleRate,
    bitRate,
    encodeChunk(block) {
      const pcm = floatTo16BitPCM(block)
      const out: Uint8Array[] = []
      for (let at = 0; at < pcm.length; at += MAX_PIECE_SAMPLES) {
        const n = Math.min(MAX_PIECE_SAMPLES, pcm.length - at)
        const view = piece.subarray(0, n)
        for (let i = 0; i < n; i++) view[i] = pcm[at + i] / 32768
        const bytes = encoder.encode([view])
        // The result lives in the encoder's memory until the next call: keep a copy.
        if (bytes.length > 0) out.push(bytes.slice())
      }
      return out
    },
    flush() {
      return encoder.finalize().slice()
    },
  }
}
