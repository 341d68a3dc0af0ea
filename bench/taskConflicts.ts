/**
 * The task model and the tasks screen at scale: time conflicts by sort and sweep beside the
 * plain all-pairs comparison (same result checked) for 2000 and 20000 enabled tasks; the
 * poll's compare-and-skip of an unchanged list of 2000 tasks; and, in the host's headless
 * window, the tasks screen of 2000 tasks: from the reload to the list drawn and usable, its
 * longest frame meanwhile, the scroll to the last row and the slowest scroll step; the week
 * view from the click on the view switch to the first frame drawn, as the screen has it ready
 * and on a click in the list's very first frame, before it has; the next week.
 */
import { findTimeConflicts, findTimeConflictsAllPairs, formatHms, type TaskRecord } from '../ui/scheduling/records/taskModel'
import { createListComparer } from '../ui/scheduling/tasks/taskList'
import { seededDb } from '../sim/db'
import { addSimTask } from '../sim/records/scheduling'
import { startSim } from '../sim/server'
import { startHost } from '../tests/e2e/harness'
import { loginRequest } from '../tests/e2e/devicesSession'
import { median } from './hostStart'
import type { BenchResult } from './run'

/** A deterministic spread of bell-like tasks: most short, a few long, some within date ranges. */
export function benchTasks(total: number, seed = 1): TaskRecord[] {
  let s = seed
  const rnd = () => { s = (s * 1103515245 + 12345) % 2 ** 31; return s / 2 ** 31 }
  return Array.from({ length: total }, (_, i) => {
    const long = rnd() < 0.05
    const dated = rnd() < 0.4
    const month = 1 + Math.floor(rnd() * 12)
    return {
      id: i + 1, task_name: `任务 ${i + 1}`, tasktime: formatHms(Math.floor(rnd() * 86400)), len: long ? 600 + Math.floor(rnd() * 3000) : 20 + Math.floor(rnd() * 120),
      kind: 1, enable: 1, statu: 0, groupid: 0, week: rnd() < 0.7 ? '1111100' : '1111111',
      startdate: dated ? `2027-${String(month).padStart(2, '0')}-01` : '无限制', enddate: dated ? `2027-${String(Math.min(12, month + 2)).padStart(2, '0')}-28` : '无限制',
    }
  })
}

/** Resolves after the next frame has been drawn (as text: the bundler's name helpers do not exist in the page). */
const NEXT_FRAME = `new Promise((resolve) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(null); c.port2.postMessage(null) }))`
/**
 * From inside a frame's animation callbacks: resolves once that frame has been drawn. The
 * change seen at the start of a frame is painted by that frame, not the next one, just as the
 * bare page's blocks, added before a frame, are painted by it.
 */
const THIS_FRAME = `new Promise((resolve) => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(null); c.port2.postMessage(null) })`
/**
 * Page script, after `start` and `resolve` are in scope and a click has been made: resolves with
 * the time from the start to the end of the frame that first draws with `drawn` true.
 */
const resolveOnceDrawn = (drawn: string) => `const wait = (inFrame) => (${drawn}) ? (inFrame ? ${THIS_FRAME} : ${NEXT_FRAME}).then(() => resolve(performance.now() - start)) : requestAnimationFrame(() => wait(true))
        wait(false)`
/** The longest animation frame the page has recorded so far, in ms. */
const LONGEST_FRAME = `new Promise((resolve) => {
  new PerformanceObserver((list) => resolve(Math.max(0, ...list.getEntries().map((e) => e.duration)))).observe({ type: 'long-animation-frame', buffered: true })
  setTimeout(() => resolve(0), 500)
})`

const WEEK_ROUNDS = 11
/** Page script: the week view shows its bars. */
const WEEK_DRAWN = `document.querySelector('[data-test="task-week"] [data-bar-task]')`
/** Openings of the tasks screen whose first act is the switch to the week view. */
const COLD_ROUNDS = 5

/** One block of the week view as drawn: its day column, place and text. */
type Block = [day: number, style: string, text: string]
/** The blocks the week view has drawn, with the text each shows (none where a short bar hides its name). */
const BLOCKS = `[...document.querySelectorAll('[data-test="task-week"] .week__bar')].map((el) => [Number(el.dataset.day), el.getAttribute('style'), el.innerText])`
/**
 * A bare page: a document of its own over the window, drawing the given blocks in seven
 * columns with plain DOM, timed from the start to the first frame drawn with them.
 */
const BARE_PAGE = `(blocks) => new Promise((resolve) => {
  const frame = document.createElement('iframe')
  frame.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;border:0;z-index:2147483647;background:#fff'
  document.body.appendChild(frame)
  const doc = frame.contentDocument
  doc.body.style.margin = '0'
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const start = performance.now()
    const grid = doc.createElement('div')
    grid.style.cssText = 'display:grid;grid-template-columns:repeat(7,1fr);height:' + (innerHeight - 200) + 'px;overflow:auto;font:10px sans-serif'
    const columns = []
    for (let d = 0; d < 7; d++) { const c = doc.createElement('div'); c.style.cssText = 'position:relative;height:960px'; grid.appendChild(c); columns.push(c) }
    for (const [day, style, text] of blocks) {
      const b = doc.createElement('div')
      b.style.cssText = style + ';position:absolute;box-sizing:border-box;border:1px solid #36c;overflow:hidden;white-space:nowrap'
      b.textContent = text
      columns[day].appendChild(b)
    }
    doc.body.appendChild(grid)
    ${NEXT_FRAME}.then(() => { resolve(performance.now() - start); frame.remove() })
  }))
})`

/** Longest a measured page step may take: one that never sees its frame fails with its name instead of holding the bench up. */
const STEP_MS = 30000
function within<T>(label: string, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`${label}: not done after ${STEP_MS} ms`)), STEP_MS) })
  return Promise.race([step, late]).finally(() => clearTimeout(timer))
}

function timed(run: () => void, times: number): number {
  const samples: number[] = []
  for (let i = 0; i < times; i++) {
    const start = performance.now()
    run()
    samples.push(performance.now() - start)
  }
  return median(samples)
}

const round = (ms: number, digits = 2) => Number(ms.toFixed(digits))

function conflictRows(total: number, runs: number): BenchResult[] {
  const tasks = benchTasks(total)
  const sweep = findTimeConflicts(tasks)
  const pairs = findTimeConflictsAllPairs(tasks)
  const same = sweep.size === pairs.size && [...sweep].every((id) => pairs.has(id))
  if (!same) throw new Error(`conflict sets differ for ${total} tasks: ${sweep.size} vs ${pairs.size}`)
  return [
    { name: `conflicts, ${total} tasks, sort and sweep`, value: round(timed(() => findTimeConflicts(tasks), runs)), unit: 'ms', note: `median of ${runs}; ${sweep.size} in conflict, same as all pairs` },
    { name: `conflicts, ${total} tasks, all pairs`, value: round(timed(() => findTimeConflictsAllPairs(tasks), Math.max(3, Math.floor(runs / 4)))), unit: 'ms' },
  ]
}

function pollRow(): BenchResult {
  const tasks = benchTasks(2000)
  const comparer = createListComparer()
  comparer.applied(tasks)
  // Each poll brings a fresh copy of the same content, as parsed from the reply.
  const text = JSON.stringify(tasks)
  const copies = Array.from({ length: 50 }, () => JSON.parse(text) as TaskRecord[])
  let i = 0
  const ms = timed(() => { if (comparer.changed(copies[i++ % copies.length])) throw new Error('unchanged list seen as changed') }, 50)
  return { name: 'poll compare-and-skip, 2000 unchanged tasks', value: round(ms, 3), unit: 'ms', note: 'median of 50; nothing replaced' }
}

async function weekRows(): Promise<BenchResult[]> {
  const db = seededDb()
  const owner = db.users.find((u) => u.user_name === 'demo')!.id
  db.tasks = []
  for (const t of benchTasks(2000)) {
    addSimTask(db, owner, { name: String(t.task_name), time: String(t.tasktime), len: Number(t.len), kind: 1, week: String(t.week), plan: 0, files: [1], devices: [1] })
  }
  const firstId = db.tasks[0].id
  const lastId = db.tasks.at(-1)!.id
  const sim = await startSim({ port: 0, db })
  const host = await startHost()
  const { page } = host
  try {
    const session = await loginRequest(sim.url, 'demo', 'demo123')
    await page.evaluate(({ simUrl, session }) => {
      localStorage.setItem('serverHost', simUrl)
      localStorage.setItem('token', session.token)
      localStorage.setItem('userId', String(session.info.id))
      localStorage.setItem('userInfo', JSON.stringify(session.info))
    }, { simUrl: sim.url, session })
    await page.goto(`${host.origin}/#/tasks`)
    // Once first, so that the timed opening finds the bundle in the cache as a user would.
    await page.reload()
    await page.waitForSelector('[data-task-id]', { timeout: 60000 })
    const opened = performance.now()
    await page.reload()
    // Drawn and usable: the table knows all 2000 rows (its scroll height and row count), its
    // first rows are on screen, and a frame has been painted with them.
    await page.waitForSelector(`[data-test="task-list"][data-rows="2000"] [data-task-id="${firstId}"]`, { timeout: 60000 })
    await page.evaluate(NEXT_FRAME)
    const openMs = performance.now() - opened
    const drawn = await page.locator('[data-task-id]').count()
    const longest = await page.evaluate<number>(LONGEST_FRAME)
    // The last row reached: scrolled to the bottom, from the scroll to the frame that shows it.
    const lastMs = await within('scroll to the last row', page.evaluate<number>(`new Promise((resolve) => {
      const last = '[data-task-id="${lastId}"]'
      const box = document.querySelector('.task-table-wrap')
      const start = performance.now()
      box.scrollTop = box.scrollHeight
      const wait = () => document.querySelector(last) ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(wait)
      requestAnimationFrame(wait)
    })`))
    // Scrolling: 60 steps of 300 px up from the bottom, each from the scroll to the next frame.
    const steps = await page.evaluate<number[]>(`(async () => {
      const box = document.querySelector('.task-table-wrap')
      const out = []
      for (let i = 0; i < 60; i++) {
        const start = performance.now()
        box.scrollTop -= 300
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        out.push(performance.now() - start)
      }
      return out
    })()`)
    // The week view beside a bare page drawing the same blocks, in alternating rounds.
    const barePage = async () => within('bare page', page.evaluate<number>(`(${BARE_PAGE})(${JSON.stringify(await page.evaluate<Block[]>(BLOCKS))})`))
    const ours: number[] = []
    const bare: number[] = []
    const oursNext: number[] = []
    const bareNext: number[] = []
    let drawnBlocks = 0
    let lookUps = 0
    page.on('request', (r) => { if (r.url().includes('/user/getone_task')) lookUps++ })
    let lookUpsAtPaint = 0
    for (let i = 0; i < WEEK_ROUNDS; i++) {
      await page.click('[data-test="view-list"]')
      await page.waitForSelector('[data-test="task-list"]')
      const before = lookUps
      ours.push(await within('week view shown', page.evaluate<number>(`new Promise((resolve) => {
        const start = performance.now()
        document.querySelector('[data-test="view-week"]').click()
        ${resolveOnceDrawn(WEEK_DRAWN)}
      })`)))
      lookUpsAtPaint = Math.max(lookUpsAtPaint, lookUps - before)
      drawnBlocks = await page.evaluate<number>(`${BLOCKS}.length`)
      bare.push(await barePage())
      // The next week: every bar anew.
      oursNext.push(await within('next week', page.evaluate<number>(`new Promise((resolve) => {
        const week = document.querySelector('[data-test="task-week"]')
        const before = week.getAttribute('data-week')
        const start = performance.now()
        document.querySelector('[data-test="week-next"]').click()
        ${resolveOnceDrawn(`week.getAttribute('data-week') !== before`)}
      })`)))
      bareNext.push(await barePage())
    }
    // The week view on a click in the very frame the list first shows: before the screen has
    // drawn it out of sight, so the click draws it there and then.
    const cold: number[] = []
    const bareCold: number[] = []
    for (let i = 0; i < COLD_ROUNDS; i++) {
      await page.evaluate(() => { location.hash = '#/dashboard' })
      await page.waitForSelector('[data-test="dashboard-screen"]')
      cold.push(await within('week view on the first frame of the list', page.evaluate<number>(`new Promise((resolve) => {
        location.hash = '#/tasks'
        const listed = () => document.querySelector('[data-test="task-list"][data-rows="2000"] [data-task-id]')
        const click = () => {
          if (!listed()) { requestAnimationFrame(click); return }
          if (document.querySelector('[data-test="task-week"]')) { resolve(-1); return }
          const start = performance.now()
          document.querySelector('[data-test="view-week"]').click()
          ${resolveOnceDrawn(WEEK_DRAWN)}
        }
        requestAnimationFrame(click)
      })`)))
      if (cold.at(-1)! < 0) throw new Error('the week view was drawn before the cold click')
      bareCold.push(await barePage())
    }
    const weekRow = (name: string, mine: number[], base: number[], limit: number): BenchResult[] => {
      const m = median(mine)
      const b = median(base)
      return [
        { name, value: round(m, 1), unit: 'ms', note: `limit ≤ ${limit} ms${m <= limit ? '' : ' — OVER'}; ${(m / b).toFixed(2)}× the bare page; median of ${mine.length} alternating rounds, headless Chromium` },
        { name: `${name}, bare page`, value: round(b, 1), unit: 'ms', note: `the same ${drawnBlocks} blocks drawn with plain DOM in a document of its own, same window` },
      ]
    }
    return [
      { name: 'tasks screen opened, 2000 tasks in the list', value: round(openMs, 0), unit: 'ms', note: `reload to the list drawn and usable (all 2000 counted, the first of ${drawn} drawn rows painted), once; was reload to all 2000 rows in the page` },
      { name: 'tasks screen opening, longest frame', value: round(longest, 0), unit: 'ms', note: 'longest animation frame from the reload to the list drawn' },
      { name: 'tasks list, scroll to the last of 2000 rows', value: round(lastMs, 1), unit: 'ms', note: 'scroll to the bottom until the frame with row 2000' },
      { name: 'tasks list, scroll step of 300 px, slowest', value: round(Math.max(...steps), 1), unit: 'ms', note: `two frames after each of 60 steps; median ${round(median(steps), 1)} ms` },
      ...weekRow('week view, 2000 tasks, click to first paint', ours, bare, 100),
      ...weekRow('week view, 2000 tasks, next week drawn', oursNext, bareNext, 50),
      ...weekRow('week view, 2000 tasks, first click, before the screen drew it out of sight', cold, bareCold, 100),
      { name: 'week view, task look-ups before the first paint', value: lookUpsAtPaint, unit: '', note: `most in one round; ${drawnBlocks} blocks drawn of 2000 tasks × 7 days` },
    ]
  } finally {
    await host.stop()
    await sim.close()
  }
}

export async function benchTaskConflicts(): Promise<BenchResult[]> {
  return [...conflictRows(2000, 40), ...conflictRows(20000, 12), pollRow(), ...await weekRows()]
}
