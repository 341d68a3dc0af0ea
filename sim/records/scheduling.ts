/** Scheduled tasks, plans (task groups) and the play log. */
import type { SimDb } from '../db'
import { localStamp, playsOn } from '../scheduler'

export interface SimTask {
  id: number
  owner: number
  /**
   * The task record as the list endpoint sends it (server field names): `id`, `task_name`,
   * `tasktime`, `len`, `kind`, `jiange`, `week`, `startdate`, `enddate`, `enable`, `statu`, `groupid`.
   */
  fields: Record<string, unknown>
  /** Terminal record ids that play it. */
  devices: number[]
  /** File ids in playlist order, repeats kept. */
  files: number[]
  /** While playing: when playback ends (clock ms). */
  endsAt?: number
}

export interface SimPlan {
  pid: number
  owner: number
  pname: string
  /** Record fields beyond `pid` and `pname`, as the list endpoint sends them. */
  fields: Record<string, unknown>
}

export interface SimPlayLog {
  id: number
  owner: number
  /** The log entry as the log endpoint sends it: `time`, `infoname`, `len`, `filename`, `url`. */
  fields: Record<string, unknown>
  /** Clock ms of the entry, for paging and clearing by age. */
  at: number
}

export const OPEN_DATE = '无限制'

interface TaskSeed {
  name: string
  time: string
  len: number
  kind: number
  week: string
  plan: number
  files: number[]
  devices: number[]
  enable?: number
  jiange?: number
  dates?: [string, string]
}

/** Adds a task record with the server's defaults; returns it. */
export function addSimTask(db: SimDb, owner: number, t: TaskSeed): SimTask {
  const id = db.nextId('task')
  const task: SimTask = {
    id, owner, devices: [...t.devices], files: [...t.files],
    fields: {
      id, task_name: t.name, tasktime: t.time, len: t.len, kind: t.kind, jiange: t.jiange ?? 2, week: t.week,
      startdate: t.dates?.[0] ?? OPEN_DATE, enddate: t.dates?.[1] ?? OPEN_DATE, enable: t.enable ?? 1, statu: 0, groupid: t.plan,
    },
  }
  db.tasks.push(task)
  return task
}

/**
 * The demo account's school bell schedule: the teaching-day bells, the noon music (which the
 * noon announcement overlaps: the conflicting pair), weekend exercise music within a term,
 * and disabled exam bells. Plans: teaching days, weekends, exam week. Files are the media
 * library's seeded ones (1 上课铃, 2 下课铃, 3 眼保健操, 4 消防演练通知, 5 早操音乐, 6 城市之声).
 */
export function seedScheduling(db: SimDb): void {
  const demo = db.users.find((u) => u.user_name === 'demo')
  if (!demo) return
  const plan = (pname: string) => {
    const pid = db.nextId('plan')
    db.plans.push({ pid, owner: demo.id, pname, fields: {} })
    return pid
  }
  const teaching = plan('教学日')
  const weekend = plan('周末')
  const exams = plan('考试周')
  const school = [1, 2, 3, 5, 8, 9]
  const everywhere = [1, 2, 3, 4, 5, 8, 9, 12]
  const seeds: TaskSeed[] = [
    { name: '早读铃', time: '07:30:00', len: 95, kind: 1, week: '1111100', plan: teaching, files: [1], devices: school },
    { name: '第一节上课', time: '08:00:00', len: 60, kind: 1, week: '1111100', plan: teaching, files: [1], devices: school },
    { name: '第一节下课', time: '08:45:00', len: 60, kind: 1, week: '1111100', plan: teaching, files: [2], devices: school },
    { name: '第二节上课', time: '08:55:00', len: 60, kind: 1, week: '1111100', plan: teaching, files: [1], devices: school },
    { name: '眼保健操', time: '10:00:00', len: 300, kind: 1, week: '1111100', plan: teaching, files: [3], devices: school },
    { name: '午间音乐', time: '12:00:00', len: 3600, kind: 0, week: '1111111', plan: 0, files: [5, 6], devices: everywhere },
    { name: '午间广播', time: '12:30:00', len: 900, kind: 1, week: '1111100', plan: teaching, files: [4], devices: everywhere },
    { name: '下午上课', time: '14:00:00', len: 60, kind: 1, week: '1111100', plan: teaching, files: [1], devices: school },
    { name: '放学铃', time: '17:00:00', len: 120, kind: 2, week: '1111100', plan: teaching, files: [2], devices: everywhere },
    { name: '周末晨练', time: '09:00:00', len: 1800, kind: 3, week: '0000011', plan: weekend, files: [5], devices: [3, 9], jiange: 5, dates: ['2026-09-01', '2027-01-15'] },
    { name: '考试开始', time: '09:00:00', len: 30, kind: 1, week: '1111100', plan: exams, files: [1], devices: school, enable: 0, dates: ['2027-01-11', '2027-01-15'] },
    { name: '考试结束', time: '11:00:00', len: 30, kind: 1, week: '1111100', plan: exams, files: [2], devices: school, enable: 0, dates: ['2027-01-11', '2027-01-15'] },
  ]
  for (const seed of seeds) addSimTask(db, demo.id, seed)
  seedPlayHistory(db, demo.id, HISTORY_DAYS)
}

const HISTORY_DAYS = 7

/**
 * The play log of the account's enabled tasks over the days before the clock's today, one
 * entry per playlist file as the scheduler writes them (without addresses: the seeded library
 * holds no audio).
 */
function seedPlayHistory(db: SimDb, owner: number, days: number): void {
  const today = new Date(db.clock.now())
  today.setHours(0, 0, 0, 0)
  const names = new Map(db.files.filter((f) => f.owner === owner).map((f) => [f.id, f]))
  for (let back = days; back >= 1; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)
    const due = db.tasks.filter((t) => t.owner === owner && t.fields.enable === 1 && playsOn(t, day))
    const starts = due.map((t) => {
      const [h, m, s] = String(t.fields.tasktime).split(':').map(Number)
      return { task: t, at: new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s).getTime() }
    }).sort((a, b) => a.at - b.at)
    for (const { task, at } of starts) {
      let offset = 0
      for (const id of task.files) {
        const file = names.get(id)
        const len = file?.len ?? 30
        db.playLogs.push({
          id: db.nextId('playLog'), owner, at: at + offset,
          fields: { time: localStamp(at + offset), infoname: `定时任务: ${String(task.fields.task_name)}`, len, filename: file?.name ?? `文件${id}` },
        })
        offset += (len + 2) * 1000
      }
    }
  }
}
