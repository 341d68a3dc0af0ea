/**
 * The step every screen takes for a change on the server: send it; on `res` true show the
 * success notice and fetch the list again; otherwise show the reply's text (`info` unless the
 * screen names another field), or the error's message, else the operation's failure text.
 * `busy` is up while a change marked busy runs.
 */
import { ref, type Ref } from 'vue'
import type { ResponseEnvelope } from '@/core/api'
import { errorText, replyFailureText } from '@/core/errors'
import type { Notices } from '@/components/notices/notices'

export interface ChangeTexts {
  success: string
  failure: string
  /** The reply field that holds the server's failure text. */
  field?: 'info' | 'msg'
}

export interface ServerChange {
  busy: Ref<boolean>
  /** Resolves true when the server accepted the change. */
  run(send: () => Promise<ResponseEnvelope>, texts: ChangeTexts, options?: { busy?: boolean; refetch?: boolean }): Promise<boolean>
}

export function useServerChange(notices: Notices, refetch: () => unknown): ServerChange {
  const busy = ref(false)
  async function run(send: () => Promise<ResponseEnvelope>, texts: ChangeTexts, options: { busy?: boolean; refetch?: boolean } = {}): Promise<boolean> {
    if (options.busy) busy.value = true
    try {
      const reply = await send()
      if (reply.res === true) {
        notices.success(texts.success)
        if (options.refetch !== false) void refetch()
        return true
      }
      notices.error(replyFailureText(reply, texts.failure, texts.field ?? 'info'))
      return false
    } catch (err) {
      notices.error(errorText(err, texts.failure))
      return false
    } finally {
      if (options.busy) busy.value = false
    }
  }
  return { busy, run }
}
