/**
 * The week view's layout: each enabled task drawn as bars on a seven-day × 24-hour grid, from
 * its start time to its computed end, on each weekday of its mask that lies within its date
 * range. A playback that runs past midnight continues on the next day's column (within the
 * week shown). Bars of tasks in a time conflict carry their partners.
 */
import {
  conflictPartners, DAY_SECONDS, isNoLimitDate, normalizeDate, timeToSeconds, toNumber, weeksFromMask, type TaskRecord,
} from '../records/taskModel'

export interface WeekBar {
  taskId: number
  /** 0 = Monday … 6 = Sunday. */
  day: number
  /** Seconds since midnight. */
  from: number
  to: number
  /** The part after midnight of a playback that began the day before. */
  continued: boolean
  /** Ids of the tasks it clashes with; empty when none. */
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

/** YYYY-MM-DD of the seven days from `monday`. */
export function weekDays(monday: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)))
}

/** Whether `day` (YYYY-MM-DD) lies within the task's date range, both ends included. */
export function withinDates(task: TaskRecord, day: string): boolean {
  if (!isNoLimitDate(task.startdate) && day < normalizeDate(task.startdate)) return false
  if (!isNoLimitDate(task.enddate) && day > normalizeDate(task.enddate)) return false
  return true
}

export function weekBars(tasks: readonly TaskRecord[], monday: Date): WeekBar[] {
  const days = weekDays(monday)
  const partners = conflictPartners(tasks)
  const bars: WeekBar[] = []
  for (const task of tasks) {
    if (toNumber(task.enable) !== 1) continue
    const mask = weeksFromMask(task.week)
    const start = timeToSeconds(task.tasktime)
    const len = toNumber(task.len)
    const end = start + (len > 0 ? len : 0)
    const with_ = partners.get(task.id) ?? []
    for (let day = 0; day < 7; day++) {
      if (!mask[day] || !withinDates(task, days[day])) continue
      bars.push({ taskId: task.id, day, from: start, to: Math.min(end, DAY_SECONDS), continued: false, partners: with_ })
      // Past midnight: the rest on the following days (a playback longer than a day spans several).
      let rest = end - DAY_SECONDS
      for (let next = day + 1; rest > 0 && next < 7; next++, rest -= DAY_SECONDS) {
        bars.push({ taskId: task.id, day: next, from: 0, to: Math.min(rest, DAY_SECONDS), continued: true, partners: with_ })
      }
    }
  }
  return bars
}
