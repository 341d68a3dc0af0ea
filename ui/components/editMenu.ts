/**
 * The rules of the text fields' own edit menu in the desktop window, where the browser's menu
 * (with its "Inspect", "Save as", "Print") is never shown.
 */

export type EditAction = 'cut' | 'copy' | 'paste' | 'selectAll'

/** Input types whose text the user edits; others (buttons, check boxes, ranges) have no edit menu. */
const NOT_TEXT = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'])

export type EditableField = HTMLInputElement | HTMLTextAreaElement | HTMLElement

/** The field a right click edits, or null: a text input, a text area or an editable element. */
export function editableField(target: EventTarget | null): EditableField | null {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return null
  if (target instanceof HTMLTextAreaElement) return target
  if (target instanceof HTMLInputElement) return NOT_TEXT.has(target.type) ? null : target
  return target.isContentEditable ? target : null
}

/** What the menu offers for a field: nothing to cut or copy without a selection, nothing to change in a read-only field. */
export function offeredActions(field: { readOnly?: boolean; disabled?: boolean; hasSelection: boolean; isPassword: boolean }): Record<EditAction, boolean> {
  const writable = !field.readOnly && !field.disabled
  // A password is never copied out of its field.
  const canCopy = field.hasSelection && !field.isPassword
  return { cut: canCopy && writable, copy: canCopy, paste: writable, selectAll: true }
}
