/**
 * The modal message box of the administration screens (length checks, rename results): one text
 * and an OK button. A new message replaces the open one, whose wait then ends.
 */
import { shallowReactive } from 'vue'

export const messageBox = shallowReactive({ text: null as string | null })
let done: (() => void) | null = null

export function showMessage(text: string): Promise<void> {
  done?.()
  messageBox.text = text
  return new Promise((resolve) => { done = resolve })
}

export function closeMessage(): void {
  const finish = done
  done = null
  messageBox.text = null
  finish?.()
}
