/**
 * A virtual list inside a scrolling element: the window of rows to draw for its scroll
 * position and height, the rows drawn measured after each render. The view draws rows
 * `start`..`end` between two spacers of `before` and `after` px (spacer rows of the same
 * table, or spacer items of the same list, so that its semantics and layout stay whole).
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { RowHeights, rowWindow, type RowWindow } from './virtualRows'

export interface VirtualRowsOptions {
  /** Height of a row before any is measured, in px. */
  estimate: number
  /** Rows drawn beyond the view on each side. */
  overscan?: number
  /** Space inside the scroller above the first row (a sticky table header, say), in px. */
  lead?: () => number
  /** The rows drawn, in order (row `start` first), to measure. */
  rows?: () => Iterable<Element>
  /** Added to each measured height (the gap between the rows of a grid). */
  gap?: number
}

export function useVirtualRows(scroller: Ref<HTMLElement | null>, count: () => number, options: VirtualRowsOptions) {
  const heights = new RowHeights(count(), options.estimate)
  const scrollTop = ref(0)
  const viewHeight = ref(typeof window === 'undefined' ? 800 : window.innerHeight)
  const lead = ref(0)
  // Bumped whenever a measured height changes (the heights themselves are not reactive).
  const version = shallowRef(0)

  const range = computed<RowWindow>(() => {
    void version.value
    heights.resize(count())
    return rowWindow(heights, scrollTop.value - lead.value, viewHeight.value, options.overscan)
  })

  function onScroll(): void {
    if (scroller.value) scrollTop.value = scroller.value.scrollTop
  }

  /** Reads the drawn rows' heights; a change redraws the window. */
  function measure(): void {
    const el = scroller.value
    if (!el) return
    viewHeight.value = el.clientHeight
    lead.value = options.lead?.() ?? 0
    if (!options.rows) return
    let changed = false
    let index = range.value.start
    for (const row of options.rows()) {
      changed = heights.set(index++, row.getBoundingClientRect().height + (options.gap ?? 0)) || changed
    }
    if (changed) version.value++
  }

  /** Scrolls so that row `index` is the first in view. */
  function scrollToIndex(index: number): void {
    const el = scroller.value
    if (!el) return
    heights.resize(count())
    el.scrollTop = heights.top(index) + lead.value
    onScroll()
  }

  // Rows of varying height are measured whenever the window changes. Rows of one fixed height
  // (no `rows` given) are not: reading sizes after every change would force a layout in the
  // middle of each frame, and the view's own size comes from the resize observer.
  if (options.rows) watch(range, () => measure(), { flush: 'post' })

  let resize: ResizeObserver | null = null
  onMounted(() => {
    measure()
    const el = scroller.value
    if (!el) return
    el.addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver === 'function') {
      resize = new ResizeObserver(() => measure())
      resize.observe(el)
    }
  })
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', onScroll)
    resize?.disconnect()
  })

  return { range, measure, scrollToIndex }
}
