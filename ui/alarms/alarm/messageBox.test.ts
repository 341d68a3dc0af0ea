/*
 * Drives the message box through `ask`, `alert` and `answer`, checking both the visible state and
 * when each promise settles.
 */
import { describe, expect, it } from 'vitest'
import { createMessageBox } from './messageBox'

describe('alarm message box', () => {
  it('waits for the answer of a question and for the dismissal of an alert', async () => {
    const box = createMessageBox()
    const asked = box.ask('sure?')
    expect(box.state).toEqual({ show: true, kind: 'confirm', text: 'sure?' })
    box.answer(true)
    expect(await asked).toBe(true)
    expect(box.state.show).toBe(false)
    let dismissed = false
    const alerted = box.alert('done').then(() => { dismissed = true })
    await Promise.resolve()
    expect([dismissed, box.state.kind]).toEqual([false, 'alert'])
    box.answer(false)
    await alerted
    expect(dismissed).toBe(true)
  })

  // Opening 'two' settles the pending question with false before storing its own resolver, so the
  // later `answer(true)` reaches only the second.
  it('answers a replaced question with no', async () => {
    const box = createMessageBox()
    const first = box.ask('one')
    const second = box.ask('two')
    expect(await first).toBe(false)
    box.answer(true)
    expect(await second).toBe(true)
  })
})
