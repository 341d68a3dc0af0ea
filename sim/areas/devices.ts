/** The user's terminals. */
import type { Area } from '../server'
import { ok } from '../envelope'
import { deviceRecord } from '../db'

export const devicesArea: Area = (db) => [
  {
    path: '/user/fnckukei/listmydevice',
    handler: (req) => ok({ results: db.devicesOf(req.user).map(deviceRecord) }),
  },
]
