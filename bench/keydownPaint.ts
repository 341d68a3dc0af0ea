/**
 * Keydown → next paint of a search field, from the browser's own Event Timing entries, beside a
 * bare `<input>` put into the same page: rounds alternate between the two fields, each round
 * typing the same query one key at a time and erasing it again. The browser reports only events
 * of 16 ms or more (its lowest `durationThreshold`); a keystroke it does not report counts as
 * 16 ms, for both fields alike.
 *
 * Before the rounds, one query is typed into each field and not counted: the page's very first
 * keystroke runs the browser's own editing and text drawing cold (48–72 ms here), whichever field
 * takes it, and the first field of round one would always be charged with it. The warm-up's first
 * key (ours) is reported on its own.
 */
import type { Page } from 'playwright-core'
import type { BenchResult } from './run'

export const EVENT_THRESHOLD_MS = 16

interface SeenKey { field: 'ours' | 'bare'; duration: number; start: number }

export interface KeydownPaint {
  ours: number[]
  bare: number[]
  /** The first key of the uncounted warm-up, typed into ours: in a fresh page, the page's first. */
  coldFirst: number
}

/** A search field's limits: this many times the bare input's median, and a p99 in ms. */
export const RATIO_LIMIT = 1.5
export const P99_LIMIT = 50

/** The two figures of a measured field, each beside its limit and the bare input's own. */
export function keydownPaintRows(label: string, { ours, bare, coldFirst }: KeydownPaint, rounds: number): BenchResult[] {
  const p50 = percentile(ours, 50)
  const bare50 = percentile(bare, 50)
  return [
    {
      name: `${label}, p50 ÷ bare input p50`,
      value: Number((p50 / bare50).toFixed(2)),
      unit: '×',
      note: `limit ${RATIO_LIMIT}×; ours p50 ${p50.toFixed(0)} ms, bare input p50 ${bare50.toFixed(0)} ms (p99 ${percentile(bare, 99).toFixed(0)} ms), ${rounds} alternating rounds, ${ours.length}/${bare.length} keystrokes`,
    },
    {
      name: `${label}, p99`, value: Number(percentile(ours, 99).toFixed(0)), unit: 'ms',
      note: `limit ${P99_LIMIT} ms; max ${Math.max(...ours).toFixed(0)} ms; first key of the uncounted warm-up: ${coldFirst.toFixed(0)} ms`,
    },
  ]
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/**
 * `pauseMs`: the wait after the two frames that follow each key. At 30 ms keys come about 16 a
 * second, faster than anyone types, and a key may find the frames of the one before (the list
 * drawn anew) still on their way to the screen; 100 ms is a fast typist's pace.
 */
export async function keydownPaint(page: Page, ourSelector: string, queries: readonly string[], rounds: number, pauseMs = 30): Promise<KeydownPaint> {
  await page.evaluate(({ ourSelector, threshold }) => {
    const w = window as unknown as { benchKeys: SeenKey[]; benchObserver?: PerformanceObserver }
    w.benchKeys = []
    // A measure taken before in this page gives way: one bare input, one observer, each key once.
    w.benchObserver?.disconnect()
    document.getElementById('bench-bare-input')?.remove()
    const bare = document.createElement('input')
    bare.id = 'bench-bare-input'
    bare.style.cssText = 'width:160px;flex:none'
    const ours = document.querySelector(ourSelector)
    // Beside the screen's own field, in the same bar: the same page, layers and frame.
    const bar = ours?.closest('[data-test]')?.parentElement ?? document.body
    bar.append(bare)
    w.benchObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.name !== 'keydown') continue
        const field = e.target === bare ? 'bare' : e.target === ours ? 'ours' : null
        if (field) w.benchKeys.push({ field, duration: e.duration, start: e.startTime })
      }
    })
    w.benchObserver.observe({ type: 'event', durationThreshold: threshold, buffered: false } as PerformanceObserverInit)
  }, { ourSelector, threshold: EVENT_THRESHOLD_MS })

  /** Waits out the frames after a key; resolves with the page's clock then. */
  const settle = () => page.evaluate((ms) => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(performance.now()), ms)))), pauseMs)
  const counts = { ours: 0, bare: 0 }
  /** The page's clock before the first key and after the frames that followed it. */
  const firstKey = { from: 0, to: 0 }
  async function type(field: 'ours' | 'bare', query: string): Promise<void> {
    await page.click(field === 'ours' ? ourSelector : '#bench-bare-input')
    const clicked = await settle()
    const keys = [...[...query].map((ch) => (ch === ' ' ? 'Space' : ch)), ...[...query].map(() => 'Backspace')]
    for (const key of keys) {
      await page.keyboard.press(key)
      const settled = await settle()
      if (firstKey.to === 0) Object.assign(firstKey, { from: clicked, to: settled })
      counts[field]++
    }
  }
  const takeSeen = async () => {
    await page.waitForTimeout(200)
    return page.evaluate(() => (window as unknown as { benchKeys: SeenKey[] }).benchKeys.splice(0))
  }

  for (const field of ['ours', 'bare'] as const) await type(field, queries[0])
  const cold = (await takeSeen()).find((k) => k.field === 'ours' && k.start >= firstKey.from && k.start < firstKey.to)
  counts.ours = 0
  counts.bare = 0
  for (let round = 0; round < rounds; round++) {
    const query = queries[round % queries.length]
    // Which field goes first alternates too, so neither always follows the other's garbage.
    const order: ('ours' | 'bare')[] = round % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours']
    for (const field of order) await type(field, query)
  }
  const seen = await takeSeen()
  const of = (field: 'ours' | 'bare') => {
    const reported = seen.filter((k) => k.field === field).map((k) => k.duration)
    return [...reported, ...Array(Math.max(0, counts[field] - reported.length)).fill(EVENT_THRESHOLD_MS)]
  }
  return { ours: of('ours'), bare: of('bare'), coldFirst: cold?.duration ?? EVENT_THRESHOLD_MS }
}
