/**
 * A server-provided name put into a plain-text sentence (a notice, a question, a title):
 * wrapped in first-strong isolate … pop directional isolate, so its own direction marks
 * cannot reorder the sentence around it. In templates use `<bdi>` (components/Bidi.vue).
 */
export function isolate(name: string): string {
  return `\u2068${name}\u2069`
}

/** Where a pop-up opens beside its control, in the library's words. */
export type Placement =
  | 'top' | 'top-start' | 'top-end' | 'bottom' | 'bottom-start' | 'bottom-end'
  | 'left' | 'left-start' | 'left-end' | 'right' | 'right-start' | 'right-end'

const SIDE: Record<string, string> = { left: 'right', right: 'left' }
const ALIGN: Record<string, string> = { start: 'end', end: 'start' }

/**
 * A placement written for a left-to-right page, as it stands in a right-to-left one: a left or
 * right side swaps (its start/end align along the vertical, and stay); above or below, the
 * horizontal alignment swaps (`bottom-end` → `bottom-start`).
 */
export function mirrorPlacement(placement: Placement, rtl: boolean): Placement {
  if (!rtl) return placement
  const [side, align] = placement.split('-')
  if (SIDE[side]) return [SIDE[side], align].filter(Boolean).join('-') as Placement
  return (align ? `${side}-${ALIGN[align]}` : side) as Placement
}
