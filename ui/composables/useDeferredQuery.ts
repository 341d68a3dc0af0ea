/**
 * A search field's text as its list follows it: the field shows each key at once, in a frame
 * that holds nothing else, and the list takes the new text at the start of the frame after (keys
 * typed before then are taken together). So a keystroke's own frame costs what a bare input's
 * does whatever the length of the list, and is drawn while the list waits for the next one.
 */
import { onScopeDispose, ref, watch, type Ref } from 'vue'

export function useDeferredQuery(text: Ref<string>): Readonly<Ref<string>> {
  const query = ref(text.value)
  const framed = typeof requestAnimationFrame === 'function'
  let frame = 0
  let pending = false
  const apply = () => {
    pending = false
    query.value = text.value
  }
  watch(text, (now) => {
    if (!framed) {
      query.value = now
      return
    }
    if (pending) return
    pending = true
    // The first callback runs as the key's frame begins; the second as the next one does, and
    // the list is patched in that frame's rendering.
    frame = requestAnimationFrame(() => { frame = requestAnimationFrame(apply) })
  }, { flush: 'sync' })
  onScopeDispose(() => {
    if (framed) cancelAnimationFrame(frame)
  })
  return query
}
