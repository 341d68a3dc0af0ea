/** Plans (task groups) and the batch task operations. */
import { route, type Area } from '../server'
import { idList, ok, Refusal } from '../envelope'
import { listPlans, batchDeleteTasks } from '../../contracts/api/plans'

export const plansArea: Area = (db) => [
  route(listPlans, (req) => ok({ list: db.plans.filter((p) => p.owner === db.ownerOf(req.user)).map((p) => ({ pid: p.pid, pname: p.pname, ...p.fields })) })),

  // Deletes nothing unless every named task is the caller's and neither enabled nor playing.
  route(batchDeleteTasks, (req) => {
    const ids = idList(req.fields, 'taskidstr', ',')
    const owner = db.ownerOf(req.user)
    const tasks = ids.map((id) => {
      const task = db.tasks.find((t) => t.id === id && t.owner === owner)
      if (!task) throw new Refusal(`任务 ${id} 不存在`)
      return task
    })
    const busy = tasks.find((t) => t.fields.statu === 1 || t.fields.enable === 1)
    if (busy) throw new Refusal(`任务「${String(busy.fields.task_name || busy.id)}」${busy.fields.statu === 1 ? '正在播放' : '已启用'}，不能删除`)
    const gone = new Set(ids)
    db.tasks = db.tasks.filter((t) => !gone.has(t.id))
    return ok()
  }),
]
