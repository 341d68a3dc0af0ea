/*
 * Checks what `run` resolves to, which notice it shows and whether it refetches, for accepted,
 * refused and rejected sends. `setup` builds fresh recorders for each test: a notice becomes a
 * prefixed string in `shown`, and the refetch callback only counts.
 */
import { describe, expect, it } from 'vitest'
import type { Notices } from '@/components/notices/notices'
import { useServerChange } from './useServerChange'

function setup() {
  const shown: string[] = []
  let refetches = 0
  const notices: Notices = {
    success: (t) => shown.push(`ok:${t}`),
    error: (t) => shown.push(`err:${t}`),
    info: (t) => shown.push(`info:${t}`),
    warning: (t) => shown.push(`warn:${t}`),
  }
  const change = useServerChange(notices, () => { refetches++ })
  // `refetches` is handed out as a function because the bare number would be copied here, while it
  // is still 0.
  return { change, shown, refetches: () => refetches }
}

const texts = { success: 'saved', failure: 'save failed' }

describe('useServerChange', () => {
  it.each([
    ['accepted', () => Promise.resolve({ res: true }), true, ['ok:saved'], 1],
    ['refused with info', () => Promise.resolve({ res: false, info: '名称重复' }), false, ['err:名称重复'], 0],
    ['refused without a text', () => Promise.resolve({ res: false }), false, ['err:save failed'], 0],
    ['failed in transport', () => Promise.reject(new Error('timeout of 30000ms exceeded')), false, ['err:timeout of 30000ms exceeded'], 0],
  ])('%s', async (_name, send, accepted, shownTexts, refetched) => {
    const { change, shown, refetches } = setup()
    expect(await change.run(send, texts)).toBe(accepted)
    expect(shown).toEqual(shownTexts)
    expect(refetches()).toBe(refetched)
  })

  it('reads the field the screen names and holds busy while running', async () => {
    const { change, shown } = setup()
    // `run` calls `send` before its first await, and a promise's executor runs synchronously, so
    // `release` is already assigned when it is called below.
    let release!: (v: { res: boolean; msg: string }) => void
    const running = change.run(() => new Promise((r) => { release = r }), { ...texts, field: 'msg' }, { busy: true })
    expect(change.busy.value).toBe(true)
    release({ res: false, msg: '无权限' })
    await running
    expect(change.busy.value).toBe(false)
    expect(shown).toEqual(['err:无权限'])
  })
})
