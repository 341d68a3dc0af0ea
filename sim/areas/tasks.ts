/** Scheduled tasks. */
import { route, type Area } from '../server'
import { ok } from '../envelope'
import { listTasks } from '../../contracts/api/tasks'

export const tasksArea: Area = (db) => [
  route(listTasks, (req) => ok({ taskary: db.tasks.filter((t) => t.owner === db.ownerOf(req.user)).map((t) => t.fields) })),
]
