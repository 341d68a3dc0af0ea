/**
 * Keeps keyboard focus inside an open dialog or drawer: Tab past its last control comes back to
 * its first, Shift+Tab before its first goes to its last. The UI library's own trap counts only
 * inputs and links as focusable and parks focus on an invisible stop outside the card when a
 * dialog's ends are buttons, so the wrap is done here, over every control a Tab can reach.
 * Open traps form a stack: only the topmost (a question over a dialog) handles the key.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'

const TABBABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]'

/** The controls inside `root` that Tab reaches, in document order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => {
    if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false
    if (el instanceof HTMLInputElement && el.type === 'hidden') return false
    if (el.closest('[inert], [aria-hidden="true"]')) return false
    return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  })
}

/**
 * The control to focus on opening: one marked `autofocus`, else the body's first editable field,
 * else one marked `data-initial-focus`, else the body's first control, else the frame's first.
 */
export function initialFocus(root: Element, body: Element | null = root): HTMLElement | null {
  const all = tabbables(root)
  const marked = (selector: string) => all.find((el) => el.matches(selector))
  const inBody = body ? tabbables(body) : []
  const field = inBody.find((el) => (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.readOnly)
  return marked('[autofocus]') ?? field ?? marked('[data-initial-focus]') ?? inBody[0] ?? all[0] ?? null
}

/** Pop-ups of the UI library (menus, pickers) stand outside the card; focus there is the dialog's own. */
const inPopup = (el: Element | null) => !!el?.closest('.v-binder-follower-container, .n-popover, .v-binder-follower-content')

const stack: symbol[] = []

/**
 * While `active` is true, Tab and Shift+Tab wrap inside the element `root()` returns.
 * Focus that has slipped out of it (to the library's focus stops, the page) is brought back.
 */
export function useFocusWrap(root: () => Element | null | undefined, active: Ref<boolean> | (() => boolean)): void {
  const id = Symbol('focus-wrap')
  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || stack[stack.length - 1] !== id) return
    const el = root()
    if (!el) return
    const current = document.activeElement
    if (inPopup(current)) return
    const list = tabbables(el)
    if (list.length === 0) { e.preventDefault(); return }
    const at = current instanceof HTMLElement ? list.indexOf(current) : -1
    const outside = !current || !el.contains(current)
    if (e.shiftKey && (outside || at === 0)) {
      e.preventDefault()
      list[list.length - 1].focus()
    } else if (!e.shiftKey && (outside || at === list.length - 1)) {
      e.preventDefault()
      list[0].focus()
    }
  }
  const stop = () => {
    const i = stack.indexOf(id)
    if (i >= 0) stack.splice(i, 1)
    document.removeEventListener('keydown', onKeydown, true)
  }
  watch(typeof active === 'function' ? active : () => active.value, (on) => {
    stop()
    if (!on) return
    stack.push(id)
    document.addEventListener('keydown', onKeydown, true)
  }, { immediate: true })
  onBeforeUnmount(stop)
}
