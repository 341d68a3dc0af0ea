/**
 * The devices screen with 5000 and 20000 terminals in the host's headless window: keydown → next
 * paint of its search field (Event Timing) beside a bare input in the same window, in alternating
 * rounds; beforeinput → the frame that draws the updated list; and, once, opening the screen to the full list.
 */
import crypto from 'node:crypto'
import { seededDb, type SimDb } from '../sim/db'
import { startSim } from '../sim/server'
import { startHost } from '../tests/e2e/harness'
import { loginRequest, openDevicesScreen } from '../tests/e2e/devicesSession'
import { median } from './hostStart'
import type { BenchResult } from './run'
import { keydownPaint, keydownPaintRows } from './keydownPaint'
import { searchKeystrokeLatencies } from './searchLatency'

const TERMINALS = 5000
const SIZES = [5000, 20000]
/** Typed with real key presses (ASCII only: keydown needs a key), then erased. */
const KEY_QUERIES = ['1234', 'a3f9', '5e', '42']
const ROUNDS = 12
/** Also measured at a typist's pace (see keydownPaint), at this many terminals. */
const PACED_AT = 20000
const PACED_PAUSE_MS = 100
/** Typed one key at a time, then erased with Backspace. */
const QUERIES = ['1234', 'a3f9', '终端 42', '宿舍']

export function dbWithTerminals(total: number): SimDb {
  const db = seededDb()
  const owner = db.users.find((u) => u.user_name === 'demo')!.id
  const statuses = [1, 2, -1, 0]
  for (let n = db.devices.length + 1; n <= total; n++) {
    db.devices.push({
      id: db.nextId('device'),
      owner,
      devname: n % 7 === 0 ? `宿舍${n}` : `终端 ${n}`,
      device_seed: crypto.createHash('md5').update(`bench-terminal-${n}`).digest('hex'),
      status: statuses[n % statuses.length],
      online: n % 3 === 0 ? 0 : 1,
      kind: n % 11 === 0 ? 1 : 0,
      vol: n % 64 === 0 ? -1 : n % 63 + 1,
      regKey: `BENCH${n}`,
    })
  }
  return db
}

async function keydownAt(total: number): Promise<BenchResult[]> {
  const sim = await startSim({ port: 0, db: dbWithTerminals(total) })
  const host = await startHost()
  try {
    const session = await loginRequest(sim.url, 'demo', 'demo123')
    await openDevicesScreen(host.page, host.origin, sim.url, session)
    await host.page.waitForFunction((n) => document.querySelector('[data-shown]')?.getAttribute('data-shown') === String(n), total, { timeout: 120000 })
    await host.page.waitForSelector('[data-device-id]')
    const measured = await keydownPaint(host.page, '[data-test="search"] input', KEY_QUERIES, ROUNDS)
    const rows = keydownPaintRows(`devices search keydown → next paint, ${total} terminals`, measured, ROUNDS)
    if (total !== PACED_AT) return rows
    const paced = await keydownPaint(host.page, '[data-test="search"] input', KEY_QUERIES, ROUNDS, PACED_PAUSE_MS)
    return [...rows, ...keydownPaintRows(`devices search keydown → next paint, ${total} terminals, typed about 8 keys a second`, paced, ROUNDS)]
  } finally {
    await host.stop()
    await sim.close()
  }
}

export async function benchDevicesSearch(): Promise<BenchResult[]> {
  const rows: BenchResult[] = []
  for (const total of SIZES) rows.push(...await keydownAt(total))
  return [...rows, ...await beforeInputToFrame()]
}

async function beforeInputToFrame(): Promise<BenchResult[]> {
  const sim = await startSim({ port: 0, db: dbWithTerminals(TERMINALS) })
  const host = await startHost()
  const { page } = host
  try {
    const session = await loginRequest(sim.url, 'demo', 'demo123')
    const opened = performance.now()
    await openDevicesScreen(page, host.origin, sim.url, session)
    await page.waitForFunction((n) => document.querySelector('[data-shown]')?.getAttribute('data-shown') === String(n), TERMINALS, { timeout: 60000 })
    await page.waitForSelector('[data-device-id]')
    const openMs = performance.now() - opened

    const latencies = await searchKeystrokeLatencies(page, QUERIES)
    const shownAtEnd = Number(await page.getAttribute('[data-shown]', 'data-shown'))
    if (shownAtEnd !== TERMINALS) throw new Error(`search did not return to the full list (${shownAtEnd})`)
    return [
      {
        name: `devices search keystroke → list drawn (${TERMINALS} terminals, median)`,
        value: Number(median(latencies).toFixed(1)),
        unit: 'ms',
        note: `${latencies.length} keystrokes, max ${Math.max(...latencies).toFixed(1)} ms, headless Chromium in the host`,
      },
      { name: `devices screen open → ${TERMINALS} terminals listed`, value: Math.round(openMs), unit: 'ms', note: 'one run, includes the reload' },
    ]
  } finally {
    await host.stop()
    await sim.close()
  }
}
