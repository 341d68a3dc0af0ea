/**
 * The live encoder: 60 s of a 440 Hz tone, 44100 Hz mono, 64 kbit/s constant bit rate, fed
 * in 16384-frame blocks (pieces of at most 1152 samples), through the encode path of
 * `worker-realtime` in Node and in the built worker inside headless Chromium, against
 * Debian's native `lame` on the same PCM (throughput ratio: native time / our time); and, in
 * headless Chromium with a fake microphone, the time from a block leaving the block
 * processor to its last chunk leaving the socket (median and 99th percentile).
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { startSim } from '../sim/server'
import { LOOPBACK_ONLY_ARGS } from '../host/window'
import { browserPath, ROOT } from '../tests/e2e/harness'
import { fakeMicrophoneArgs, plainSession, tempToneWav } from '../tests/e2e/broadcastSupport'
import { createBlockEncoder } from '../ui/audio/mp3Blocks'
import { BLOCK_FRAMES, floatTo16BitPCM } from '../ui/audio/pcm'
import { median } from './hostStart'
import type { BenchResult } from './run'

const SECONDS = 60
const RATE = 44100
const ROUNDS = 3
/** Blocks streamed for the latency measure (about 15 s of audio). */
const LATENCY_BLOCKS = 40
/** The first blocks also pay for the encoder's code warming up; shown apart as well. */
const WARM_UP_BLOCKS = 2

function tone(): Float32Array {
  const pcm = new Float32Array(SECONDS * RATE)
  for (let i = 0; i < pcm.length; i++) pcm[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / RATE)
  return pcm
}

async function encodeInNode(pcm: Float32Array): Promise<number> {
  // As in the worker, the encoder is made on "init"; the clock runs from the first block.
  const encoder = await createBlockEncoder({ inSampleRate: RATE, bitRate: 64 })
  const start = performance.now()
  let bytes = 0
  for (let at = 0; at < pcm.length; at += BLOCK_FRAMES) {
    for (const chunk of encoder.encodeChunk(pcm.subarray(at, at + BLOCK_FRAMES))) bytes += chunk.length
  }
  bytes += encoder.flush().length
  if (bytes === 0) throw new Error('no output')
  return performance.now() - start
}

/** Native LAME on the same samples as raw 16-bit PCM; null when `lame` is not installed. */
function encodeNative(pcm: Float32Array): number | null {
  if (spawnSync('lame', ['--version']).error) return null
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-lame-'))
  const raw = path.join(dir, 'tone.raw')
  fs.writeFileSync(raw, Buffer.from(floatTo16BitPCM(pcm).buffer))
  try {
    const start = performance.now()
    const run = spawnSync('lame', ['--quiet', '-r', '-s', '44.1', '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '-b', '64', '--cbr', raw, path.join(dir, 'tone.mp3')])
    const took = performance.now() - start
    if (run.status !== 0) throw new Error(`lame failed: ${run.stderr.toString()}`)
    return took
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export async function benchLiveEncode(): Promise<BenchResult[]> {
  const pcm = tone()
  const node = median(await sequence(ROUNDS, () => encodeInNode(pcm)))
  const nativeRuns: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const took = encodeNative(pcm)
    if (took === null) break
    nativeRuns.push(took)
  }
  const native = nativeRuns.length ? median(nativeRuns) : null
  const rows: BenchResult[] = [{ name: 'live encode 60 s, Node (LAME wasm)', value: round(node), unit: 'ms' }]
  if (native === null) {
    rows.push({ name: 'live encode 60 s, native lame', value: NaN, unit: 'ms', note: 'skipped: `lame` not installed (bash scripts/setup.sh test)' })
  } else {
    rows.push({ name: 'live encode 60 s, native lame', value: round(native), unit: 'ms' })
    rows.push({ name: 'live encode throughput vs native (Node)', value: round(native / node, 2), unit: '×', note: 'goal ≥ 0.9' })
  }
  const browser = await inChromium()
  rows.push({ name: 'live encode 60 s, Chromium worker', value: round(browser.worker), unit: 'ms' })
  if (native !== null) rows.push({ name: 'live encode throughput vs native (worker)', value: round(native / browser.worker, 2), unit: '×', note: 'goal ≥ 0.9' })
  rows.push({ name: 'live block → socket, median', value: round(browser.median, 2), unit: 'ms', note: `${browser.samples} blocks` })
  rows.push({ name: 'live block → socket, p99', value: round(browser.p99, 2), unit: 'ms', note: 'goal ≤ 20 ms (block period 371.5 ms)' })
  rows.push({ name: `live block → socket, p99 after ${WARM_UP_BLOCKS} blocks`, value: round(browser.steadyP99, 2), unit: 'ms' })
  return rows
}

async function sequence(n: number, run: () => Promise<number>): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < n; i++) out.push(await run())
  return out
}

const round = (v: number, digits = 1) => Number(v.toFixed(digits))

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function inChromium(): Promise<{ worker: number; median: number; p99: number; steadyP99: number; samples: number }> {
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
    // The built worker, fed as the pipeline feeds it, timed to its "end" after a flush.
    const workerRuns: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      workerRuns.push(await page.evaluate(async ({ url, seconds, rate, block }) => {
        const pcm = new Float32Array(seconds * rate)
        for (let k = 0; k < pcm.length; k++) pcm[k] = 0.5 * Math.sin((2 * Math.PI * 440 * k) / rate)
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
      }, { url: `${sim.url}/assets/${workerFile}`, seconds: SECONDS, rate: RATE, block: BLOCK_FRAMES }))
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
    return { worker: median(workerRuns), median: median(times), p99: percentile(times, 99), steadyP99: percentile(steady, 99), samples: times.length }
  } finally {
    await browser.close()
    await sim.close()
  }
}
