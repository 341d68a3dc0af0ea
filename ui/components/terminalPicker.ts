/** The rules of the one terminal picker: what a search shows, and what a tick changes. */

export interface PickerTerminal {
  id: number
  /** The display name, as the screen's own name rule gives it. */
  label: string
}

/** The terminals whose name, or id, holds the search text (any case); all for an empty search. */
export function filterTerminals<T extends PickerTerminal>(terminals: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase()
  if (needle === '') return [...terminals]
  return terminals.filter((d) => d.label.toLowerCase().includes(needle) || String(d.id).includes(needle))
}

/** The chosen ids after ticking (`on`) or unticking `id`, in the order they were chosen. */
export function tickTerminal(chosen: readonly number[], id: number, on: boolean): number[] {
  const without = chosen.filter((c) => c !== id)
  return on ? [...without, id] : without
}
