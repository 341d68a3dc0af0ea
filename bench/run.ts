/** `npm run bench`: runs every benchmark and prints one table. Nothing here asserts a time. */
import { buildUiIfStale } from '../scripts/buildIfStale'

export interface BenchResult {
  name: string
  /**
   * NaN stands for a measurement that was skipped or failed; the note then says why.
   */
  value: number
  unit: string
  note?: string
}

type Bench = [title: string, run: () => Promise<BenchResult[]>]

/**
 * The dynamic imports run only when main calls this, after buildUiIfStale has returned, so no
 * benchmark module is evaluated before that step. The array's order is the order of running and of
 * the printed rows.
 */
async function loadBenches(): Promise<Bench[]> {
  const { benchHostStart } = await import('./hostStart')
  const { benchLanBurst } = await import('./lan-burst')
  const { benchBundle } = await import('./bundle')
  const { benchDevicesSearch } = await import('./devicesSearch')
  const { benchTaskConflicts } = await import('./taskConflicts')
  const { benchMediaSearch } = await import('./mediaSearch')
  const { benchLiveEncode } = await import('./liveEncode')
  const { benchScanMany } = await import('./scanMany')
  const { benchStore } = await import('./store')
  return [
    ['UI bundle', benchBundle],
    ['desktop host start-up', benchHostStart],
    ['LAN burst', benchLanBurst],
    ['devices screen search with 5000 and 20000 terminals', benchDevicesSearch],
    ['task conflicts, poll and week view', benchTaskConflicts],
    ['media screen search with 5000 files', benchMediaSearch],
    ['live broadcast encoder and block-to-socket time', benchLiveEncode],
    ['scan dialog with 1000 terminals', benchScanMany],
    ['host store', benchStore],
  ]
}

async function main(): Promise<void> {
  buildUiIfStale()
  const only = process.argv.slice(2)
  const rows: BenchResult[] = []
  for (const [title, run] of await loadBenches()) {
    // Arguments are case-sensitive substrings of the titles, and one match is enough: `terminals`
    // picks both the devices search and the scan dialog. With no arguments everything runs.
    if (only.length && !only.some((o) => title.includes(o))) continue
    console.log(`… ${title}`)
    try {
      rows.push(...await run())
    } catch (err) {
      // A benchmark that throws leaves one NaN row under its title, and the loop goes on to the
      // next.
      rows.push({ name: title, value: NaN, unit: '', note: `failed: ${(err as Error).message}` })
    }
  }
  // If no title matched, this is -Infinity, but the loop that uses it has no rows.
  const width = Math.max(...rows.map((r) => r.name.length))
  console.log('')
  for (const r of rows) console.log(`${r.name.padEnd(width)}  ${String(r.value).padStart(8)} ${r.unit}${r.note ? `  (${r.note})` : ''}`)
}

void main()
