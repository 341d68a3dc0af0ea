/**
 * What the tasks end-to-end tests add to the substitute server: a few audio files of known
 * length for the demo account, and the file list the editor reads, when the server does not
 * already answer it.
 */
import { route, DEFAULT_AREAS, type Area } from '../../sim/server'
import { ok } from '../../sim/envelope'
import { seededDb, type SimDb } from '../../sim/db'
import { listFiles as listFilesEndpoint } from '../../contracts/api/media'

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

const fileListArea: Area = (db) => [
  route(listFilesEndpoint, (req) => ok({ filelist: db.files.filter((f) => f.owner === db.ownerOf(req.user)).map((f) => ({ id: f.id, name: f.name, len: f.len })) })),
]

/** The server's areas, with the file list added when no area answers it. */
export async function areasWithFiles(): Promise<Area[]> {
  // Asked of a throw-away server state, so that nothing the areas start touches the real one.
  const probe = { origin: () => '', testHooks: false, overrides: new Map(), upgrades: new Map(), pages: new Map(), onClose: [] as Array<() => void | Promise<void>> }
  const probeDb = seededDb()
  const taken = DEFAULT_AREAS.some((area) => area(probeDb, probe).some((r) => r.path === listFilesEndpoint.path))
  for (const close of probe.onClose) await close()
  return taken ? DEFAULT_AREAS : [...DEFAULT_AREAS, fileListArea]
}
