/** Plans (task groups) and the batch task operations. */
import { route, type Area } from '../server'
import { ok } from '../envelope'
import { listPlans } from '../../contracts/api/plans'

export const plansArea: Area = (db) => [
  route(listPlans, (req) => ok({ list: db.plans.filter((p) => p.owner === db.ownerOf(req.user)).map((p) => ({ pid: p.pid, pname: p.pname, ...p.fields })) })),
]
