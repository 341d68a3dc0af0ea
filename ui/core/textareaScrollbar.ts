/**
 * The UI library's text box draws its multi-line form inside the library's scrollbar, and so
 * brings the scrollbar with every text box, the login screens' one-line boxes too, which never
 * draw it. The build gives the text box this stand-in instead (vite.config.ts): the scrollbar
 * loads after the first screen (`loadTextareaScrollbar`, awaited before any other screen), and
 * a multi-line box drawn before it arrives shows in a plain box with the browser's scrollbar.
 */
import { defineComponent, h, shallowRef, type Component } from 'vue'

interface ScrollbarInst {
  syncUnifiedContainer(): void
  handleMouseEnterWrapper(): void
  handleMouseLeaveWrapper(): void
}

const scrollbar = shallowRef<Component | null>(null)
let loading: Promise<void> | null = null

/** Loads the library's scrollbar; a failed load is tried again at the next call. */
export function loadTextareaScrollbar(): Promise<void> {
  loading ??= import('naive-ui/es/_internal/scrollbar/src/Scrollbar').then(
    (m) => { scrollbar.value = m.default as Component },
    () => { loading = null },
  )
  return loading
}

export default defineComponent({
  name: 'Scrollbar',
  inheritAttrs: false,
  setup(_, { attrs, slots, expose }) {
    const inner = shallowRef<ScrollbarInst | null>(null)
    if (!scrollbar.value) void loadTextareaScrollbar()
    // What the text box calls on its scrollbar; `$el` it reads from this component itself.
    expose({
      syncUnifiedContainer: () => inner.value?.syncUnifiedContainer(),
      handleMouseEnterWrapper: () => inner.value?.handleMouseEnterWrapper(),
      handleMouseLeaveWrapper: () => inner.value?.handleMouseLeaveWrapper(),
    })
    return () => scrollbar.value
      ? h(scrollbar.value, { ...attrs, ref: (el: unknown) => { inner.value = el as ScrollbarInst | null } }, slots)
      : h('div', { class: attrs.class, style: 'overflow: auto' }, slots.default?.())
  },
})
