/**
 * The alarm screen's own message box: an alert (one Confirm) or a yes/no question, each
 * opening waiting for its answer. A new opening answers the one it replaces with no.
 */
import { reactive } from 'vue'

export type MessageKind = 'alert' | 'confirm'

export interface MessageBox {
  readonly state: { show: boolean; kind: MessageKind; text: string }
  /** Shows `text` and resolves once it is dismissed. */
  alert(text: string): Promise<void>
  /** Asks `text` and resolves to the answer: yes for Confirm, no for Cancel or a click beside. */
  ask(text: string): Promise<boolean>
  answer(yes: boolean): void
}

export function createMessageBox(): MessageBox {
  const state = reactive({ show: false, kind: 'alert' as MessageKind, text: '' })
  let pending: ((yes: boolean) => void) | null = null

  function open(kind: MessageKind, text: string): Promise<boolean> {
    pending?.(false)
    Object.assign(state, { show: true, kind, text })
    return new Promise((resolve) => { pending = resolve })
  }

  return {
    state,
    alert: (text) => open('alert', text).then(() => undefined),
    ask: (text) => open('confirm', text),
    answer(yes) {
      state.show = false
      const resolve = pending
      pending = null
      resolve?.(yes)
    },
  }
}
