/** Terminal groups and running temporary playbacks. */
import type { SimDb } from '../db'
import { DEMO_STREAM_PATH } from '../stream/hls'

export interface SimGroup {
  id: number
  owner: number
  name: string
  /** Member terminal record ids, in order. */
  members: number[]
  /** Stream address; "" when unset. */
  stream: string
  /** A stream this server serves itself, by path: listed at the server's own origin, whatever port it has. */
  ownStream?: string
}

/** A temporary playback running on the server until `endsAt` (on `db.clock`). */
export interface SimTemporaryPlay {
  tpid: number
  owner: number
  Name: string
  playmode: number
  jiange: number
  len: number
  fileids: number[]
  snids: number[]
  startedAt: number
  endsAt: number
}

const plays = new WeakMap<SimDb, SimTemporaryPlay[]>()

/** The running temporary playbacks of a server. */
export function temporaryPlays(db: SimDb): SimTemporaryPlay[] {
  let list = plays.get(db)
  if (!list) plays.set(db, (list = []))
  return list
}

const SEED_OWNER = 2

export function seedGroups(db: SimDb): void {
  const group = (name: string, members: number[], stream: Pick<SimGroup, 'stream' | 'ownStream'> = { stream: '' }) =>
    db.groups.push({ id: db.nextId('group'), owner: SEED_OWNER, name, members, ...stream })
  group('教学区', [1, 2, 3, 5])
  group('生活区', [4, 10, 11], { stream: 'none' })
  group('全校广播', [1, 2, 3, 4, 5, 6, 8, 9, 12], { stream: '', ownStream: DEMO_STREAM_PATH })
}
