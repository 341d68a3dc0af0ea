/*
 * Plays both sides of the message box on a fresh queue in each case: `ask` or `alert` opens a
 * message, `answer` stands for the user's click, and the returned promise and `open` are checked.
 * A message replaced by a newer one must settle by itself, since its caller would otherwise wait
 * forever.
 */
import { describe, expect, it } from 'vitest'
import { createConfirmQueue } from './confirmQueue'

describe('confirmation queue', () => {
  it('resolves the asker with the answer and closes the box', async () => {
    const queue = createConfirmQueue()
    const asked = queue.ask({ title: 'T', message: 'Delete?' })
    expect(queue.open?.message).toBe('Delete?')
    queue.answer(true)
    expect(await asked).toBe(true)
    expect(queue.open).toBeNull()
  })

  it('answers an open question "no" when a new one is asked, and shows the new one', async () => {
    const queue = createConfirmQueue()
    const first = queue.ask({ title: 'A', message: 'first' })
    const second = queue.ask({ title: 'B', message: 'second', danger: true })
    // `answer` has not been called yet: the second `ask` itself settled the first with false
    // before showing its own message.
    expect(await first).toBe(false)
    expect(queue.open).toMatchObject({ message: 'second', danger: true })
    queue.answer(false)
    expect(await second).toBe(false)
  })

  it('ignores an answer with no open question', () => {
    const queue = createConfirmQueue()
    // With nothing waiting, the stored resolver is null, so the call only sets `open` to null
    // again.
    expect(() => queue.answer(true)).not.toThrow()
    expect(queue.open).toBeNull()
  })
})

describe('alerts in the same box', () => {
  it('an alert resolves once dismissed, whatever the answer', async () => {
    const queue = createConfirmQueue()
    const shown = queue.alert({ message: 'Saved' })
    expect(queue.open).toMatchObject({ kind: 'alert', message: 'Saved' })
    queue.answer(false)
    await expect(shown).resolves.toBeUndefined()
    expect(queue.open).toBeNull()
  })

  it.each([
    ['an alert replaces a question', 'ask', 'alert', false],
    ['a question replaces an alert', 'alert', 'ask', undefined],
  ] as const)('%s, ending the first wait', async (_name, first, second, firstResult) => {
    const queue = createConfirmQueue()
    const open = (kind: 'ask' | 'alert') => (kind === 'ask' ? queue.ask({ title: 'T', message: kind }) : queue.alert({ message: kind }))
    const a = open(first)
    const b = open(second)
    // A replaced question gives false; a replaced alert receives the same false but drops it and
    // gives undefined.
    expect(await a).toBe(firstResult)
    expect(queue.open).toMatchObject({ kind: second, message: second })
    queue.answer(true)
    await b
    expect(queue.open).toBeNull()
  })
})
