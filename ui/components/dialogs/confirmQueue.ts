/**
 * The state behind the one in-page message box: an alert (one OK button) or a yes/no question,
 * each waiting for its answer. Opening a new one while another is open answers the open one
 * "no" first, so no caller waits forever and the newest message is the one shown.
 */
import { shallowReactive } from 'vue'
import { onSessionEnd } from '@/core/session'

export interface ConfirmRequest {
  title: string
  message: string
  /** Defaults: the common "confirm" and "cancel" texts. */
  yesLabel?: string
  noLabel?: string
  /** Destructive questions show the yes button in the danger colour. */
  danger?: boolean
}

export interface AlertRequest {
  /** Defaults to the common "tip" title. */
  title?: string
  message: string
  /** Defaults to the common "confirm" text. */
  okLabel?: string
}

/** What the box shows: a question (`ask`) or a message to acknowledge (`alert`). */
export type OpenMessage = ({ kind: 'ask' } & ConfirmRequest) | ({ kind: 'alert' } & AlertRequest)

export interface ConfirmState {
  readonly open: OpenMessage | null
  ask(request: ConfirmRequest): Promise<boolean>
  alert(request: AlertRequest): Promise<void>
  answer(yes: boolean): void
}

export function createConfirmQueue(): ConfirmState {
  const state = shallowReactive({ open: null as OpenMessage | null })
  let resolve: ((yes: boolean) => void) | null = null

  function answer(yes: boolean): void {
    const done = resolve
    resolve = null
    state.open = null
    done?.(yes)
  }

  function show(message: OpenMessage): Promise<boolean> {
    if (resolve) answer(false)
    state.open = message
    return new Promise<boolean>((r) => { resolve = r })
  }

  return {
    get open() { return state.open },
    ask: (request) => show({ kind: 'ask', ...request }),
    alert: (request) => show({ kind: 'alert', ...request }).then(() => undefined),
    answer,
  }
}

/** The UI's one queue, shown by `ConfirmHost` at the root. */
export const confirmQueue = createConfirmQueue()

// A question or message of an ended session is not left for the next user: it is answered "no".
onSessionEnd(() => confirmQueue.answer(false))
