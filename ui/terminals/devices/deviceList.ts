/** Search and selection over the devices screen's list. */
import { normaliseQuery, SearchIndex } from '@/composables/searchIndex'
import { deviceDisplayName, deviceSerial, type DeviceRecord } from '../records/deviceRecord'

export const normaliseSearch = normaliseQuery

/**
 * The search over a list: a terminal passes when its name or its serial contains the (trimmed,
 * lower-cased) text. Built once per list; each query is answered from it.
 */
export function deviceSearch<T extends DeviceRecord>(list: readonly T[]): SearchIndex<T> {
  return new SearchIndex(list, (d) => [deviceDisplayName(d, 'devices'), deviceSerial(d, 'search')])
}

export function filterDevices<T extends DeviceRecord>(list: readonly T[], search: string): T[] {
  return deviceSearch(list).filter(search)
}

/** Ticked when something is shown and every shown terminal is selected. */
export function allShownSelected(shown: readonly Pick<DeviceRecord, 'id'>[], selection: ReadonlySet<number>): boolean {
  return shown.length > 0 && shown.every((d) => selection.has(d.id))
}

/**
 * The select-all click: removes the shown terminals when all are selected, else adds them.
 * Terminals hidden by the search keep their state.
 */
export function toggleAllShown(shown: readonly Pick<DeviceRecord, 'id'>[], selection: ReadonlySet<number>): Set<number> {
  const next = new Set(selection)
  if (allShownSelected(shown, selection)) for (const d of shown) next.delete(d.id)
  else for (const d of shown) next.add(d.id)
  return next
}

export function toggleOne(selection: ReadonlySet<number>, id: number, selected: boolean): Set<number> {
  const next = new Set(selection)
  if (selected) next.add(id)
  else next.delete(id)
  return next
}
