/**
 * The LAME builds the benchmark compares, each as one encode path of the same shape as the live
 * worker's (16-bit samples in pieces of at most 1152, output collected, a flush at the end): our
 * own build (what the worker runs), mediabunny's (the worker's before, through the same
 * `createBlockEncoderFrom`) and `wasm-media-encoders` (the one before that); and native `lame`
 * reading raw PCM from stdin. Also worker scripts of the two earlier builds' paths, for the same
 * measure in Chromium.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'
import { createMp3Encoder } from 'wasm-media-encoders'
import { createBlockEncoderFrom } from '../ui/audio/blockEncoder'
import { instantiateLame, type LameSource } from '../ui/audio/lameModule'
import { BLOCK_FRAMES, MAX_PIECE_SAMPLES } from '../ui/audio/pcm'
import { encodeBlockWithFloats } from './wasmMediaEncodersPath'
import { instantiateMediabunnyLame } from './mediabunnyLame'
import { ROOT } from '../tests/e2e/harness'
import { NATIVE_LAME_ARGS } from '../tests/support/nativeLame'

export const RATE = 44100

export interface EncodeRun {
  ms: number
  mp3: Buffer
}

const MEDIABUNNY_LAME = 'node_modules/@mediabunny/mp3-encoder/dist/modules/build/lame.js'
const mediabunnyText = () => fs.readFileSync(path.join(ROOT, MEDIABUNNY_LAME), 'utf8')

/** Each build made once per process, as the worker makes its one instance (warm code for every run). */
const ownLame: LameSource = () => instantiateLame(Buffer.from(fs.readFileSync(path.join(ROOT, 'ui/audio/lame/lame.wasm.b64'), 'utf8'), 'base64'))
const mediabunnyLame: LameSource = () => instantiateMediabunnyLame(mediabunnyText())

/** The live worker's path: blocks of 16384 frames through `createBlockEncoderFrom` (our LAME). */
export const encodeOwn = (pcm: Float32Array) => encodeThrough(ownLame, pcm)

/** The same path with mediabunny's LAME. */
export const encodeMediabunny = (pcm: Float32Array) => encodeThrough(mediabunnyLame, pcm)

async function encodeThrough(source: LameSource, pcm: Float32Array): Promise<EncodeRun> {
  const encoder = await createBlockEncoderFrom(source, { inSampleRate: RATE, bitRate: 64 })
  const parts: Uint8Array[] = []
  const start = performance.now()
  for (let at = 0; at < pcm.length; at += BLOCK_FRAMES) parts.push(...encoder.encodeChunk(pcm.subarray(at, at + BLOCK_FRAMES)))
  parts.push(encoder.flush())
  encoder.close()
  return { ms: performance.now() - start, mp3: Buffer.concat(parts) }
}

/** The same blocks through `wasm-media-encoders`, which takes float samples: the 16-bit values go in as exactly those values. */
let wme: ReturnType<typeof createMp3Encoder> | null = null

/** Made once and configured anew for each run, as mediabunny's instance is shared (warm code for both). */
export async function encodeWasmMediaEncoders(pcm: Float32Array): Promise<EncodeRun> {
  wme ??= createMp3Encoder()
  const encoder = await wme
  encoder.configure({ channels: 1, sampleRate: RATE, outputSampleRate: RATE, bitrate: 64 })
  const piece = new Float32Array(MAX_PIECE_SAMPLES)
  const parts: Uint8Array[] = []
  const start = performance.now()
  for (let b = 0; b < pcm.length; b += BLOCK_FRAMES) parts.push(...encodeBlockWithFloats(encoder, pcm.subarray(b, b + BLOCK_FRAMES), piece))
  parts.push(encoder.finalize().slice())
  return { ms: performance.now() - start, mp3: Buffer.concat(parts) }
}

/** A module worker of mediabunny's build on the live worker's path, speaking its messages. */
export async function mediabunnyWorker(): Promise<string> {
  const entry = `
    import { createBlockEncoderFrom } from './ui/audio/blockEncoder'
    import { BLOCK_FRAMES } from './ui/audio/pcm'
    import { instantiateMediabunnyLame } from './bench/mediabunnyLame'
    const source = () => instantiateMediabunnyLame(${JSON.stringify(mediabunnyText())})
    let encoder
    let queue = Promise.resolve()
    self.onmessage = (e) => { queue = queue.then(() => handle(e.data)) }
    async function handle(m) {
      if (m.cmd === 'init') {
        // The same warm-up as the live worker's, on the same instance, then a fresh encoder.
        const spare = await createBlockEncoderFrom(source, m.config)
        const block = new Float32Array(BLOCK_FRAMES)
        for (let i = 0; i < block.length; i++) block[i] = 0.25 * Math.sin(i / 7)
        for (let i = 0; i < 4; i++) spare.encodeChunk(block)
        spare.close()
        encoder = await createBlockEncoderFrom(source, m.config)
        self.postMessage({ cmd: 'init' })
      } else if (m.cmd === 'open') {
        const out = encoder.encodeChunk(m.buf)
        if (out.length) self.postMessage({ cmd: 'chunk', buf: out }, out.map((b) => b.buffer))
      } else if (m.cmd === 'close') {
        const rest = encoder.flush()
        if (rest.length) self.postMessage({ cmd: 'chunk', buf: [rest] })
        self.postMessage({ cmd: 'end' })
      }
    }`
  const result = await build({ stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' }, bundle: true, format: 'esm', write: false, platform: 'browser' })
  return result.outputFiles[0].text
}

/** A module worker of the `wasm-media-encoders` path speaking the live worker's messages. */
export async function wasmMediaEncodersWorker(): Promise<string> {
  const entry = `
    import { createMp3Encoder } from 'wasm-media-encoders'
    import { BLOCK_FRAMES, MAX_PIECE_SAMPLES } from './ui/audio/pcm'
    import { encodeBlockWithFloats } from './bench/wasmMediaEncodersPath'
    let encoder
    const piece = new Float32Array(MAX_PIECE_SAMPLES)
    let queue = Promise.resolve()
    self.onmessage = (e) => { queue = queue.then(() => handle(e.data)) }
    async function handle(m) {
      if (m.cmd === 'init') {
        encoder = await createMp3Encoder()
        const configure = () => encoder.configure({ channels: 1, sampleRate: m.config.inSampleRate, outputSampleRate: m.config.inSampleRate, bitrate: m.config.bitRate })
        // The same warm-up as the live worker's, on the same instance, then a fresh encoder.
        configure()
        const block = new Float32Array(BLOCK_FRAMES)
        for (let i = 0; i < block.length; i++) block[i] = 0.25 * Math.sin(i / 7)
        for (let i = 0; i < 4; i++) encodeBlockWithFloats(encoder, block, piece)
        configure()
        self.postMessage({ cmd: 'init' })
      } else if (m.cmd === 'open') {
        const out = encodeBlockWithFloats(encoder, m.buf, piece)
        if (out.length) self.postMessage({ cmd: 'chunk', buf: out }, out.map((b) => b.buffer))
      } else if (m.cmd === 'close') {
        const rest = encoder.finalize().slice()
        if (rest.length) self.postMessage({ cmd: 'chunk', buf: [rest] })
        self.postMessage({ cmd: 'end' })
      }
    }`
  const result = await build({ stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' }, bundle: true, format: 'esm', write: false, platform: 'browser' })
  return result.outputFiles[0].text
}

/**
 * Native `lame` encoding raw PCM from stdin to stdout: wall time of the whole run, and of a run
 * with no input (the process start and exit, which the caller subtracts).
 */
export function encodeNative(raw: Buffer): EncodeRun & { emptyMs: number } {
  const time = (input: Buffer) => {
    const start = performance.now()
    const run = spawnSync('lame', NATIVE_LAME_ARGS, { input, maxBuffer: 64 * 1024 * 1024 })
    const ms = performance.now() - start
    if (run.status !== 0) throw new Error(`lame failed: ${run.stderr.toString()}`)
    return { ms, mp3: run.stdout }
  }
  const empty = time(Buffer.alloc(0))
  const full = time(raw)
  return { ...full, emptyMs: empty.ms }
}

/** Decodes MP3 bytes to 16-bit mono samples with ffmpeg; null when ffmpeg is not installed. */
export function decodeWithFfmpeg(mp3: Buffer): Int16Array | null {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'mp3', '-i', 'pipe:0', '-f', 's16le', '-ac', '1', '-ar', String(RATE), 'pipe:1'], { input: mp3, maxBuffer: 64 * 1024 * 1024 })
  if (run.error || run.status !== 0) return null
  const bytes = run.stdout
  return new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length))
}

/**
 * Signal-to-noise ratio (dB) of decoded audio against the source, at the decoder delay (searched
 * within 0–3000 samples) that fits best; the first and last second are left out.
 */
export function snrDb(source: Int16Array, decoded: Int16Array): number {
  const from = RATE
  const to = Math.min(source.length, decoded.length - 3000) - RATE
  const at = (delay: number, step: number) => {
    let signal = 0
    let noise = 0
    for (let i = from; i < to; i += step) {
      const s = source[i]
      const d = decoded[i + delay] - s
      signal += s * s
      noise += d * d
    }
    return 10 * Math.log10(signal / Math.max(noise, 1))
  }
  // A coarse pass over every delay, then every sample around the best few.
  const coarse = Array.from({ length: 3001 }, (_, delay) => ({ delay, snr: at(delay, 101) })).sort((a, b) => b.snr - a.snr).slice(0, 5)
  return Math.max(...coarse.map((c) => at(c.delay, 1)))
}
