/**
 * The sequential upload run: files sorted by name, the 40 MB check before sending, one request
 * per file, a pause between requests, progress after every file, and the closing report.
 */

/** Files above this many bytes are refused before sending. */
export const MAX_UPLOAD_BYTES = 40 * 1024 * 1024
export const PAUSE_BETWEEN_UPLOADS_MS = 500
export const PROGRESS_FADE_MS = 800

export interface UploadItem {
  name: string
  size: number
}

export interface UploadOutcome {
  res?: boolean
  info?: string
}

export interface UploadRunState {
  inProgress: boolean
  percent: number
  label: string
}

export interface UploadRunDeps<F extends UploadItem> {
  upload: (file: F) => Promise<UploadOutcome>
  /** Shows a state change and lets the screen repaint. */
  show: (state: UploadRunState) => Promise<void> | void
  error: (text: string) => void
  /**
   * The run's closing report when any file went: the count, and the failures of the run, which
   * the report must name too (one notice at a time: it replaces the failures shown before).
   */
  success: (count: number, failures: string[]) => void
  reload: () => Promise<void> | void
  wait: (ms: number) => Promise<void>
  /** Catalogue texts. */
  texts: { fileTooLarge: string; uploadFailed: string; uploadDone: string }
}

export const isTooLarge = (size: number) => size / 1024 / 1024 > 40

/** Name order, compared as text of the current locale. */
export function sortByName<F extends UploadItem>(files: readonly F[]): F[] {
  return files.slice().sort((a, b) => a.name.localeCompare(b.name))
}

export const progressLabel = (i: number, n: number, name: string) => `(${i + 1}/${n}) ${name}`

/** Runs one batch to the end; resolves with the number of files the server accepted. */
export async function uploadBatch<F extends UploadItem>(given: readonly F[], deps: UploadRunDeps<F>): Promise<number> {
  const files = sortByName(given)
  const n = files.length
  let done = 0
  let succeeded = 0
  let label = ''
  const failures: string[] = []
  const fail = (text: string) => { failures.push(text); deps.error(text) }
  const percent = () => (n === 0 ? 100 : Math.round((done / n) * 100))
  await deps.show({ inProgress: true, percent: 0, label })
  for (let i = 0; i < n; i++) {
    const file = files[i]
    if (isTooLarge(file.size)) {
      fail(`${file.name}: ${deps.texts.fileTooLarge}`)
      done++
      await deps.show({ inProgress: true, percent: percent(), label })
      continue
    }
    label = progressLabel(i, n, file.name)
    await deps.show({ inProgress: true, percent: percent(), label })
    try {
      const reply = await deps.upload(file)
      if (reply.res === true) succeeded++
      else fail(`${file.name}: ${reply.info || deps.texts.uploadFailed}`)
    } catch {
      fail(`${file.name}: ${deps.texts.uploadFailed}`)
    }
    done++
    await deps.show({ inProgress: true, percent: percent(), label })
    if (i < n - 1) await deps.wait(PAUSE_BETWEEN_UPLOADS_MS)
  }
  await deps.show({ inProgress: true, percent: 100, label: deps.texts.uploadDone })
  if (succeeded > 0) {
    deps.success(succeeded, failures)
    await deps.reload()
  } else if (failures.length > 1) {
    // Every file failed: the last notice names them all.
    deps.error(failures.join('; '))
  }
  void deps.wait(PROGRESS_FADE_MS).then(() => deps.show({ inProgress: false, percent: 100, label: '' }))
  return succeeded
}

/** A drop keeps the files whose last dot-separated part is "mp3" in any letter case. */
export function droppedMp3s<F extends { name: string }>(files: readonly F[]): F[] {
  return files.filter((f) => {
    const parts = f.name.split('.')
    return parts.length > 1 && parts[parts.length - 1].toLowerCase() === 'mp3'
  })
}

/**
 * The request time-out of one upload: the usual 30 s plus one second for every 256 KiB, so a
 * 40 MB file on a link of 2 Mbit/s still completes (30 s + 160 s).
 */
export function uploadTimeoutMs(size: number): number {
  return 30000 + Math.ceil(Math.max(0, size) / (256 * 1024)) * 1000
}
