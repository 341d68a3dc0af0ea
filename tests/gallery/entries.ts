/** Every gallery entry of every `tests/gallery/screens/*.ts` file, in file and list order. */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { GalleryShot } from './shot'

/**
 * Taken from this module's own URL, so the folder is found whatever directory the run was started
 * from.
 */
const SCREENS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screens')

export type Account = NonNullable<GalleryShot['account']> | null

/**
 * Only a missing `account` becomes 'demo'. An explicit null stays null, and `open` in env.ts then
 * shows the entry without logging in.
 */
export const accountOf = (shot: GalleryShot): Account => (shot.account === undefined ? 'demo' : shot.account)

/** A name for file names and test titles: "devices-add-dialog". */
export const shotId = (shot: GalleryShot): string => `${shot.screen}-${shot.name}`.replace(/[^\w.-]+/g, '_')

export async function loadShots(dir = SCREENS): Promise<GalleryShot[]> {
  // Sorted because a directory listing promises no order.
  const files = fs.readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  const out: GalleryShot[] = []
  for (const file of files) {
    // An absolute path goes to import() as a file URL: a Windows drive letter would otherwise be
    // read as a URL scheme.
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { shots?: GalleryShot[] }
    if (!Array.isArray(mod.shots)) throw new Error(`${file} exports no "shots" list`)
    out.push(...mod.shots)
  }
  // Ids become picture file names, so a repeated one would overwrite another entry's files. They
  // are compared after the replacement: names `a b` and `a/b` both turn into `a_b`.
  const seen = new Set<string>()
  for (const shot of out) {
    const id = shotId(shot)
    if (seen.has(id)) throw new Error(`two gallery entries are named ${id}`)
    seen.add(id)
  }
  return out
}
