/*
 * Checks how a message is cut at its isolate marks: the marks themselves vanish, names come out
 * flagged, and an empty plain run yields no part.
 */
import { describe, expect, it } from 'vitest'
import { isolate } from '@/core/bidi'
import { messageParts } from './messageParts'

describe('messageParts', () => {
  // In the row with the open isolate the mark is at index 2 of 4 characters, so the text before it
  // is plain and "y" runs to the end.
  it.each([
    ['plain text', 'Log out?', [{ text: 'Log out?', isolated: false }]],
    ['a name in a question', `Delete "${isolate('gnp.exe\u202E')}"? This cannot be undone!`, [
      { text: 'Delete "', isolated: false }, { text: 'gnp.exe\u202E', isolated: true }, { text: '"? This cannot be undone!', isolated: false },
    ]],
    ['two names', `${isolate('a')} → ${isolate('b')}`, [
      { text: 'a', isolated: true }, { text: ' → ', isolated: false }, { text: 'b', isolated: true },
    ]],
    ['an isolate left open', 'x \u2068y', [{ text: 'x ', isolated: false }, { text: 'y', isolated: true }]],
    ['nothing', '', []],
  ])('%s', (_what, message, parts) => {
    expect(messageParts(message)).toEqual(parts)
  })
})
