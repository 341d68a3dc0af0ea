/** Terminal groups and running temporary playbacks. */
import type { SimDb } from '../db'

export interface SimGroup {
  id: number
  owner: number
  name: string
  /** Member terminal record ids, in order. */
  members: number[]
  /** Stream address; "" when unset. */
  stream: string
}

export function seedGroups(_db: SimDb): void {
  // Seeded by the groups area.
}
