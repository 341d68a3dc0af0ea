/**
 * The live encoder: 60 s of 44100 Hz mono at 64 kbit/s constant bit rate, fed as the worker
 * feeds it (16384-frame blocks, pieces of at most 1152 16-bit samples), through each LAME build
 * at hand — `wasm-media-encoders` (the worker's) and mediabunny's — in Node and in a Chromium
 * worker, against Debian's native `lame` on the same PCM (throughput ratio: native time / ours).
 * Rounds alternate the encoders. Native `lame` reads the PCM from stdin; its process start and
 * exit are measured by a run with no input in the same round and subtracted. Each output is
 * decoded with ffmpeg and compared with the source (signal-to-noise ratio), so the ratio is
 * taken at the same quality. Then, in headless Chromium with a fake microphone, the time from a
 * block leaving the block processor to its last chunk leaving the socket (median and p99).
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startSim } from '../sim/server'
import { LOOPBACK_ONLY_ARGS } from '../host/window'
import { browserPath, ROOT } from '../tests/e2e/harness'
import { fakeMicrophoneArgs, plainSession, tempToneWav } from '../tests/e2e/broadcastSupport'
import { BLOCK_FRAMES, floatTo16BitPCM } from '../ui/audio/pcm'
import { median } from './hostStart'
import {
  decodeWithFfmpeg, encodeMediabunny, encodeNative, encodeWasmMediaEncoders, hasNativeLame, RATE, snrDb, testSignal, wasmMediaEncodersWorker, type EncodeRun,
} from './lameBuilds'
import type { BenchResult } from './run'

const SECONDS = 60
/** Alternating rounds of every encoder. */
const ROUNDS = 11
/** Blocks streamed for the latency measure (about 15 s of audio). */
const LATENCY_BLOCKS = 40
/** The first blocks also pay for the encoder's code warming up; shown apart as well. */
const WARM_UP_BLOCKS = 2

type Candidate = 'wasm-media-encoders' | 'mediabunny'

export async function benchLiveEncode(): Promise<BenchResult[]> {
  const pcm = testSignal(SECONDS)
  const pcm16 = floatTo16BitPCM(pcm)
  const raw = Buffer.from(pcm16.buffer)
  const native = hasNativeLame()
  const times: Record<Candidate | 'native' | 'nativeStart', number[]> = { 'wasm-media-encoders': [], mediabunny: [], native: [], nativeStart: [] }
  const last: Partial<Record<Candidate | 'native', EncodeRun>> = {}
  const runs: Array<[Candidate | 'native', () => Promise<EncodeRun>]> = [
    ['wasm-media-encoders', () => encodeWasmMediaEncoders(pcm)],
    ['mediabunny', () => encodeMediabunny(pcm)],
    ...(native ? [['native', async () => {
      const run = encodeNative(raw)
      times.nativeStart.push(run.emptyMs)
      return { ms: run.ms - run.emptyMs, mp3: run.mp3 }
    }] as [Candidate | 'native', () => Promise<EncodeRun>]] : []),
  ]
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with another encoder, so no one always runs on a warm or a cold machine.
    for (let k = 0; k < runs.length; k++) {
      const [name, run] = runs[(round + k) % runs.length]
      const result = await run()
      times[name].push(result.ms)
      last[name] = result
    }
  }
  const rows: BenchResult[] = []
  const m = (name: keyof typeof times) => median(times[name])
  rows.push({ name: 'live encode 60 s, Node, wasm-media-encoders', value: round(m('wasm-media-encoders')), unit: 'ms', note: `median of ${ROUNDS}` })
  rows.push({ name: 'live encode 60 s, Node, mediabunny LAME', value: round(m('mediabunny')), unit: 'ms', note: `median of ${ROUNDS}` })
  if (!native) {
    rows.push({ name: 'live encode 60 s, native lame', value: NaN, unit: 'ms', note: 'skipped: `lame` not installed (bash scripts/setup.sh test)' })
  } else {
    rows.push({ name: 'live encode 60 s, native lame (stdin, start subtracted)', value: round(m('native')), unit: 'ms', note: `process start and exit ${round(m('nativeStart'))} ms, measured with no input and subtracted` })
    for (const c of ['wasm-media-encoders', 'mediabunny'] as const) {
      rows.push({ name: `live encode throughput vs native (Node, ${c})`, value: round(m('native') / m(c), 2), unit: '×', note: 'goal ≥ 0.9' })
    }
  }
  rows.push(...quality(pcm16, last))

  // The workers alternate with native runs of their own, so each ratio is taken on one machine state.
  const nativeBeside: number[] = []
  const browser = await inChromium(native ? () => { const run = encodeNative(raw); nativeBeside.push(run.ms - run.emptyMs) } : () => undefined)
  if (native) rows.push({ name: 'live encode 60 s, native lame, in the worker rounds', value: round(median(nativeBeside)), unit: 'ms', note: `median of ${ROUNDS}` })
  for (const c of ['wasm-media-encoders', 'mediabunny'] as const) {
    rows.push({ name: `live encode 60 s, Chromium worker, ${c}`, value: round(browser.worker[c]), unit: 'ms', note: c === WORKER_ENCODER ? 'the live worker\'s encoder' : 'same path in a worker of its own' })
    if (native) rows.push({ name: `live encode throughput vs native (worker, ${c})`, value: round(median(nativeBeside) / browser.worker[c], 2), unit: '×', note: 'goal ≥ 0.9' })
  }
  rows.push({ name: 'live block → socket, median', value: round(browser.median, 2), unit: 'ms', note: `${browser.samples} blocks` })
  rows.push({ name: 'live block → socket, p99', value: round(browser.p99, 2), unit: 'ms', note: 'goal ≤ 20 ms (block period 371.5 ms)' })
  rows.push({ name: `live block → socket, p99 after ${WARM_UP_BLOCKS} blocks`, value: round(browser.steadyP99, 2), unit: 'ms' })
  return rows
}

/** The encoder the live worker runs. */
const WORKER_ENCODER: Candidate = 'mediabunny'

/** Each output decoded and compared with the source: the same quality is the same SNR (± 0.5 dB). */
function quality(source: Int16Array, last: Partial<Record<Candidate | 'native', EncodeRun>>): BenchResult[] {
  const rows: BenchResult[] = []
  const snr: Partial<Record<string, number>> = {}
  for (const [name, run] of Object.entries(last)) {
    const decoded = run ? decodeWithFfmpeg(run.mp3) : null
    if (!decoded) {
      rows.push({ name: `live encode SNR, ${name}`, value: NaN, unit: 'dB', note: 'skipped: ffmpeg not installed' })
      continue
    }
    snr[name] = snrDb(source, decoded)
    rows.push({ name: `live encode SNR, ${name}`, value: round(snr[name]!, 2), unit: 'dB', note: `${run!.mp3.length} bytes` })
  }
  if (snr.native !== undefined) {
    for (const c of ['wasm-media-encoders', 'mediabunny'] as const) {
      if (snr[c] !== undefined) rows.push({ name: `live encode SNR − native, ${c}`, value: round(snr[c]! - snr.native, 2), unit: 'dB', note: 'same quality: within ±0.5 dB' })
    }
  }
  return rows
}

const round = (v: number, digits = 1) => Number(v.toFixed(digits))

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** One worker fed as the pipeline feeds it, timed from the first block to its "end" after a flush. */
function timeWorker(page: Page, workerUrl: string): Promise<number> {
  return page.evaluate(async ({ url, seconds, rate, block, signal }) => {
    // The same signal as the Node rounds, made here from the same function.
    const pcm = (new Function(`return (${signal})`)() as (s: number, r: number) => Float32Array)(seconds, rate)
    const worker = new Worker(url, { type: 'module' })
    const ready = new Promise<void>((resolve) => { worker.onmessage = (e) => { if (e.data.cmd === 'init') resolve() } })
    worker.postMessage({ cmd: 'init', config: { inSampleRate: rate, bitRate: 64 } })
    await ready
    const start = performance.now()
    const done = new Promise<void>((resolve) => { worker.onmessage = (e) => { if (e.data.cmd === 'end') resolve() } })
    for (let at = 0; at < pcm.length; at += block) {
      const part = pcm.slice(at, at + block)
      worker.postMessage({ cmd: 'open', buf: part }, [part.buffer])
    }
    worker.postMessage({ cmd: 'close' })
    await done
    const took = performance.now() - start
    worker.terminate()
    return took
  }, { url: workerUrl, seconds: SECONDS, rate: RATE, block: BLOCK_FRAMES, signal: testSignal.toString() })
}

async function inChromium(nativeRound: () => void): Promise<{ worker: Record<Candidate, number>; median: number; p99: number; steadyP99: number; samples: number }> {
  const workerFile = fs.readdirSync(path.join(ROOT, 'dist', 'assets')).find((f) => /^worker-realtime-.*\.js$/.test(f))
  if (!workerFile) throw new Error('no built worker in dist/assets')
  const sim = await startSim({ port: 0 })
  const browser = await chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: ['--disable-background-networking', ...LOOPBACK_ONLY_ARGS, ...fakeMicrophoneArgs(tempToneWav())],
  })
  try {
    const page = await browser.newPage()
    await plainSession(page, sim, 'demo', 'demo123')
    // The built worker and a worker of the other build's path, alternating.
    const builtUrl = `${sim.url}/assets/${workerFile}`
    const otherText = await wasmMediaEncodersWorker()
    const otherUrl = await page.evaluate((text) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' })), otherText)
    const workerRuns: Record<Candidate, number[]> = { 'wasm-media-encoders': [], mediabunny: [] }
    for (let i = 0; i < ROUNDS; i++) {
      const order: Candidate[] = i % 2 === 0 ? ['wasm-media-encoders', 'mediabunny'] : ['mediabunny', 'wasm-media-encoders']
      if (i % 3 === 0) nativeRound()
      for (const c of order) {
        workerRuns[c].push(await timeWorker(page, c === WORKER_ENCODER ? builtUrl : otherUrl))
      }
      if (i % 3 !== 0) nativeRound()
    }
    // A real broadcast from the fake microphone, measured inside the page.
    await page.goto(`${sim.url}/#/broadcast`)
    await page.waitForSelector('[data-test="broadcast-screen"][data-ready="true"]')
    await page.click('[data-test="microphone-button"]')
    await page.waitForSelector('[data-test="volume-row"]')
    await page.click('[data-test="select-all-online"]')
    await page.click('[data-test="start-broadcast"]')
    await page.waitForSelector('[data-test="stop-broadcast"]')
    await page.waitForFunction((n) => performance.getEntriesByName('live-block-to-socket').length >= n, LATENCY_BLOCKS, { timeout: LATENCY_BLOCKS * 1000, polling: 500 })
    const times = await page.evaluate(() => performance.getEntriesByName('live-block-to-socket').map((e) => e.duration))
    if (process.env.OVLAN_BENCH_VERBOSE) console.log('block → socket (ms):', times.map((t) => t.toFixed(1)).join(' '))
    await page.click('[data-test="stop-broadcast"]')
    const steady = times.slice(WARM_UP_BLOCKS)
    return { worker: { 'wasm-media-encoders': median(workerRuns['wasm-media-encoders']), mediabunny: median(workerRuns.mediabunny) }, median: median(times), p99: percentile(times, 99), steadyP99: percentile(steady, 99), samples: times.length }
  } finally {
    await browser.close()
    await sim.close()
  }
}
