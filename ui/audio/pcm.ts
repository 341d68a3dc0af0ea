/** Sample conversion, chunk text and byte counts of the live stream. No platform calls here. */

/** At most this many samples go to the MP3 encoder at once (one MPEG-1 Layer III frame). */
export const MAX_PIECE_SAMPLES = 1152

/**
 * Float samples to signed 16-bit: clamped to −1…1; negatives scaled by 32768, the rest by
 * 32767, the fraction cut toward zero (−1 → −32768, 1 → 32767, 0.5 → 16383).
 */
export function floatTo16BitPCM(input: ArrayLike<number>): Int16Array {
  const out = new Int16Array(input.length)
  for (let i = 0; i < input.length; i++) {
    const s = Math.max(-1, Math.min(1, input[i]))
    // Int16Array stores the value truncated toward zero.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** Consecutive pieces of at most `max` samples, in order; the last may be shorter. */
export function pieces<T extends { length: number; subarray(start: number, end: number): T }>(samples: T, max = MAX_PIECE_SAMPLES): T[] {
  const out: T[] = []
  for (let at = 0; at < samples.length; at += max) out.push(samples.subarray(at, Math.min(at + max, samples.length)))
  return out
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 without trailing "=": n bytes become exactly ceil(4n/3) characters. */
export function encodeChunkBase64(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63]
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63]
  }
  return out
}

/** "512B", "12.5KB", "3.0MB". */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(1)}KB`
  return `${(n / 1048576).toFixed(1)}MB`
}

/** Frames in one capture block handed to the encoder (about 371.5 ms at 44100 Hz). */
export const BLOCK_FRAMES = 16384
