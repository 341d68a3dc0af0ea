/** What the list and card views of the devices screen receive and report. */
import type { DeviceRecord } from '../records/deviceRecord'
import type { MoveDirection } from './deviceOrder'

export type DeviceAction = 'volume' | 'rename' | 'serial' | 'delete' | 'debug'

export interface DeviceViewProps {
  /** The terminals that pass the search, in display order. */
  devices: DeviceRecord[]
  selection: ReadonlySet<number>
  allSelected: boolean
  /** Index of each terminal in the whole list, for the move controls. */
  indexOf: ReadonlyMap<number, number>
  total: number
  canManage: boolean
  /** Terminals sliding after a move, with the shift each starts from. */
  slides: ReadonlyMap<number, { x: number; y: number }>
  /** The height the view may take, in pixels. */
  height: number
}

export interface DeviceViewEmits {
  select: [id: number, selected: boolean]
  selectAll: []
  move: [id: number, direction: MoveDirection]
  action: [action: DeviceAction, device: DeviceRecord]
}

export const SLIDE_EASING = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)'

/**
 * Style of a sliding entry: the shift it starts from. The views' `is-moving` class runs the
 * 0.3 s slide back to its place with `SLIDE_EASING`.
 */
export function slideStyle(slide: { x: number; y: number } | undefined): Record<string, string> | undefined {
  if (!slide) return undefined
  return { '--slide-x': `${slide.x}px`, '--slide-y': `${slide.y}px` }
}

/**
 * How much room a row of the list view has: "wide" shows every column with icon actions,
 * "medium" puts the serial under the name, "narrow" also folds the actions into one menu.
 */
export type RowLayout = 'wide' | 'medium' | 'narrow'

export const WIDE_ROW_MIN = 1020
export const MEDIUM_ROW_MIN = 700

export function rowLayout(width: number): RowLayout {
  return width >= WIDE_ROW_MIN ? 'wide' : width >= MEDIUM_ROW_MIN ? 'medium' : 'narrow'
}

