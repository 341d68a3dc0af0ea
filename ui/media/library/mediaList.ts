/** Search, selection and view-mode rules of the media library. */
import { SearchIndex } from '@/composables/searchIndex'
import { fileSearchName, type FileRecord } from '../records/fileRecord'

/**
 * The search over a list: the entries whose name contains the trimmed search text, ignoring
 * case, in the server's order. Built once per list; each query is answered from it.
 */
export function fileSearch(files: readonly FileRecord[]): SearchIndex<FileRecord> {
  return new SearchIndex(files, (f) => [fileSearchName(f)])
}

export function filterFiles(files: readonly FileRecord[], search: string): FileRecord[] {
  return fileSearch(files).filter(search)
}

/** Appends the id when absent, removes it when present. */
export function toggleId(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id]
}

/** Ticking select-all selects every visible entry; clearing it empties the selection. */
export function selectAll(visible: readonly FileRecord[], on: boolean): number[] {
  return on ? visible.map((f) => f.id).filter((id): id is number => typeof id === 'number') : []
}

export type MediaViewMode = 'list' | 'card'

export const COMPACT_MAX_WIDTH = 768

/** Compact: a narrow window or a native shell, where only the card view is shown. */
export const isCompact = (windowWidth: number, nativeShell: boolean) => nativeShell || windowWidth <= COMPACT_MAX_WIDTH

/** The view shown: cards in compact mode, else the operator's choice. */
export const shownViewMode = (chosen: MediaViewMode, compact: boolean): MediaViewMode => (compact ? 'card' : chosen)

/**
 * What a batch delete reports: the count deleted, and what failed said as failure, so a run in
 * which nothing was deleted is never shown as a success. Each part is a catalogue key and its count.
 */
export function batchDeleteReport(deleted: number, failed: number): { kind: 'success' | 'error'; parts: Array<[key: string, count: number]> } {
  if (failed === 0) return { kind: 'success', parts: [['media.batchDeleteSuccess', deleted]] }
  if (deleted === 0) return { kind: 'error', parts: [['media.batchDeleteAllFailed', failed]] }
  return { kind: 'error', parts: [['media.batchDeleteSuccess', deleted], ['media.batchDeleteSomeFailed', failed]] }
}
