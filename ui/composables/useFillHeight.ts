/**
 * The height a virtual list or table needs to fill the window below its top edge, less
 * whatever would still make the frame around the screen scroll. Follows window resizes.
 */
import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

export function useFillHeight(region: Ref<HTMLElement | null>, minHeight = 320): { height: Ref<number>; measure: () => Promise<void> } {
  const height = ref(minHeight)
  async function measure(): Promise<void> {
    const el = region.value
    if (!el) return
    height.value = Math.max(minHeight, Math.floor(window.innerHeight - el.getBoundingClientRect().top))
    await nextTick()
    const scroller = scrollParentOf(el)
    const overflow = scroller.scrollHeight - scroller.clientHeight
    if (overflow > 0) height.value = Math.max(minHeight, height.value - overflow)
  }
  const onResize = () => { void measure() }
  onMounted(() => {
    window.addEventListener('resize', onResize)
    void nextTick(measure)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', onResize))
  return { height, measure }
}
