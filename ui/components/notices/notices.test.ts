/*
 * Runs the notice services against recording sinks instead of a real message area. The first group
 * checks which duration reaches the sink, the second which notices are still standing, and the
 * third the queue in `noticeHost` before and after a sink is attached. The replacing services
 * share one module-level handle in `notices`, which carries over from test to test.
 */
import { describe, expect, it } from 'vitest'
import { createNotices, NoticeDurations, type NoticeSink } from './notices'

function recorder() {
  const shown: [string, string, number][] = []
  // Each method returns the new length from `push`, not a handle with `destroy`, hence the cast.
  // That is enough for services without `replace`, which ignore the result.
  const sink = Object.fromEntries(
    (['success', 'error', 'info', 'warning'] as const).map((kind) => [kind, (text: string, o: { duration: number }) => shown.push([kind, text, o.duration])]),
  ) as unknown as NoticeSink
  return { sink, shown }
}

describe('notices', () => {
  it('use the named default durations', () => {
    const { sink, shown } = recorder()
    const notices = createNotices(sink)
    notices.success('ok')
    notices.error('bad')
    expect(shown).toEqual([['success', 'ok', NoticeDurations.success], ['error', 'bad', NoticeDurations.error]])
  })

  it('take a screen\'s own durations, and a per-notice one above both', () => {
    const { sink, shown } = recorder()
    const notices = createNotices(sink, { success: NoticeDurations.brief, error: NoticeDurations.brief })
    notices.success('a')
    notices.error('b', 9000)
    notices.warning('c')
    // `warning` was not overridden, so it keeps its default, which is the error time of 4000. For
    // `error`, the 9000 given with the call wins over the service's 1500.
    expect(shown).toEqual([['success', 'a', 1500], ['error', 'b', 9000], ['warning', 'c', NoticeDurations.error]])
  })
})

describe('one notice at a time', () => {
  function destroyingRecorder() {
    const live = new Set<string>()
    // Returns real handles, so `live` holds what is still on screen. Notices are told apart by
    // text alone, so a test needs a different text for each one.
    const sink = Object.fromEntries(
      (['success', 'error', 'info', 'warning'] as const).map((kind) => [kind, (text: string) => {
        live.add(text)
        return { destroy: () => live.delete(text) }
      }]),
    ) as unknown as NoticeSink
    return { sink, live }
  }

  it('a replacing service takes away its last notice, also one from another replacing screen', () => {
    const { sink, live } = destroyingRecorder()
    const groups = createNotices(sink, { replace: true })
    const media = createNotices(sink, { replace: true })
    groups.success('loaded')
    groups.error('failed')
    expect([...live]).toEqual(['failed'])
    // `media` never showed a notice before, yet it removes the one from `groups`, because the
    // handle belongs to the module and not to the service.
    media.info('other screen')
    expect([...live]).toEqual(['other screen'])
  })

  it('a service without the option leaves earlier notices standing', () => {
    const { sink, live } = destroyingRecorder()
    const plain = createNotices(sink)
    plain.success('a')
    plain.success('b')
    expect([...live]).toEqual(['a', 'b'])
  })
})

describe('notices before the message area is mounted', () => {
  it('wait in order, ask for the area, and a notice taken away meanwhile never shows', async () => {
    // The host keeps its sink and queue at module level and starts without a sink, so the three
    // notices below are queued. Once attached, the sink stays for later calls.
    const { noticeSink, noticeAreaWanted, attachNoticeArea } = await import('./noticeHost')
    const notices = createNotices(noticeSink, { replace: true })
    const plain = createNotices(noticeSink)
    plain.info('first')
    notices.error('replaced')
    // Destroys the handle of "replaced" while it still waits, which only marks it as dropped;
    // attaching then skips it.
    notices.success('newest')
    expect(noticeAreaWanted.value).toBe(true)
    const { sink, shown } = recorder()
    attachNoticeArea(sink)
    expect(shown.map(([kind, text]) => [kind, text])).toEqual([['info', 'first'], ['success', 'newest']])
    // With the sink attached, this goes straight to it and no longer through the queue.
    plain.warning('later')
    expect(shown.at(-1)).toEqual(['warning', 'later', NoticeDurations.error])
  })
})
