/**
 * `const confirm = useConfirm(); if (await confirm({ title, message, danger: true })) …`
 * Asks in the in-page box (never the browser's blocking dialog) and resolves to the answer:
 * yes for the yes button, no for Cancel, Esc, the × or a click on the dimmed area.
 *
 * `const { alert } = useMessageBox(); await alert({ message })` shows a message with one OK
 * button in the same box (a screen's "own" message box is this one with its own texts).
 */
import { confirmQueue, type AlertRequest, type ConfirmRequest } from './confirmQueue'

export type { AlertRequest, ConfirmRequest }

export function useConfirm(): (request: ConfirmRequest) => Promise<boolean> {
  return (request) => confirmQueue.ask(request)
}

export interface MessageBox {
  ask(request: ConfirmRequest): Promise<boolean>
  /** Resolves once the message is dismissed (OK, Esc, the ×, or a newer message). */
  alert(request: AlertRequest | string): Promise<void>
}

export function useMessageBox(): MessageBox {
  return {
    ask: (request) => confirmQueue.ask(request),
    alert: (request) => confirmQueue.alert(typeof request === 'string' ? { message: request } : request),
  }
}
