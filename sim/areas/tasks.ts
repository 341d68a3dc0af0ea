/**
 * Scheduled tasks: the list, one task's detail, adding and editing (schedule, terminals and
 * playlist), try play and stop, enable and disable. Every request reaches only the caller's
 * account's tasks, terminals and files; a refused request changes nothing. The scheduler runs
 * the enabled tasks on the server's clock.
 */
import { route, type Area, type SimContext } from '../server'
import { idList, integer, ok, Refusal, text, type Fields } from '../envelope'
import * as api from '../../contracts/api/tasks'
import type { SimDb, SimUser } from '../db'
import { OPEN_DATE, addSimTask, type SimTask } from '../records/scheduling'
import type { SimFile } from '../records/media'
import { startScheduler } from '../scheduler'
import { gated, UPLOAD_BIT } from '../permissions'

/**
 * Needs two-digit hours and seconds: "06:00:00" passes, "6:00" does not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
const DATE = /^\d{4}-\d{2}-\d{2}$/
const MASK = /^[01]{7}$/
const MAX_NAME_LENGTH = 64
/**
 * Limits len for kind 0 only; other kinds may go up to the wider bound in schedule.
 */
const MAX_LEN = 72000
const MAX_KIND = 100

/** Where the scheduler's play-log entries point: wherever the server serves the file's audio. */
export function fileUrl(ctx: SimContext, file: SimFile): string {
  return ctx.fileUrl(file)
}

/**
 * A task of another account gets the same refusal as an id that does not exist. The result is the
 * stored task itself, so what handlers write to it changes the db.
 */
function taskOf(db: SimDb, user: SimUser, fields: Fields): SimTask {
  const id = integer(fields, 'taskid', { min: 1 })
  const task = db.tasks.find((t) => t.id === id && t.owner === db.ownerOf(user))
  if (!task) throw new Refusal('任务不存在')
  return task
}

/**
 * Checks against the terminals of the calling user, whereas filesOf checks against the whole
 * account's files. Repeats are dropped and the first position kept: 3, 1, 3 becomes 3, 1.
 */
function devicesOf(db: SimDb, user: SimUser, fields: Fields): number[] {
  const ids = idList(fields, 'snids')
  const mine = new Set(db.devicesOf(user).map((d) => d.id))
  const foreign = ids.find((id) => !mine.has(id))
  if (foreign !== undefined) throw new Refusal(`设备 ${foreign} 不存在`)
  return [...new Set(ids)]
}

/**
 * Repeats and order are kept on purpose, because the list is the playlist: 101, 102, 101 plays 101
 * twice.
 */
function filesOf(db: SimDb, user: SimUser, fields: Fields): number[] {
  const ids = idList(fields, 'fileids')
  const owner = db.ownerOf(user)
  const mine = new Set(db.files.filter((f) => f.owner === owner).map((f) => f.id))
  const unknown = ids.find((id) => !mine.has(id))
  if (unknown !== undefined) throw new Refusal(`文件 ${unknown} 不存在`)
  return ids
}

function startTime(fields: Fields): string {
  const value = text(fields, 'start_time')
  if (!TIME.test(value)) throw new Refusal('开始时间格式错误')
  return value
}

/** A date field: absent or "0" is open; otherwise YYYY-MM-DD. */
function dateField(fields: Fields, name: string): string {
  const value = fields[name]
  if (value === undefined || value === '' || value === '0') return OPEN_DATE
  // The pattern alone would accept "2026-13-01"; Date.parse turns that into NaN, which is refused.
  if (!DATE.test(value) || Number.isNaN(Date.parse(value))) throw new Refusal(`字段 ${name} 日期格式错误`)
  return value
}

function checkRange(start: string, end: string): void {
  // Comparing as text gives date order because both values are zero-padded year first. OPEN_DATE
  // is not such a value, so it is left out. Equal dates pass and make a one-day task.
  if (start !== OPEN_DATE && end !== OPEN_DATE && start > end) throw new Refusal('开始日期不能晚于结束日期')
}

function mask(fields: Fields, name: string): string {
  const value = text(fields, name)
  if (!MASK.test(value)) throw new Refusal('星期格式错误')
  return value
}

/**
 * The returned keys are the stored field names, since editTask spreads the result into
 * task.fields; a key added here is stored there too.
 */
function schedule(fields: Fields, maskField: 'weeks' | 'week') {
  const kind = integer(fields, 'kind', { min: 0, max: MAX_KIND })
  const len = integer(fields, 'len', { min: 0, max: 24 * 3600 * MAX_KIND, optional: true })
  // Written as a negation so that an absent len, which is NaN, is refused as well. For kind 0,
  // 72000 passes while 0 and 72001 do not.
  if (kind === 0 && !(len > 0 && len <= MAX_LEN)) throw new Refusal('随机播放需要设置时长')
  const jiange = integer(fields, 'jiange', { min: 0, max: 3600, optional: true })
  const startdate = dateField(fields, 'startdate')
  const enddate = dateField(fields, 'enddate')
  checkRange(startdate, enddate)
  // Tests for NaN instead of falsiness, so a jiange of 0 stays 0 and only an absent one becomes 2.
  return { tasktime: startTime(fields), kind, len: Number.isNaN(len) ? 0 : len, jiange: Number.isNaN(jiange) ? 2 : jiange, startdate, enddate, week: mask(fields, maskField) }
}

function name(fields: Fields, field: string): string {
  const value = fields[field] ?? ''
  if (value.length > MAX_NAME_LENGTH) throw new Refusal('任务名称过长')
  return value
}

/**
 * Guards the edits of schedule, terminals and playlist, so none of them changes under a running
 * play.
 */
function refuseWhilePlaying(task: SimTask): void {
  if (task.fields.statu === 1) throw new Refusal('任务正在播放，请先停止')
}

export const tasksArea: Area = (db, ctx) => {
  // One scheduler serves both the timed plays and the start and stop requests below. It gets a
  // callback, so a file's URL is worked out when asked for, not now.
  const scheduler = startScheduler(db, (file) => fileUrl(ctx, file))
  ctx.onClose.push(() => scheduler.dispose())
  return [
    route(api.listTasks, (req) => ok({ taskary: db.tasks.filter((t) => t.owner === db.ownerOf(req.user)).map((t) => ({ ...t.fields })) })),

    route(api.getTask, (req) => {
      const task = taskOf(db, req.user, req.fields)
      // Ids without a match here are still listed, with an empty name, so the detail shows the
      // task's full lists.
      const devices = new Map(db.devicesOf(req.user).map((d) => [d.id, d]))
      const files = new Map(db.files.filter((f) => f.owner === task.owner).map((f) => [f.id, f]))
      return ok({
        task: { ...task.fields },
        devlistary: task.devices.map((id) => ({ devseedid: id, devname: devices.get(id)?.devname ?? '' })),
        filelistary: task.files.map((id) => ({ id, name: files.get(id)?.name ?? '' })),
      })
    }),

    // The tasks screen is the upload bit's: so are its writes.
    ...gated(UPLOAD_BIT, '修改任务', [
      route(api.addTask, (req) => {
        const devices = devicesOf(db, req.user, req.fields)
        const files = filesOf(db, req.user, req.fields)
        const s = schedule(req.fields, 'weeks')
        // Terminals, files and schedule have passed by now, and the name is checked while the
        // arguments are built, so a refusal comes before any task is added.
        const task = addSimTask(db, db.ownerOf(req.user), {
          name: name(req.fields, 'taskname'), time: s.tasktime, len: s.len, kind: s.kind, jiange: s.jiange, week: s.week,
          plan: 0, files, devices, dates: [s.startdate, s.enddate],
        })
        return ok({ taskid: task.id })
      }),

      route(api.editTask, (req) => {
        const task = taskOf(db, req.user, req.fields)
        refuseWhilePlaying(task)
        const s = schedule(req.fields, 'week')
        // Both name and schedule are checked before Object.assign writes, so a refusal leaves the
        // task whole. Without a task_name the name becomes empty; enable and statu are untouched.
        Object.assign(task.fields, { task_name: name(req.fields, 'task_name'), ...s })
        return ok()
      }),

      route(api.editTaskDevices, (req) => {
        const task = taskOf(db, req.user, req.fields)
        refuseWhilePlaying(task)
        // Replaces the whole list instead of adding to it; if devicesOf throws, the old list
        // stays.
        task.devices = devicesOf(db, req.user, req.fields)
        return ok()
      }),

      route(api.editTaskFiles, (req) => {
        const task = taskOf(db, req.user, req.fields)
        refuseWhilePlaying(task)
        task.files = filesOf(db, req.user, req.fields)
        return ok()
      }),

      route(api.startTask, (req) => {
        const task = taskOf(db, req.user, req.fields)
        if (task.fields.statu === 1) throw new Refusal('任务正在播放')
        // Neither enable, the dates nor the weekday mask is checked here, so a disabled task can
        // be tried too.
        scheduler.start(task, 'manual')
        return ok()
      }),

      route(api.stopTask, (req) => {
        const task = taskOf(db, req.user, req.fields)
        if (task.fields.statu !== 1) throw new Refusal('任务未在播放')
        scheduler.stop(task)
        return ok()
      }),

      route(api.enableTask, (req) => {
        taskOf(db, req.user, req.fields).fields.enable = 1
        return ok()
      }),

      route(api.disableTask, (req) => {
        // Only the flag changes: this handler does not call scheduler.stop and, unlike the edits,
        // is not refused during a play.
        taskOf(db, req.user, req.fields).fields.enable = 0
        return ok()
      }),
    ]),
  ]
}
