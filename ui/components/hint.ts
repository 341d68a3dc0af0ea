/**
 * A tooltip ("hint") over a trigger that the trigger does not wrap: the trigger gets `hint.on`
 * as its listeners and `<HoverHint :hint :text>` stands beside it. The library's tooltip then
 * loads with the first hover or focus rather than with the screen, and its arrival re-creates
 * nothing (the trigger keeps its element, and with it the focus). It shows on hover, as the
 * library's hover tooltips do, below the trigger's middle.
 */
import { reactive } from 'vue'

export interface HintState {
  /** Set for good at the first hover or focus: the tooltip is then loaded and mounted. */
  wanted: boolean
  show: boolean
  x: number
  y: number
}

export interface Hint {
  readonly state: HintState
  readonly on: {
    pointerenter: (event: PointerEvent) => void
    pointerleave: () => void
    focus: () => void
  }
}

export function useHint(): Hint {
  const state = reactive<HintState>({ wanted: false, show: false, x: 0, y: 0 })
  return {
    state,
    on: {
      pointerenter(event) {
        const box = (event.currentTarget as Element).getBoundingClientRect()
        state.x = box.left + box.width / 2
        state.y = box.bottom
        state.wanted = true
        state.show = true
      },
      pointerleave() { state.show = false },
      // A keyboard user may hover next: the tooltip loads now, to be there at once.
      focus() { state.wanted = true },
    },
  }
}
