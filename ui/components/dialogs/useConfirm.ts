/**
 * `const confirm = useConfirm(); if (await confirm({ title, message, danger: true })) …`
 * Asks in the in-page box (never the browser's blocking dialog) and resolves to the answer:
 * yes for the yes button, no for Cancel, Esc, the × or a click on the dimmed area.
 */
import { confirmQueue, type ConfirmRequest } from './confirmQueue'

export type { ConfirmRequest }

export function useConfirm(): (request: ConfirmRequest) => Promise<boolean> {
  return (request) => confirmQueue.ask(request)
}
