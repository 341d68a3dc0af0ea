/** Alarm sound registrations and alarm linkage plans. */
import type { SimDb } from '../db'

export interface SimAlarmRecords {
  registrations: Record<string, unknown>[]
  linkagePlans: Record<string, unknown>[]
}

export function seedAlarms(_db: SimDb): void {
  // Seeded by the alarms area.
}
