/*
 * Checks `placeNotices` as plain arithmetic on hand-built views, so no DOM has to be laid out or
 * measured. The cases follow its two branches: the window's bottom beside the sidebar, and a
 * dialog footer wide enough to hold a notice. The last case has a footer that is too narrow, which
 * leads back to the first branch.
 */
import { describe, expect, it } from 'vitest'
import { NOTICE_EDGE, NOTICE_SPACING, placeNotices, type NoticeView } from './noticePlacement'

const view = (v: Partial<NoticeView>): NoticeView => ({ width: 800, height: 600, rtl: false, sidebar: null, dialogFoot: null, ...v })
const sidebarLtr = { left: 0, right: 260, top: 0, bottom: 600 }
/**
 * The mirror of the left-hand box in an 800 px window: 800 - 260 = 540, so both reach 260 px in
 * from their start edge.
 */
const sidebarRtl = { left: 540, right: 800, top: 0, bottom: 600 }

describe('notice placement', () => {
  it.each([
    ['left to right, beside the sidebar', view({ sidebar: sidebarLtr }), { left: 260 + NOTICE_EDGE, right: NOTICE_EDGE }],
    ['right to left, beside the sidebar', view({ rtl: true, sidebar: sidebarRtl }), { left: NOTICE_EDGE, right: 260 + NOTICE_EDGE }],
    ['a collapsed sidebar', view({ sidebar: { ...sidebarLtr, right: 80 } }), { left: 80 + NOTICE_EDGE, right: NOTICE_EDGE }],
    ['no sidebar (a closed drawer or a native shell)', view({ rtl: true }), { left: NOTICE_EDGE, right: NOTICE_EDGE }],
    ['a drawer half slid in', view({ sidebar: { left: -100, right: 160, top: 0, bottom: 600 } }), { left: 160 + NOTICE_EDGE, right: NOTICE_EDGE }],
  ])('stand at the bottom on the start side, clear of the sidebar: %s', (_case, v, edges) => {
    const p = placeNotices(v)
    expect({ left: p.left, right: p.right }).toEqual(edges)
    expect(p.bottom).toBe(4)
    // What the two edges leave over: beside the full sidebar, 800 - 272 - 12 = 516.
    expect(p.maxWidth).toBe(800 - edges.left - edges.right)
    expect(p.row).toBe(false)
  })

  it.each([false, true])('stand in an open dialog\'s footer beside its buttons (rtl %s), the sidebar behind it aside', (rtl) => {
    const foot = { left: 48, right: 600, top: 500, bottom: 540 }
    const p = placeNotices(view({ rtl, sidebar: rtl ? sidebarRtl : sidebarLtr, dialogFoot: foot }))
    // The footer's box is used as it stands in both directions: right is 800 - 600 = 200, bottom
    // is 600 - 540 - 8 = 52, and the width 600 - 48 = 552 is above the minimum of 160.
    expect(p).toEqual({ left: 48, right: 200, bottom: 600 - 540 - NOTICE_SPACING, maxWidth: 552, row: true })
  })

  it('leave a footer too narrow to hold a notice, and stand at the window\'s bottom', () => {
    // This footer is 420 - 300 = 120 px wide, under the minimum of 160.
    const p = placeNotices(view({ sidebar: sidebarLtr, dialogFoot: { left: 300, right: 420, top: 500, bottom: 540 } }))
    expect(p).toMatchObject({ left: 260 + NOTICE_EDGE, bottom: 4, row: false })
  })
})
