/**
 * The administration screens' short toast: shown for 1500 ms; a new one (from any screen or
 * dialog of the area) replaces the shown one and starts the time again.
 */
import { useMessage, type MessageReactive } from 'naive-ui'
import { NoticeDurations } from '@/components/notices/useNotices'

export type ToastKind = 'success' | 'error' | 'info' | 'warning'

let shown: MessageReactive | null = null

export function useToast(durationMs: number = NoticeDurations.brief): (text: string, kind?: ToastKind) => void {
  const message = useMessage()
  return (text, kind = 'info') => {
    shown?.destroy()
    const current = message[kind](text, { duration: durationMs, onAfterLeave: () => { if (shown === current) shown = null } })
    shown = current
  }
}
