/**
 * The media library with 5000 files in the host's headless window: keydown → next paint of its
 * search field (Event Timing) beside a bare input in the same window, in alternating rounds; and
 * beforeinput → the frame that draws the updated list, median over every keystroke of typing and
 * erasing a few queries. The keydown measure again over the card view.
 */
import type { Page } from 'playwright-core'
import { seededDb, type SimDb } from '../sim/db'
import { startSim } from '../sim/server'
import { startHost } from '../tests/e2e/harness'
import { loginRequest } from '../tests/e2e/devicesSession'
import { median } from './hostStart'
import type { BenchResult } from './run'
import { keydownPaint, keydownPaintRows } from './keydownPaint'
import { searchKeystrokeLatencies } from './searchLatency'

const FILES = 5000
/** Typed with real key presses (ASCII only: keydown needs a key), then erased. */
const KEY_QUERIES = ['bell 12', 'mp3', '42', 'zz']
const ROUNDS = 12
/** Typed one key at a time, then erased with Backspace. */
const QUERIES = ['bell 12', '通知', 'mp3', 'zz']

export function dbWithFiles(total: number): SimDb {
  const db = seededDb()
  const owner = db.users.find((u) => u.user_name === 'demo')!.id
  for (let n = db.files.length + 1; n <= total; n++) {
    const name = n % 5 === 0 ? `广播通知 ${n}.mp3` : `bell ${n}.mp3`
    db.files.push({ id: db.nextId('file'), owner, name, len: 30 + (n % 300), size: 200_000 + n * 37, kind: 'upload' })
  }
  return db
}

const fullListShown = (page: Page) =>
  page.waitForFunction((n) => document.querySelector('[data-shown]')?.getAttribute('data-shown') === String(n), FILES, { timeout: 60000 })

export async function benchMediaSearch(): Promise<BenchResult[]> {
  const sim = await startSim({ port: 0, db: dbWithFiles(FILES) })
  const host = await startHost()
  const { page } = host
  try {
    const session = await loginRequest(sim.url, 'demo', 'demo123')
    await page.evaluate(({ simUrl, token, info }) => {
      localStorage.setItem('serverHost', simUrl)
      localStorage.setItem('token', token)
      localStorage.setItem('userId', String(info.id))
      localStorage.setItem('userInfo', JSON.stringify(info))
    }, { simUrl: sim.url, token: session.token, info: session.info })
    await page.goto(`${host.origin}/#/media`)
    await page.reload()
    await fullListShown(page)
    await page.waitForSelector('[data-file-id]')

    const measured = await keydownPaint(page, '[data-test="search"] input', KEY_QUERIES, ROUNDS)
    await fullListShown(page)

    const latencies = await searchKeystrokeLatencies(page, QUERIES)
    const shownAtEnd = Number(await page.getAttribute('[data-shown]', 'data-shown'))
    if (shownAtEnd !== FILES) throw new Error(`search did not return to the full list (${shownAtEnd})`)

    // The same keystrokes over the card view.
    await page.click('[data-test="view-card"]')
    await page.waitForSelector('[data-test="file-cards"] .media-card')
    const cards = await keydownPaint(page, '[data-test="search"] input', KEY_QUERIES, ROUNDS)
    await fullListShown(page)
    return [
      ...keydownPaintRows(`media search keydown → next paint, ${FILES} files`, measured, ROUNDS),
      ...keydownPaintRows(`media search keydown → next paint, ${FILES} files, card view`, cards, ROUNDS),
      {
        name: `media search keystroke → list drawn (${FILES} files, median)`,
        value: Number(median(latencies).toFixed(1)),
        unit: 'ms',
        note: `${latencies.length} keystrokes, max ${Math.max(...latencies).toFixed(1)} ms, headless Chromium in the host`,
      },
    ]
  } finally {
    await host.stop()
    await sim.close()
  }
}
