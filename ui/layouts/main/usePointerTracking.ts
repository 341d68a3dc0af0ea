/**
 * While the calling component is mounted, every pointer movement over the window writes the
 * pointer's position, in percent of the window, into "--mouse-x" and "--mouse-y" of the element
 * the light is drawn on. Only that element restyles: written on the document, the inherited
 * properties would restyle every element of the page on each movement.
 */
import { onBeforeUnmount, onMounted } from 'vue'
import { pointerPercent } from './layout'

export function usePointerTracking(target: () => HTMLElement | null | undefined): void {
  const onMove = (event: PointerEvent) => {
    const el = target()
    if (!el) return
    const { x, y } = pointerPercent(event.clientX, event.clientY, window.innerWidth, window.innerHeight)
    el.style.setProperty('--mouse-x', x)
    el.style.setProperty('--mouse-y', y)
  }
  onMounted(() => window.addEventListener('pointermove', onMove, { passive: true }))
  onBeforeUnmount(() => window.removeEventListener('pointermove', onMove))
}
