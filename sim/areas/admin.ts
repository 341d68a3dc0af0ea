/** Endpoints of the administration area, for the administrator's session only. */
import type { Area } from '../server'
import { adminUsersArea } from './admin/users'
import { adminInfoArea } from './admin/info'
import { adminAnnounceArea } from './admin/announce'

export const adminArea: Area = (db, ctx) => [...adminUsersArea(db, ctx), ...adminInfoArea(db, ctx), ...adminAnnounceArea(db, ctx)]
