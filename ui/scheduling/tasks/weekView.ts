/**
 * The week view's layout: each enabled task drawn as bars on a seven-day × 24-hour grid, from
 * its start time to its computed end, on each weekday of its mask that lies within its date
 * range. A playback that runs past midnight continues on the next day's column (also from the
 * Sunday before the week into its Monday). Conflicts are per day: two bars of one day clash
 * when their times overlap; a task whose weekdays are not known yet is drawn on every day of
 * its range, marked as such, and clashes with nothing.
 */
import { DAY_SECONDS, normalizeDate, timeToSeconds, toNumber, weeksFromMask, type TaskRecord } from '../records/taskModel'

export interface WeekBar {
  taskId: number
  /** 0 = Monday … 6 = Sunday. */
  day: number
  /** Seconds since midnight. */
  from: number
  to: number
  /** The part after midnight of a playback that began the day before. */
  continued: boolean
  /** The task's weekdays are not known yet: drawn on every day of its range. */
  unknown: boolean
  /** Ids of the tasks it clashes with on this day; empty when none. */
  partners: number[]
}

const two = (n: number) => String(n).padStart(2, '0')
export const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** The Monday (local midnight) of the week that holds `d`. */
export function mondayOf(d: Date): Date {
  const out = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  out.setDate(out.getDate() - ((out.getDay() + 6) % 7))
  return out
}

/** YYYY-MM-DD of the seven days from `monday` (`from` days after it; -1 = the Sunday before). */
export function weekDays(monday: Date, from = 0, count = 7): string[] {
  return Array.from({ length: count }, (_, i) => dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + from + i)))
}

/** What the bars of any week need of a task, worked out once per list (not once per week and day). */
export interface WeekTask {
  id: number
  /** Seconds since midnight, and the end of its playback (may pass midnight). */
  start: number
  end: number
  /** Its weekdays, Monday first; null while not known. */
  mask: boolean[] | null
  /** First and last day (YYYY-MM-DD) of its date range; '' where unlimited. */
  first: string
  last: string
}

/**
 * The enabled tasks as the week view draws them. `weekdays` maps a task id to its weekday mask
 * as the task look-up gives it; without the map the record's own `week` is used; a task the map
 * does not hold is not known yet.
 */
export function weekTasks(tasks: readonly TaskRecord[], weekdays?: ReadonlyMap<number, string>): WeekTask[] {
  const out: WeekTask[] = []
  for (const task of tasks) {
    if (toNumber(task.enable) !== 1) continue
    const known = weekdays ? weekdays.has(task.id) : true
    const start = timeToSeconds(task.tasktime)
    const len = toNumber(task.len)
    out.push({
      id: task.id, start, end: start + (len > 0 ? len : 0),
      mask: known ? weeksFromMask(weekdays ? weekdays.get(task.id) : task.week) : null,
      first: normalizeDate(task.startdate), last: normalizeDate(task.enddate),
    })
  }
  return out
}

/** The bars of the week from `monday`, of tasks as `weekTasks` gives them. */
export function barsOfWeek(tasks: readonly WeekTask[], monday: Date): WeekBar[] {
  // Day -1, the Sunday before, only for what it carries past midnight into Monday.
  const days = weekDays(monday, -1, 8)
  const bars: WeekBar[] = []
  for (const task of tasks) {
    const unknown = task.mask === null
    for (let day = -1; day < 7; day++) {
      const date = days[day + 1]
      if ((task.mask && !task.mask[(day + 7) % 7]) || (task.first && date < task.first) || (task.last && date > task.last)) continue
      if (day >= 0) bars.push({ taskId: task.id, day, from: task.start, to: Math.min(task.end, DAY_SECONDS), continued: false, unknown, partners: [] })
      // Past midnight: the rest on the following days (a playback longer than a day spans several).
      let rest = task.end - DAY_SECONDS
      for (let next = day + 1; rest > 0 && next < 7; next++, rest -= DAY_SECONDS) {
        if (next >= 0) bars.push({ taskId: task.id, day: next, from: 0, to: Math.min(rest, DAY_SECONDS), continued: true, unknown, partners: [] })
      }
    }
  }
  markDayConflicts(bars)
  return bars
}

/** The bars of the week from `monday` (`weekdays` as for `weekTasks`). */
export function weekBars(tasks: readonly TaskRecord[], monday: Date, weekdays?: ReadonlyMap<number, string>): WeekBar[] {
  return barsOfWeek(weekTasks(tasks, weekdays), monday)
}

/**
 * Fills each bar's partners: the other tasks whose bars of the same day overlap it in time.
 * Sorted by day and start and swept, so each bar meets only those that start before it ends.
 */
export function markDayConflicts(bars: WeekBar[]): void {
  const order = bars.filter((b) => !b.unknown && b.to > b.from).sort((a, b) => a.day - b.day || a.from - b.from)
  for (let i = 0; i < order.length; i++) {
    const a = order[i]
    for (let j = i + 1; j < order.length && order[j].day === a.day && order[j].from < a.to; j++) {
      const b = order[j]
      if (b.taskId === a.taskId) continue
      if (!a.partners.includes(b.taskId)) a.partners.push(b.taskId)
      if (!b.partners.includes(a.taskId)) b.partners.push(a.taskId)
    }
  }
  for (const b of bars) if (b.partners.length > 1) b.partners.sort((x, y) => x - y)
}

export interface LaidBar extends WeekBar {
  /** Place among the bars it overlaps, and how many share the width. */
  lane: number
  lanes: number
}

/** Bars shorter than this take this much room when lanes are shared, so that they stay seen. */
export const MIN_BAR_SECONDS = 300

/**
 * Each day's bars with a lane: bars whose times overlap form a cluster and sit side by side
 * within it; a bar alone takes the whole column. Index 0 = Monday. `footprint`: the least time
 * a bar takes when lanes are shared (its drawn height), so that short bars do not cover each other.
 */
export function layOutDays(bars: readonly WeekBar[], footprint = MIN_BAR_SECONDS): LaidBar[][] {
  const out: LaidBar[][] = Array.from({ length: 7 }, () => [])
  const byDay: WeekBar[][] = Array.from({ length: 7 }, () => [])
  for (const b of bars) byDay[b.day].push(b)
  for (let day = 0; day < 7; day++) {
    const list = byDay[day].sort((a, b) => a.from - b.from || a.to - b.to)
    let cluster: LaidBar[] = []
    let laneEnds: number[] = []
    let clusterEnd = -1
    const close = () => { for (const b of cluster) b.lanes = laneEnds.length; out[day].push(...cluster); cluster = []; laneEnds = [] }
    for (const b of list) {
      const end = Math.max(b.to, b.from + footprint)
      if (b.from >= clusterEnd) close()
      let lane = laneEnds.findIndex((e) => e <= b.from)
      if (lane === -1) { lane = laneEnds.length; laneEnds.push(end) } else laneEnds[lane] = end
      cluster.push({ ...b, lane, lanes: 1 })
      clusterEnd = Math.max(clusterEnd, end)
    }
    close()
  }
  return out
}

/** The bars of one day that do not fit its lanes, gathered per slot of time into one block. */
export interface Pile {
  day: number
  from: number
  to: number
  lane: number
  lanes: number
  taskIds: number[]
}

/** A pile gathers the bars that start within this much time. */
export const PILE_SECONDS = 3600

/**
 * Keeps at most `maxLanes` lanes in a column: where a cluster needs more, the bars of its
 * lanes from the last one on are gathered, per hour of their start, into piles in the last
 * lane; the rest keep their place and share the width by `maxLanes`.
 */
export function capLanes(columns: readonly LaidBar[][], maxLanes: number): { bars: LaidBar[][]; piles: Pile[][] } {
  const last = Math.max(1, maxLanes) - 1
  const bars: LaidBar[][] = []
  const piles: Pile[][] = []
  for (const column of columns) {
    const kept: LaidBar[] = []
    const slots = new Map<number, Pile>()
    for (const b of column) {
      if (b.lanes <= maxLanes) { kept.push(b); continue }
      if (b.lane < last) { kept.push({ ...b, lanes: maxLanes }); continue }
      const slot = Math.floor(b.from / PILE_SECONDS)
      let pile = slots.get(slot)
      if (!pile) { pile = { day: b.day, from: slot * PILE_SECONDS, to: Math.min((slot + 1) * PILE_SECONDS, DAY_SECONDS), lane: last, lanes: maxLanes, taskIds: [] }; slots.set(slot, pile) }
      if (!pile.taskIds.includes(b.taskId)) pile.taskIds.push(b.taskId)
    }
    bars.push(kept)
    piles.push([...slots.values()])
  }
  return { bars, piles }
}

/** The bars that show between `from` and `to` (seconds), a bar counted with its footprint. */
export function barsBetween(bars: readonly WeekBar[], from: number, to: number, footprint = 0): WeekBar[] {
  return bars.filter((b) => b.from < to && Math.max(b.to, b.from + footprint) > from)
}

/** The window of time drawn for a view of `top` to `bottom` (seconds): whole bands of `band`, one more each side. */
export function drawnWindow(top: number, bottom: number, band: number): { from: number; to: number } {
  return { from: Math.max(0, (Math.floor(top / band) - 1) * band), to: Math.min(DAY_SECONDS, (Math.ceil(bottom / band) + 1) * band) }
}

/** Where the view opens: a little before the first bar of the week, else at `now` (seconds), else at 0. */
export function openingSecond(bars: readonly WeekBar[], now: number | null): number {
  let first = Infinity
  for (const b of bars) if (b.from < first) first = b.from
  if (Number.isFinite(first)) return first
  return now ?? 0
}
