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
    expect(await first).toBe(false)
    expect(queue.open).toMatchObject({ message: 'second', danger: true })
    queue.answer(false)
    expect(await second).toBe(false)
  })

  it('ignores an answer with no open question', () => {
    const queue = createConfirmQueue()
    expect(() => queue.answer(true)).not.toThrow()
    expect(queue.open).toBeNull()
  })
})
