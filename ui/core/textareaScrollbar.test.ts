// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'

// The library's scrollbar does not load in Node (its helpers are CommonJS there): a small one
// with the same calls stands in for it; the built UI loads the real one (tests/e2e/admin.test.ts).
const synced = vi.hoisted(() => ({ count: 0 }))
vi.mock('naive-ui/es/_internal/scrollbar/src/Scrollbar', () => ({
  default: defineComponent({
    setup(_, { slots, expose }) {
      expose({ syncUnifiedContainer: () => { synced.count++ }, handleMouseEnterWrapper() {}, handleMouseLeaveWrapper() {} })
      return () => h('div', { class: 'library-scrollbar' }, slots.default?.())
    },
  }),
}))

const { default: TextareaScrollbar, loadTextareaScrollbar } = await import('./textareaScrollbar')

describe("the text box's scrollbar on demand", () => {
  it('shows the box at once, then inside the library scrollbar, and passes the calls on to it', async () => {
    const bar = ref<{ syncUnifiedContainer(): void; $el: Element } | null>(null)
    const host = document.createElement('div')
    const app = createApp(() => h(TextareaScrollbar, { ref: bar, class: 'box', useUnifiedContainer: true }, { default: () => h('textarea') }))
    app.mount(host)
    try {
      expect(host.querySelector('.box textarea')).not.toBeNull()
      bar.value!.syncUnifiedContainer()
      expect(synced.count).toBe(0)
      await loadTextareaScrollbar()
      await nextTick()
      expect(host.querySelector('.library-scrollbar.box textarea')).not.toBeNull()
      expect(bar.value!.$el.classList.contains('library-scrollbar')).toBe(true)
      bar.value!.syncUnifiedContainer()
      expect(synced.count).toBe(1)
    } finally {
      app.unmount()
    }
  })
})
