/**
 * While the calling component is mounted, every pointer movement over the window writes the
 * pointer's position, in percent of the window, into "--mouse-x" and "--mouse-y" of the document.
 */
import { onBeforeUnmount, onMounted } from 'vue'
import { pointerPercent } from './layout'

export function usePointerTracking(target: HTMLElement = document.documentElement): void {
  const onMove = (event: PointerEvent) => {
    const { x, y } = pointerPercent(event.clientX, event.clientY, window.innerWidth, window.innerHeight)
    target.style.setProperty('--mouse-x', x)
    target.style.setProperty('--mouse-y', y)
  }
  onMounted(() => window.addEventListener('pointermove', onMove, { passive: true }))
  onBeforeUnmount(() => window.removeEventListener('pointermove', onMove))
}
