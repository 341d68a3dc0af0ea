/**
 * A virtual grid of cards inside a scrolling element: the grid's columns follow its width
 * (`repeat(auto-fill, minmax(cardMin, 1fr))` with `gap`), and only the rows of cards in view
 * are drawn, between two spacer items spanning the grid, so thousands of cards cost a screenful.
 * The component draws `slice(list)` and spacers of `range.before` / `range.after` px (each less
 * the gap the grid puts beside them).
 */
import { computed, onUpdated, type Ref } from 'vue'
import { useElementWidth } from './useElementWidth'
import { useVirtualRows } from './useVirtualRows'

export interface VirtualGridOptions {
  /** The grid's least card width and its gap, in px: must match its CSS. */
  cardMin: number
  gap: number
  /** Height of a row of cards before any is measured, in px. */
  estimate: number
  /** Selects the grid's cards among its children (not the spacers). */
  card: string
}

export function useVirtualGrid(scroller: Ref<HTMLElement | null>, grid: Ref<HTMLElement | null>, count: () => number, options: VirtualGridOptions) {
  const width = useElementWidth(scroller, 1000)
  const columns = computed(() => Math.max(1, Math.floor((width.value + options.gap) / (options.cardMin + options.gap))))
  const { range, measure } = useVirtualRows(scroller, () => Math.ceil(count() / columns.value), {
    estimate: options.estimate,
    gap: options.gap,
    // The first card of each row drawn: the grid stretches the others to its height.
    rows: () => [...(grid.value?.querySelectorAll(`:scope > ${options.card}`) ?? [])].filter((_, i) => i % columns.value === 0),
  })
  onUpdated(measure)
  /** The cards of `list` in the rows drawn. */
  const slice = <T>(list: readonly T[]): T[] => list.slice(range.value.start * columns.value, range.value.end * columns.value)
  return { columns, range, slice }
}
