/** Media library records: uploaded MP3 files, text-to-speech files and radio entries. */
import type { SimDb } from '../db'

export interface SimFile {
  id: number
  /** The account that owns it (a sub-account's files belong to its master). */
  owner: number
  /** Display name as the library shows it. */
  name: string
  /** Length in seconds, read from the MP3 frames. */
  len: number
  /** Size in bytes. */
  size: number
  /** The MP3 bytes; radio entries have none. */
  data?: Buffer
  /** Radio entries: the stream address. */
  url?: string
}

export function seedMedia(_db: SimDb): void {
  // Seeded by the media area.
}
