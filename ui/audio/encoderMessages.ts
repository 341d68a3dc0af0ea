/** The messages between the live pipeline and the background MP3 encoder; both sides import these. */

export interface EncoderConfig {
  /** Hz; 44100 when absent. */
  inSampleRate?: number
  /** kbit/s; 32 when absent. */
  bitRate?: number
}

export type ToEncoder =
  | { cmd: 'init'; config: EncoderConfig }
  | { cmd: 'open'; buf: Float32Array }
  | { cmd: 'close' }

export type FromEncoder =
  | { cmd: 'init' }
  | { cmd: 'chunk'; buf: Uint8Array[] }
  | { cmd: 'end' }

export const DEFAULT_IN_SAMPLE_RATE = 44100
export const DEFAULT_BIT_RATE = 32
/** What the pipeline asks for: a constant 64 kbit/s. */
export const LIVE_BIT_RATE = 64
