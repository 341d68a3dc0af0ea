/**
 * The encode path of the background encoder, without the thread around it: LAME compiled to
 * WebAssembly for one channel at a constant bit rate, fed with the block's 16-bit samples in
 * pieces of at most 1152. The build is our own (lameModule.ts), measured against the other LAME
 * builds at hand and native `lame` (`npm run bench`); it takes the block's float samples and
 * makes the 16-bit ones itself, which saves a pass in JavaScript and a copy per piece.
 */
import { DEFAULT_BIT_RATE, DEFAULT_IN_SAMPLE_RATE, type EncoderConfig } from './encoderMessages'
import { BLOCK_FRAMES, floatTo16BitPCM, MAX_PIECE_SAMPLES } from './pcm'
import { loadLame, type LameSource } from './lameModule'

export interface BlockEncoder {
  readonly sampleRate: number
  readonly bitRate: number
  /** The MP3 bytes of one block, one array per piece that yielded any. */
  encodeChunk(block: Float32Array): Uint8Array[]
  /** What the encoder still holds; empty when nothing. */
  flush(): Uint8Array
  /** Gives the encoder's memory back; it cannot be used after. */
  close(): void
}

/** Room for the bytes of one piece: LAME's own bound, 1.25 × samples + 7200. */
const OUTPUT_BYTES = Math.ceil(1.25 * MAX_PIECE_SAMPLES + 7200)

/** `source`: makes the LAME instance (mp3Blocks.ts gives the bundle's own build). */
export async function createBlockEncoderFrom(source: LameSource, config: EncoderConfig = {}): Promise<BlockEncoder> {
  const sampleRate = config.inSampleRate ?? DEFAULT_IN_SAMPLE_RATE
  const bitRate = config.bitRate ?? DEFAULT_BIT_RATE
  const lame = await loadLame(source)
  // The bridge takes the bit rate in bit/s and sets the output rate to the input's.
  const handle = lame.init(1, sampleRate, bitRate * 1000)
  // 0: LAME refused the settings; a handle of 0 would encode from address 0 of its memory.
  if (!handle) throw new Error(`LAME refused ${sampleRate} Hz at ${bitRate} kbit/s`)
  const output = lame.malloc(OUTPUT_BYTES)
  const encodeFloats = lame.encodeFloats
  // The block's float samples, copied in at once when the build converts them itself; else one
  // piece of 16-bit samples at a time.
  let input = lame.malloc(encodeFloats ? BLOCK_FRAMES * 4 : MAX_PIECE_SAMPLES * 2)
  let inputFloats = encodeFloats ? BLOCK_FRAMES : 0
  const collect = (written: number, out: Uint8Array[]) => {
    if (written < 0) throw new Error(`LAME encode failed: ${written}`)
    // A copy: the encoder's memory is reused by the next piece.
    if (written > 0) out.push(lame.heap().slice(output, output + written))
  }
  return {
    sampleRate,
    bitRate,
    encodeChunk(block) {
      const out: Uint8Array[] = []
      if (encodeFloats) {
        if (block.length > inputFloats) {
          lame.free(input)
          input = lame.malloc(block.length * 4)
          inputFloats = block.length
        }
        // Float32Array views need an aligned offset; malloc's addresses are 16-byte aligned.
        new Float32Array(lame.heap().buffer, input, block.length).set(block)
        for (let at = 0; at < block.length; at += MAX_PIECE_SAMPLES) {
          const n = Math.min(MAX_PIECE_SAMPLES, block.length - at)
          collect(encodeFloats(handle, input + at * 4, n, output, OUTPUT_BYTES), out)
        }
        return out
      }
      const pcm = floatTo16BitPCM(block)
      const bytes = new Uint8Array(pcm.buffer)
      for (let at = 0; at < pcm.length; at += MAX_PIECE_SAMPLES) {
        const n = Math.min(MAX_PIECE_SAMPLES, pcm.length - at)
        lame.heap().set(bytes.subarray(at * 2, (at + n) * 2), input)
        collect(lame.encode(handle, input, input, n, output, OUTPUT_BYTES), out)
      }
      return out
    },
    flush() {
      const written = lame.flush(handle, output, OUTPUT_BYTES)
      return written > 0 ? lame.heap().slice(output, output + written) : new Uint8Array(0)
    },
    close() {
      lame.close(handle)
      lame.free(input)
      lame.free(output)
    },
  }
}
