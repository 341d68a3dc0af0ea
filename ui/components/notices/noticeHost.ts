/**
 * The notices' way to the screen: the library's message area, which loads with the first notice
 * rather than with the first screen (the login screens show none). Until it is there, notices
 * wait here in order; a notice taken away before the area arrived is never shown.
 */
import { ref, shallowRef } from 'vue'
import type { NoticeKind, NoticeSink, ShownNotice } from './notices'

interface Waiting {
  kind: NoticeKind
  text: string
  options: { duration: number }
  shown: ShownNotice | null
  dropped: boolean
}

let area: NoticeSink | null = null
const waiting: Waiting[] = []

/** Set at the first notice: the UI's root then mounts the message area (`NoticeHost`). */
export const noticeAreaWanted = ref(false)

/** The notice shown last (the message area places the notices and reads each one out). */
export const lastNotice = shallowRef<{ kind: NoticeKind; text: string } | null>(null)

/** Shows a notice in the message area and records it as the last one. */
function showNow(sink: NoticeSink, kind: NoticeKind, text: string, options: { duration: number }): ShownNotice | null {
  const shown = sink[kind](text, options) ?? null
  lastNotice.value = { kind, text }
  return shown
}

/** Called by the mounted message area with the library's message API; shows what waited. */
export function attachNoticeArea(sink: NoticeSink | null): void {
  area = sink
  if (!sink) return
  for (const w of waiting.splice(0)) if (!w.dropped) w.shown = showNow(sink, w.kind, w.text, w.options)
}

function show(kind: NoticeKind) {
  return (text: string, options: { duration: number }): ShownNotice => {
    if (area) return showNow(area, kind, text, options) ?? { destroy() {} }
    const w: Waiting = { kind, text, options, shown: null, dropped: false }
    waiting.push(w)
    noticeAreaWanted.value = true
    return { destroy: () => { w.dropped = true; w.shown?.destroy() } }
  }
}

/** The one sink every notice service shows through. */
export const noticeSink: NoticeSink = { success: show('success'), error: show('error'), info: show('info'), warning: show('warning') }
