/**
 * The live encoder: 60 s of 44100 Hz mono at 64 kbit/s constant bit rate, fed as the worker
 * feeds it (16384-frame blocks, pieces of at most 1152 16-bit samples), through each LAME build
 * at hand — our own (the worker's), mediabunny's and `wasm-media-encoders` (the two before) — in
 * Node and in a Chromium worker, against Debian's native `lame` on the same PCM (throughput
 * ratio: native time / ours).
 * Rounds alternate the encoders, and each ratio is the median of the rounds' own ratios: this
 * machine's speed drifts by a fifth over minutes, more than the margins, and a round's runs
 * share one state of it. Native `lame` reads the PCM from stdin; its process start and
 * exit are measured by a run with no input in the same round and subtracted. Each output is
 * decoded with ffmpeg and compared with the source (signal-to-noise ratio), so the ratio is
 * taken at the same quality; outputs equal to native `lame`'s byte for byte say so. Then, in headless Chromium with a fake microphone, the time from a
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
  decodeWithFfmpeg, encodeMediabunny, encodeNative, encodeOwn, encodeWasmMediaEncoders, mediabunnyWorker, RATE, snrDb, wasmMediaEncodersWorker, type EncodeRun,
} from './lameBuilds'
import type { BenchResult } from './run'
import { testSignal } from '../tests/support/audioSignal'
import { hasNativeLame } from '../tests/support/nativeLame'

const SECONDS = 60
/** Alternating rounds of every encoder: enough that one slow spell of the machine does not move the median. */
const ROUNDS = 21
/** Blocks streamed for the latency measure (about 15 s of audio). */
const LATENCY_BLOCKS = 40
/** The first blocks also pay for the encoder's code warming up; shown apart as well. */
const WARM_UP_BLOCKS = 2

const CANDIDATES = ['own LAME build', 'mediabunny', 'wasm-media-encoders'] as const
type Candidate = (typeof CANDIDATES)[number]
/** The encoder the live worker runs. */
const WORKER_ENCODER: Candidate = 'own LAME build'
const perCandidate = <T>(make: () => T) => Object.fromEntries(CANDIDATES.map((c) => [c, make()])) as Record<Candidate, T>

export async function benchLiveEncode(): Promise<BenchResult[]> {
  const pcm = testSignal(SECONDS)
  const pcm16 = floatTo16BitPCM(pcm)
  const raw = Buffer.from(pcm16.buffer)
  const native = hasNativeLame()
  const times: Record<Candidate | 'native' | 'nativeStart', number[]> = { ...perCandidate((): number[] => []), native: [], nativeStart: [] }
  const last: Partial<Record<Candidate | 'native', EncodeRun>> = {}
  const runs: Array<[Candidate | 'native', () => Promise<EncodeRun>]> = [
    ['own LAME build', () => encodeOwn(pcm)],
    ['mediabunny', () => encodeMediabunny(pcm)],
    ['wasm-media-encoders', () => encodeWasmMediaEncoders(pcm)],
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
  const vsNative = (c: Candidate) => pairedRatio(times.native, times[c])
  for (const c of CANDIDATES) rows.push({ name: `live encode 60 s, Node, ${c}`, value: round(m(c)), unit: 'ms', note: `median of ${ROUNDS}` })
  if (!native) {
    rows.push({ name: 'live encode 60 s, native lame', value: NaN, unit: 'ms', note: 'skipped: `lame` not installed (bash scripts/setup.sh test)' })
  } else {
    rows.push({ name: 'live encode 60 s, native lame (stdin, start subtracted)', value: round(m('native')), unit: 'ms', note: `process start and exit ${round(m('nativeStart'))} ms, measured with no input and subtracted` })
    for (const c of CANDIDATES) {
      rows.push({ name: `live encode throughput vs native (Node, ${c})`, value: round(vsNative(c), 2), unit: '×', note: `${c === WORKER_ENCODER ? 'goal ≥ 0.9' : 'for comparison'}; median of the ${ROUNDS} rounds' ratios (ratio of the medians ${(m('native') / m(c)).toFixed(2)})` })
    }
  }
  rows.push(...quality(pcm16, last))

  // The workers alternate with native runs of their own, so each ratio is taken on one machine state.
  const nativeBeside: number[] = []
  const browser = await inChromium(native ? () => { const run = encodeNative(raw); nativeBeside.push(run.ms - run.emptyMs) } : () => undefined)
  if (native) rows.push({ name: 'live encode 60 s, native lame, in the worker rounds', value: round(median(nativeBeside)), unit: 'ms', note: `median of ${ROUNDS}` })
  for (const c of CANDIDATES) {
    rows.push({ name: `live encode 60 s, Chromium worker, ${c}`, value: round(browser.worker[c]), unit: 'ms', note: c === WORKER_ENCODER ? 'the live worker\'s encoder' : 'same path in a worker of its own' })
    if (native) rows.push({ name: `live encode throughput vs native (worker, ${c})`, value: round(pairedRatio(nativeBeside, browser.runs[c]), 2), unit: '×', note: `${c === WORKER_ENCODER ? 'goal ≥ 0.9' : 'for comparison'}; median of the ${ROUNDS} rounds' ratios (ratio of the medians ${(median(nativeBeside) / browser.worker[c]).toFixed(2)})` })
  }
  rows.push({ name: 'live block → socket, median', value: round(browser.median, 2), unit: 'ms', note: `${browser.samples} blocks` })
  rows.push({ name: 'live block → socket, p99', value: round(browser.p99, 2), unit: 'ms', note: 'goal ≤ 20 ms (block period 371.5 ms)' })
  rows.push({ name: `live block → socket, p99 after ${WARM_UP_BLOCKS} blocks`, value: round(browser.steadyP99, 2), unit: 'ms' })
  return rows
}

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
    const same = name !== 'native' && last.native && run!.mp3.equals(last.native.mp3) ? ', the same bytes as native lame' : ''
    rows.push({ name: `live encode SNR, ${name}`, value: round(snr[name]!, 2), unit: 'dB', note: `${run!.mp3.length} bytes${same}` })
  }
  if (snr.native !== undefined) {
    for (const c of CANDIDATES) {
      if (snr[c] !== undefined) rows.push({ name: `live encode SNR − native, ${c}`, value: round(snr[c]! - snr.native, 2), unit: 'dB', note: 'same quality: within ±0.5 dB' })
    }
  }
  return rows
}

const round = (v: number, digits = 1) => Number(v.toFixed(digits))

/** Native time ÷ ours, round by round (the same index is the same round), and the median of those. */
function pairedRatio(nativeMs: readonly number[], oursMs: readonly number[]): number {
  if (nativeMs.length !== oursMs.length) throw new Error(`rounds differ: ${nativeMs.length} native, ${oursMs.length} ours`)
  return median(nativeMs.map((n, i) => n / oursMs[i]))
}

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

async function inChromium(nativeRound: () => void): Promise<{ worker: Record<Candidate, number>; runs: Record<Candidate, number[]>; median: number; p99: number; steadyP99: number; samples: number }> {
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
    const blobUrl = (text: string) => page.evaluate((t) => URL.createObjectURL(new Blob([t], { type: 'text/javascript' })), text)
    const urls: Record<Candidate, string> = {
      'own LAME build': `${sim.url}/assets/${workerFile}`,
      mediabunny: await blobUrl(await mediabunnyWorker()),
      'wasm-media-encoders': await blobUrl(await wasmMediaEncodersWorker()),
    }
    const workerRuns = perCandidate((): number[] => [])
    for (let i = 0; i < ROUNDS; i++) {
      // Each round starts with another worker, and the native run moves among them.
      const order = CANDIDATES.map((_, k) => CANDIDATES[(i + k) % CANDIDATES.length])
      const nativeAt = i % (order.length + 1)
      for (let k = 0; k <= order.length; k++) {
        if (k === nativeAt) nativeRound()
        if (k < order.length) workerRuns[order[k]].push(await timeWorker(page, urls[order[k]]))
      }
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
    const worker = perCandidate(() => 0)
    for (const c of CANDIDATES) worker[c] = median(workerRuns[c])
    return { worker, runs: workerRuns, median: median(times), p99: percentile(times, 99), steadyP99: percentile(steady, 99), samples: times.length }
  } finally {
    await browser.close()
    await sim.close()
  }
}
