/**
 * Media library records: uploaded MP3 files, text-to-speech files and radio entries. The seed
 * files and the text-to-speech output are real MP3s, encoded here from tones.
 */
import { createMp3Encoder } from 'wasm-media-encoders'
import type { SimDb } from '../db'
import { mp3Duration } from '../mp3/frames'

export type SimFileKind = 'upload' | 'tts' | 'radio'

export interface SimFile {
  id: number
  /** The account that owns it (a sub-account's files belong to its master). */
  owner: number
  /** Display name as the library shows it. */
  name: string
  /** Length in seconds, read from the MP3 frames. */
  len: number
  /** Size in bytes. */
  size: number
  /** The MP3 bytes; radio entries have none. */
  data?: Buffer
  /** Radio entries: the stream address. */
  url?: string
  kind?: SimFileKind
}

const SAMPLE_RATE = 16000
const encoder = await createMp3Encoder()

/** One tone of the sequence: frequency in Hz (0 = silence) and length in seconds. */
export interface Tone {
  hz: number
  seconds: number
}

/** A mono 16 kHz, 32 kbit/s MP3 playing the tones one after another. */
export function encodeTones(tones: readonly Tone[]): Buffer {
  const total = tones.reduce((n, t) => n + Math.round(t.seconds * SAMPLE_RATE), 0)
  const pcm = new Float32Array(total)
  let at = 0
  for (const tone of tones) {
    const n = Math.round(tone.seconds * SAMPLE_RATE)
    const fade = Math.min(160, n / 4)
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / fade, (n - i) / fade)
      pcm[at + i] = tone.hz > 0 ? 0.3 * envelope * Math.sin((2 * Math.PI * tone.hz * i) / SAMPLE_RATE) : 0
    }
    at += n
  }
  encoder.configure({ sampleRate: SAMPLE_RATE, channels: 1, bitrate: 32 })
  // The encoder hands back views of its own memory: copy each before the next call.
  const body = Buffer.from(encoder.encode([pcm]))
  const tail = Buffer.from(encoder.finalize())
  return Buffer.concat([body, tail])
}

/** Characters per second of the substitute text-to-speech voice at speed 50. */
const TTS_BASE_RATE = 6

/**
 * The substitute server's "speech": one short tone per character (pitch from the character),
 * a pause for blanks, so the file's length grows with the text; faster speeds shorten it.
 */
export function speechTones(text: string, speed: number): Tone[] {
  const perChar = 1 / (TTS_BASE_RATE * (speed > 0 ? speed / 50 : 1))
  const tones: Tone[] = [{ hz: 0, seconds: 0.2 }]
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0
    tones.push(/\s/.test(ch) ? { hz: 0, seconds: perChar } : { hz: 300 + (code % 40) * 15, seconds: perChar })
  }
  tones.push({ hz: 0, seconds: 0.2 })
  return tones
}

export function fileFromMp3(db: SimDb, owner: number, name: string, data: Buffer, kind: SimFileKind): SimFile {
  const file: SimFile = { id: db.nextId('file'), owner, name, len: Math.round(mp3Duration(data)), size: data.length, data, kind }
  db.files.push(file)
  return file
}

const SEED_OWNER = 2

export function seedMedia(db: SimDb): void {
  const chime = [523, 659, 784, 1047].map((hz) => ({ hz, seconds: 0.5 }))
  fileFromMp3(db, SEED_OWNER, '上课铃.mp3', encodeTones([...chime, ...chime]), 'upload')
  fileFromMp3(db, SEED_OWNER, '下课铃.mp3', encodeTones([...chime].reverse()), 'upload')
  fileFromMp3(db, SEED_OWNER, '眼保健操.mp3', encodeTones(Array.from({ length: 16 }, (_, i) => ({ hz: i % 2 ? 440 : 0, seconds: 0.5 }))), 'upload')
  fileFromMp3(db, SEED_OWNER, '消防演练通知.mp3', encodeTones(speechTones('请各位师生注意，消防演练即将开始。', 50)), 'tts')
  fileFromMp3(db, SEED_OWNER, '早操音乐.mp3', encodeTones(Array.from({ length: 24 }, (_, i) => ({ hz: [392, 440, 494, 523][i % 4], seconds: 0.25 }))), 'upload')
  db.files.push({ id: db.nextId('file'), owner: SEED_OWNER, name: '城市之声', len: 1800, size: 0, url: 'http://127.0.0.1:18000/radio/city.mp3', kind: 'radio' })
}
