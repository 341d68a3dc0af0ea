/**
 * The send step of the media library's form dialogs: a failed check is shown and nothing is
 * sent; otherwise the request runs with the dialog busy, `res` true shows the success and runs
 * `done`, anything else shows the reply's failure text or the dialog's own.
 */
import { ref } from 'vue'
import { useI18n } from '@/core/i18n'
import { useNotices } from '@/components/notices/useNotices'
import type { ResponseEnvelope } from '@/core/api'
import { mediaNotices } from './useMediaLibrary'

export interface DialogSend {
  /** Catalogue key of the first failing check, or null. */
  problem: string | null
  send: () => Promise<ResponseEnvelope>
  /** The reply field that holds the server's failure text. */
  failureField: 'info' | 'msg'
  successKey: string
  failedKey: string
  done: () => void
}

export function useDialogSubmit() {
  const { t } = useI18n()
  const notices = useNotices(mediaNotices)
  const busy = ref(false)

  async function submit(s: DialogSend): Promise<void> {
    if (s.problem) {
      notices.error(t(s.problem))
      return
    }
    busy.value = true
    try {
      const reply = await s.send()
      if (reply.res === true) {
        notices.success(t(s.successKey))
        s.done()
      } else {
        const text = reply[s.failureField]
        notices.error(typeof text === 'string' && text !== '' ? text : t(s.failedKey))
      }
    } catch {
      notices.error(t(s.failedKey))
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
