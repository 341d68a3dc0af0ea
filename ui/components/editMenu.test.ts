/*
 * Checks the menu's four flags for one field state per row, using plain objects instead of DOM
 * elements.
 */
import { describe, expect, it } from 'vitest'
import { offeredActions } from './editMenu'

describe('the edit menu offers', () => {
  // Rows that omit `readOnly` and `disabled` count as writable, since a missing flag is falsy;
  // copying depends on selection and password alone, so the read-only row still offers it.
  it.each([
    ['a selection in a field', { hasSelection: true, isPassword: false }, { cut: true, copy: true, paste: true, selectAll: true }],
    ['no selection', { hasSelection: false, isPassword: false }, { cut: false, copy: false, paste: true, selectAll: true }],
    ['a read-only field', { readOnly: true, hasSelection: true, isPassword: false }, { cut: false, copy: true, paste: false, selectAll: true }],
    ['a password with a selection', { hasSelection: true, isPassword: true }, { cut: false, copy: false, paste: true, selectAll: true }],
    ['a disabled field', { disabled: true, hasSelection: false, isPassword: false }, { cut: false, copy: false, paste: false, selectAll: true }],
  ])('for %s', (_name, field, offered) => {
    expect(offeredActions(field)).toEqual(offered)
  })
})
