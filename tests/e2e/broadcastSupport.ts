/** Helpers of the broadcast tests: a tone file for the fake microphone, the sim's live records, a spectrum peak. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { SimServer } from '../../sim/server'

/** A 16-bit mono WAV of a sine tone. */
export function writeToneWav(file: string, { hz = 440, seconds = 10, sampleRate = 44100, amplitude = 0.5 } = {}): string {
  const n = Math.round(seconds * sampleRate)
  const data = Buffer.alloc(n * 2)
  // At 440 Hz, 10 s hold exactly 4400 periods, so a repeated playback joins without a click. An
  // `amplitude` above 1 would exceed 16 bits, and writeInt16LE would throw.
  for (let i = 0; i < n; i++) data.writeInt16LE(Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * hz * i) / sampleRate)), i * 2)
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 of header, plus the data.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(sampleRate, 24)
  // Bytes per second: 44100 samples of 2 bytes make 88200. The next field is the size of one
  // sample frame, 2 bytes for mono.
  header.writeUInt32LE(sampleRate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  fs.writeFileSync(file, Buffer.concat([header, data]))
  return file
}

export function tempToneWav(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-tone-'))
  return writeToneWav(path.join(dir, 'tone-440.wav'))
}

/** Chromium flags that feed `wav` to getUserMedia without asking. */
export const fakeMicrophoneArgs = (wav: string) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${wav}`,
  '--autoplay-policy=no-user-gesture-required',
]

export interface LiveRecord {
  id: number
  userId: number
  snlist: string[]
  bytes: string
  length: number
  frames: number
  messages: number
  endedBy: 'CLOSE' | 'close' | 'server' | null
  error: string | null
  closeCode: number | null
}

export async function simPost(sim: SimServer, route: string, fields: Record<string, string> = {}, token?: string): Promise<Record<string, unknown>> {
  // No content type is set by hand, since fetch has to add the multipart boundary itself. The HTTP
  // status is not looked at: a refusal in JSON is returned like any other reply.
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  const res = await fetch(`${sim.url}${route}`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return (await res.json()) as Record<string, unknown>
}

export async function liveRecords(sim: SimServer): Promise<{ open: number; broadcasts: LiveRecord[] }> {
  // A snapshot: to see progress, call again.
  const reply = await simPost(sim, '/user/__test/live')
  return { open: reply.open as number, broadcasts: reply.broadcasts as LiveRecord[] }
}

/** The next reply of `route` is `body`, whatever the endpoint would say. */
export async function overrideNext(sim: SimServer, route: string, status: number, body: string): Promise<void> {
  await simPost(sim, '/user/__test/override', { path: route, status: String(status), body })
}

/** Logs in over HTTP and puts the session where the UI keeps it, so the page opens logged in. */
export async function plainSession(page: Page, sim: SimServer, username: string, passwd: string): Promise<{ token: string; id: number }> {
  const reply = await simPost(sim, '/user/fnkukei/gtoken', { username, passwd })
  const data = reply.data as { token: string; id: number }
  // Local storage belongs to an origin, so the page must stand on the server's address before the
  // session is written.
  await page.goto(`${sim.url}/login`)
  await page.evaluate(({ origin, info }) => {
    localStorage.setItem('serverHost', origin)
    localStorage.setItem('token', info.token)
    localStorage.setItem('userId', String(info.id))
    localStorage.setItem('userInfo', JSON.stringify(info))
    localStorage.setItem('language', 'zh-CN')
  }, { origin: sim.url, info: data })
  return data
}

/** Decodes MP3 bytes with the browser's own decoder and answers the strongest frequency (Hz). */
export async function strongestFrequency(page: Page, base64: string): Promise<number> {
  const samples = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    // decodeAudioData resamples to the rate of its context, so the samples come out at the 44100
    // Hz given to peakFrequency.
    const context = new OfflineAudioContext(1, 44100, 44100)
    const audio = await context.decodeAudioData(bytes.buffer)
    return Array.from(audio.getChannelData(0))
  }, base64)
  return peakFrequency(Float64Array.from(samples), 44100)
}

/** The frequency of the largest magnitude of a Hann-windowed, zero-padded FFT. */
export function peakFrequency(samples: Float64Array, sampleRate: number): number {
  // At most 65536 samples, about 1.49 s, from the middle, away from the start and end of the
  // recording. Of 88200 samples it skips the first 11332.
  const take = Math.min(samples.length, 1 << 16)
  const start = Math.max(0, Math.floor((samples.length - take) / 2))
  // A power of two, as `fft` requires. Each bin is 0.168 Hz wide: 440 Hz lies between bin 2615
  // (439.92) and bin 2616 (440.08).
  const size = 1 << 18
  const re = new Float64Array(size)
  const im = new Float64Array(size)
  for (let i = 0; i < take; i++) re[i] = samples[start + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (take - 1)))
  fft(re, im)
  let best = 1
  let bestMag = 0
  // Bin 0 is the constant offset, and for real input the upper half mirrors the lower. Pure
  // silence leaves `best` at 1.
  for (let k = 1; k < size / 2; k++) {
    const mag = re[k] * re[k] + im[k] * im[k]
    if (mag > bestMag) { bestMag = mag; best = k }
  }
  return (best * sampleRate) / size
}

/**
 * Works in place on two arrays of equal length, which must be a power of two.
 */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length
  // Puts the samples in bit-reversed order: for 8 of them, index 1 (001) changes places with 4
  // (100). `i < j` keeps a pair from being swapped back.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1
    for (; j & bit; bit >>= 1) j ^= bit
    j ^= bit
    if (i < j) { [re[i], re[j]] = [re[j], re[i]]; [im[i], im[j]] = [im[j], im[i]] }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = (-2 * Math.PI) / len
    const wr = Math.cos(angle), wi = Math.sin(angle)
    for (let i = 0; i < n; i += len) {
      let cr = 1, ci = 0
      for (let k = 0; k < len / 2; k++) {
        const a = i + k, b = a + len / 2
        const tr = re[b] * cr - im[b] * ci
        const ti = re[b] * ci + im[b] * cr
        re[b] = re[a] - tr; im[b] = im[a] - ti
        re[a] += tr; im[a] += ti
        // Held apart because the line for `ci` still needs the old `cr`.
        const next = cr * wr - ci * wi
        ci = cr * wi + ci * wr
        cr = next
      }
    }
  }
}
