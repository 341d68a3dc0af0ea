/** Scheduled tasks, plans (task groups) and the play log. */
import type { SimDb } from '../db'

export interface SimTask {
  id: number
  owner: number
  /** The task record as the list endpoint sends it (server field names). */
  fields: Record<string, unknown>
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
  /** The log entry as the log endpoint sends it. */
  fields: Record<string, unknown>
}

export function seedScheduling(_db: SimDb): void {
  // Seeded by the scheduling areas.
}
