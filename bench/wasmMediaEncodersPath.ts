/**
 * One block through `wasm-media-encoders` as the live worker fed it before: 16-bit samples in
 * pieces of at most 1152, each handed over as floats of exactly those values. Shared by the
 * Node measure and the worker script the benchmark builds (so no Node module is imported here).
 */
import { floatTo16BitPCM, MAX_PIECE_SAMPLES } from '../ui/audio/pcm'

export interface FloatMp3Encoder {
  encode(channels: Float32Array[]): Uint8Array
}

export function encodeBlockWithFloats(encoder: FloatMp3Encoder, block: Float32Array, piece: Float32Array): Uint8Array[] {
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
}
