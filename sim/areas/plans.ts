/**
 * Plans (task groups) and the batch task operations. A plan is a label: a task belongs to at
 * most one through its `groupid`, and deleting a plan leaves its tasks in place, outside any
 * plan. Batch lists are joined with ","; every named task must be the caller's account's, and
 * a refused request changes nothing.
 */
import { route, type Area } from '../server'
import { idList, integer, ok, Refusal, text, type Fields } from '../envelope'
import * as api from '../../contracts/api/plans'
import type { SimDb, SimUser } from '../db'
import { addSimTask, type SimTask } from '../records/scheduling'
import { gated, UPLOAD_BIT } from '../permissions'

/**
 * Two digits for each part on a 24-hour clock: 23:59:59 passes, while 24:00:00 and 7:00 do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
const MAX_PLAN_NAME = 15
const MAX_TASK_NAME = 64
const MAX_COPIES = 100
const MAX_LEN = 72000
/**
 * A cap and not a refusal: `batchSetLoopCount` accepts up to 1000 and stores at most this.
 */
const MAX_KIND = 100

/** A ","-joined text list; empty text is an empty list. */
function textList(fields: Fields, name: string): string[] {
  // Splitting an empty string would give one empty item, so it is handled apart. Items are not
  // trimmed or dropped here: `a,,b` yields an empty middle item that the callers must check.
  const raw = text(fields, name, { allowEmpty: true })
  return raw === '' ? [] : raw.split(',')
}

/**
 * Resolves the whole list before the caller writes anything, and throws at the first id that is
 * not the account's. A foreign task and a nonexistent one get the same message. The tasks returned
 * are the stored records themselves, so assigning to them changes the database.
 */
function tasksOf(db: SimDb, user: SimUser, fields: Fields, name: string): SimTask[] {
  const owner = db.ownerOf(user)
  return idList(fields, name, ',').map((id) => {
    const task = db.tasks.find((t) => t.id === id && t.owner === owner)
    if (!task) throw new Refusal(`任务 ${id} 不存在`)
    return task
  })
}

/**
 * Falls back to the id when the name is empty, so a message still identifies the task.
 */
const taskName = (t: SimTask) => String(t.fields.task_name || t.id)

/**
 * One playing task refuses the whole batch. Call it after the input checks and before the first
 * write, or some tasks would be changed and others not.
 */
function refuseWhilePlaying(tasks: readonly SimTask[]): void {
  const playing = tasks.find((t) => t.fields.statu === 1)
  if (playing) throw new Refusal(`任务「${taskName(playing)}」正在播放，请先停止`)
}

/** Plan 0 (none) or one of the caller's plans. */
function planOf(db: SimDb, user: SimUser, fields: Fields, name: string): number {
  // 0 skips the lookup, since no plan record stands for "outside any plan".
  const pid = integer(fields, name, { min: 0 })
  if (pid !== 0 && !db.plans.some((p) => p.pid === pid && p.owner === db.ownerOf(user))) throw new Refusal('任务组不存在')
  return pid
}

/**
 * `mine` holds the ids the caller may use; `what` is the noun for the messages and also picks the
 * one for an empty list. Order and duplicates are kept, so a caller that wants distinct ids must
 * remove repeats itself.
 */
function idsOf(db: SimDb, user: SimUser, fields: Fields, name: string, mine: Set<number>, what: string): number[] {
  const ids = textList(fields, name).map((s) => s.trim())
  if (ids.length === 0) throw new Refusal(what === '设备' ? '请选择设备' : '请选择文件')
  // The digit test is needed because `Number` turns an empty item into 0 and `1e1` into 10, which
  // could match a real id.
  const bad = ids.find((s) => !/^\d+$/.test(s) || !mine.has(Number(s)))
  if (bad !== undefined) throw new Refusal(`${what} ${bad} 不存在`)
  return ids.map(Number)
}

/**
 * Listing plans stays outside the gate, so it does not need the upload bit. The handlers run their
 * checks first and write last, without awaiting in between, which is what keeps a refused request
 * free of side effects.
 */
export const plansArea: Area = (db) => [
  route(api.listPlans, (req) => ok({ list: db.plans.filter((p) => p.owner === db.ownerOf(req.user)).map((p) => ({ pid: p.pid, pname: p.pname, ...p.fields })) })),

  // Plans and batch changes belong to the tasks screen, the upload bit's.
  ...gated(UPLOAD_BIT, '修改任务', [
    route(api.addPlan, (req) => {
      const pname = text(req.fields, 'pname')
      if (pname.length > MAX_PLAN_NAME) throw new Refusal('任务组名称过长')
      const owner = db.ownerOf(req.user)
      // Names are unique within an account only; two accounts may use the same one.
      if (db.plans.some((p) => p.owner === owner && p.pname === pname)) throw new Refusal('任务组名称已存在')
      const pid = db.nextId('plan')
      db.plans.push({ pid, owner, pname, fields: {} })
      return ok({ pid })
    }),

    route(api.deletePlan, (req) => {
      // The minimum of 1 keeps out 0, which means no plan and cannot be deleted.
      const pid = integer(req.fields, 'pid', { min: 1 })
      const owner = db.ownerOf(req.user)
      if (!db.plans.some((p) => p.pid === pid && p.owner === owner)) throw new Refusal('任务组不存在')
      // Ownership was settled above, so matching on `pid` is enough. This replaces the array, so a
      // reference taken earlier would go stale.
      db.plans = db.plans.filter((p) => p.pid !== pid)
      // Without this reset the tasks would keep pointing at a plan that is gone.
      for (const task of db.tasks) if (task.owner === owner && Number(task.fields.groupid) === pid) task.fields.groupid = 0
      return ok()
    }),

    route(api.setTaskPlan, (req) => {
      const pid = planOf(db, req.user, req.fields, 'pid')
      const id = integer(req.fields, 'taskid', { min: 1 })
      const task = db.tasks.find((t) => t.id === id && t.owner === db.ownerOf(req.user))
      if (!task) throw new Refusal(`任务 ${id} 不存在`)
      task.fields.groupid = pid
      return ok()
    }),

    route(api.batchCopyTasks, (req) => {
      const sourceId = integer(req.fields, 'cptskid', { min: 1 })
      const source = db.tasks.find((t) => t.id === sourceId && t.owner === db.ownerOf(req.user))
      if (!source) throw new Refusal(`任务 ${sourceId} 不存在`)
      // Names and times pair up by position. A comma inside a name would split it in two and upset
      // the count.
      const names = textList(req.fields, 'tasknamestr')
      const times = textList(req.fields, 'tasktimestr')
      if (names.length === 0) throw new Refusal('没有要复制的任务')
      if (names.length !== times.length) throw new Refusal('任务名称与时间数量不一致')
      if (names.length > MAX_COPIES) throw new Refusal('复制数量过多')
      if (names.some((n) => n.length > MAX_TASK_NAME)) throw new Refusal('任务名称过长')
      const badTime = times.find((t) => !TIME.test(t))
      // Compared with `undefined` because an empty time is a bad one too, yet falsy.
      if (badTime !== undefined) throw new Refusal(`时间格式错误: ${badTime}`)
      const f = source.fields
      // Makes one task for each name and time, taking the rest from the source. Missing or
      // non-numeric numbers become 0, and `enable` is 1 only if the source's is 1. All checks have
      // passed by now, so the copies are made together or not at all.
      const ids = names.map((name, i) => addSimTask(db, source.owner, {
        name, time: times[i], len: Number(f.len) || 0, kind: Number(f.kind) || 0, jiange: Number(f.jiange) || 0, week: String(f.week),
        plan: Number(f.groupid) || 0, files: source.files, devices: source.devices, enable: Number(f.enable) === 1 ? 1 : 0,
        dates: [String(f.startdate), String(f.enddate)],
      }).id)
      return ok({ taskids: ids })
    }),

    route(api.batchSetTerminals, (req) => {
      const tasks = tasksOf(db, req.user, req.fields, 'taskids')
      const devices = idsOf(db, req.user, req.fields, 'snids', new Set(db.devicesOf(req.user).map((d) => d.id)), '设备')
      refuseWhilePlaying(tasks)
      // Repeats are dropped, so 2,7,2 becomes 2,7, and each task gets its own array so that a
      // later change to one does not reach the others.
      for (const task of tasks) task.devices = [...new Set(devices)]
      return ok()
    }),

    route(api.batchSetFiles, (req) => {
      const tasks = tasksOf(db, req.user, req.fields, 'taskids')
      const owner = db.ownerOf(req.user)
      const files = idsOf(db, req.user, req.fields, 'fileids', new Set(db.files.filter((f) => f.owner === owner).map((f) => f.id)), '文件')
      refuseWhilePlaying(tasks)
      // Unlike terminals, a file listed twice stays twice, in the order sent.
      for (const task of tasks) task.files = [...files]
      return ok()
    }),

    route(api.batchSetPlan, (req) => {
      const tasks = tasksOf(db, req.user, req.fields, 'taskids')
      // Changing the plan is allowed while a task plays; only `groupid` is touched.
      const pid = planOf(db, req.user, req.fields, 'fanganid')
      for (const task of tasks) task.fields.groupid = pid
      return ok()
    }),

    route(api.batchSetTimes, (req) => {
      const tasks = tasksOf(db, req.user, req.fields, 'taskids')
      const times = textList(req.fields, 'tasktimestr')
      if (times.length !== tasks.length) throw new Refusal('任务与时间数量不一致')
      const badTime = times.find((t) => !TIME.test(t))
      if (badTime !== undefined) throw new Refusal(`时间格式错误: ${badTime}`)
      refuseWhilePlaying(tasks)
      tasks.forEach((task, i) => { task.fields.tasktime = times[i] })
      return ok()
    }),

    route(api.batchSetLoopCount, (req) => {
      const tasks = tasksOf(db, req.user, req.fields, 'taskids')
      // 0 is refused here because `batchSetDuration` treats a `kind` of 0 as random play.
      const kind = integer(req.fields, 'kind', { min: 1, max: 1000 })
      refuseWhilePlaying(tasks)
      for (const task of tasks) task.fields.kind = Math.min(kind, MAX_KIND)
      return ok()
    }),

    route(api.batchSetDuration, (req) => {
      const tasks = tasksOf(db, req.user, req.fields, 'taskids')
      const len = integer(req.fields, 'len', { min: 0, max: MAX_LEN })
      // Only a length of 0 conflicts with random play. With tasks 1 and 6, where 6 is random, 0
      // refuses both and 30 is stored in both.
      const random = tasks.find((t) => Number(t.fields.kind) === 0)
      if (len === 0 && random) throw new Refusal(`任务「${taskName(random)}」为随机播放，需要设置时长`)
      refuseWhilePlaying(tasks)
      for (const task of tasks) task.fields.len = len
      return ok()
    }),

    // Deletes nothing unless every named task is the caller's and neither enabled nor playing.
    route(api.batchDeleteTasks, (req) => {
      const tasks = tasksOf(db, req.user, req.fields, 'taskidstr')
      const busy = tasks.find((t) => t.fields.statu === 1 || t.fields.enable === 1)
      // A task that is both playing and enabled is reported as playing.
      if (busy) throw new Refusal(`任务「${taskName(busy)}」${busy.fields.statu === 1 ? '正在播放' : '已启用'}，不能删除`)
      const gone = new Set(tasks.map((t) => t.id))
      db.tasks = db.tasks.filter((t) => !gone.has(t.id))
      return ok()
    }),
  ]),
]
