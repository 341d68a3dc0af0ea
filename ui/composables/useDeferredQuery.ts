/**
 * A search field's text as its list follows it: the field shows each key at once, and the list
 * it filters takes the new text in a task of its own once that key's frame is drawn (keys typed
 * before then are taken together). So a keystroke's frame holds only the field's own change,
 * whatever the length of the list, and the list is redrawn in the frame after.
 */
import { onScopeDispose, ref, watch, type Ref } from 'vue'

export function useDeferredQuery(text: Ref<string>): Readonly<Ref<string>> {
  const query = ref(text.value)
  const framed = typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function'
  const channel = framed ? new MessageChannel() : null
  let frame = 0
  let pending = false
  if (channel) {
    channel.port1.onmessage = () => {
      pending = false
      query.value = text.value
    }
  }
  watch(text, (now) => {
    if (!channel) {
      query.value = now
      return
    }
    if (pending) return
    pending = true
    // The frame callback runs before the key's frame is drawn; the message is handled after it.
    frame = requestAnimationFrame(() => channel.port2.postMessage(null))
  }, { flush: 'sync' })
  onScopeDispose(() => {
    if (!channel) return
    cancelAnimationFrame(frame)
    channel.port1.close()
  })
  return query
}
