/**
 * The moment the first screen is on screen. `data-ui-ready` tells the desktop host that it is
 * drawn (the host shows the window two frames later, once it is painted); work that no first
 * screen needs — the rest of the catalogue, the UI library's texts — waits until then and for
 * an idle moment, so it neither delays nor competes with that screen.
 */
import { whenPaintedAndIdle } from './idle'

let shown = false
const waiting: Array<() => void> = []

/** Marks the first screen drawn; call inside the frame that draws it. */
export function markFirstScreenDrawn(): void {
  document.documentElement.dataset.uiReady = 'true'
  whenPaintedAndIdle(() => {
    shown = true
    for (const fn of waiting.splice(0)) fn()
  })
}

/** Runs `fn` once the first screen is painted and the page is idle (at once when it already is). */
export function afterFirstScreen(fn: () => void): void {
  if (shown) fn()
  else waiting.push(fn)
}
