/**
 * What the tasks end-to-end tests set on the substitute server: the names and lengths of the
 * demo account's first four audio files, so that estimates and playlists are known numbers.
 */
import type { SimDb } from '../../sim/db'

export const TEST_FILES = [
  { id: 1, name: '上课铃.mp3', len: 30 },
  { id: 2, name: '下课铃.mp3', len: 45 },
  { id: 3, name: '眼保健操.mp3', len: 300 },
  { id: 4, name: 'March.mp3', len: 120 },
]

/** Files 1-4 of the demo account get these names and lengths (the seeded audio stays as it is). */
export function seedTestFiles(db: SimDb): void {
  for (const f of TEST_FILES) {
    const existing = db.files.find((x) => x.id === f.id && x.owner === 2)
    if (existing) Object.assign(existing, { name: f.name, len: f.len })
    else db.files.push({ ...f, owner: 2, size: 1000 })
  }
}
