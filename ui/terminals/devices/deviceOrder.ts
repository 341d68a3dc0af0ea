/**
 * The devices screen's per-workstation preferences: the user's order of the terminals and the
 * list/card view mode, both kept in cookies, and the move of one terminal up or down.
 */
import type { DeviceRecord } from '../records/deviceRecord'

export const DISPLAY_ORDER_COOKIE = 'device_display_order'
export const VIEW_MODE_COOKIE = 'device_view_mode'

export type ViewMode = 'list' | 'card'

/** Windows this narrow open in the card view whatever the cookie says. */
export const NARROW_WINDOW_PX = 768

export function initialViewMode(opts: { nativeShell: boolean; windowWidth: number; saved: string | null }): ViewMode {
  if (opts.nativeShell || opts.windowWidth <= NARROW_WINDOW_PX) return 'card'
  return opts.saved === 'list' || opts.saved === 'card' ? opts.saved : 'list'
}

export interface SavedOrder {
  /** The saved ids, or null when there is no usable order. */
  ids: unknown[] | null
  /** true when the cookie held text that is not JSON. */
  unparsable: boolean
}

/** Reads the order cookie: missing, empty or not a JSON array means "no saved order". */
export function parseSavedOrder(text: string | null): SavedOrder {
  if (text === null || text === '') return { ids: null, unparsable: false }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ids: null, unparsable: true }
  }
  return { ids: Array.isArray(value) && value.length > 0 ? value : null, unparsable: false }
}

/**
 * The list in the saved order: terminals named in `ids` first, in that order; every other
 * terminal after them in the server's order. Ids no longer on the server are skipped.
 */
export function arrangeBySavedOrder<T extends Pick<DeviceRecord, 'id'>>(list: readonly T[], ids: readonly unknown[] | null): T[] {
  if (!ids) return [...list]
  const byId = new Map(list.map((d) => [d.id, d]))
  const placed = new Set<T>()
  const ordered: T[] = []
  for (const id of ids) {
    const device = typeof id === 'number' ? byId.get(id) : undefined
    if (device && !placed.has(device)) {
      placed.add(device)
      ordered.push(device)
    }
  }
  for (const device of list) if (!placed.has(device)) ordered.push(device)
  return ordered
}

/** The cookie text for a list: the ids of all its terminals, in order. */
export function orderCookieValue(list: readonly Pick<DeviceRecord, 'id'>[]): string {
  return JSON.stringify(list.map((d) => d.id))
}

export type MoveDirection = 'up' | 'down'

export function canMove(index: number, length: number, direction: MoveDirection): boolean {
  if (index < 0 || index >= length) return false
  return direction === 'up' ? index > 0 : index < length - 1
}

export interface Move<T> {
  list: T[]
  /** The moved terminal's index before and after. */
  from: number
  to: number
}

/** Swaps the terminal at `index` of the whole list with its neighbour; null at either end. */
export function moveDevice<T>(list: readonly T[], index: number, direction: MoveDirection): Move<T> | null {
  if (!canMove(index, list.length, direction)) return null
  const to = direction === 'up' ? index - 1 : index + 1
  const next = [...list]
  ;[next[index], next[to]] = [next[to], next[index]]
  return { list: next, from: index, to }
}
