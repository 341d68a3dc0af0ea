/** What the administration area edits besides accounts: texts, pictures, announcements, slides. */
import type { SimDb } from '../db'

export interface SimAdminRecords {
  /** Base64 of the UTF-8 privacy agreement, stored as sent. */
  privacy: string
  /** Uploaded pictures by kind ("avatar", "logo", …). */
  pictures: Map<string, { data: Buffer; type: string }>
  announcement: string
  slides: Record<string, unknown>[]
}

export function seedAdmin(_db: SimDb): void {
  // Seeded by the administration area.
}
