/**
 * Saving a library file under its display name. A link's `download` name is ignored for another
 * origin (the broadcast server always is one), so the bytes are fetched and saved from an object
 * URL of this page's own.
 */

export interface SaveDeps {
  fetch: typeof fetch
  document: Document
  createObjectURL: (blob: Blob) => string
  revokeObjectURL: (url: string) => void
}

const browserDeps = (): SaveDeps => ({
  fetch: (...a) => fetch(...a),
  document,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
})

/** The name a download is saved under: the display name, with characters no file system takes as "_". */
export function downloadName(displayName: string): string {
  // eslint-disable-next-line no-control-regex
  return displayName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || 'audio'
}

/** Fetches `url` and saves it as `name`; rejects when the server does not give the file. */
export async function saveUrlAs(url: string, name: string, deps: SaveDeps = browserDeps()): Promise<void> {
  const response = await deps.fetch(url)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  const blob = await response.blob()
  const objectUrl = deps.createObjectURL(blob)
  const link = deps.document.createElement('a')
  link.href = objectUrl
  link.download = downloadName(name)
  link.rel = 'noopener'
  link.style.display = 'none'
  deps.document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The click has handed the bytes over; the URL may go once the save has begun.
    setTimeout(() => deps.revokeObjectURL(objectUrl), 60000)
  }
}
