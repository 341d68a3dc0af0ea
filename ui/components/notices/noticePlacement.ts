/**
 * Where the notices stand. They line up at the window's bottom on the start side, beyond the
 * sidebar so that its links stay in view. While a dialog is open they stand in its footer beside
 * its buttons, where a dialog holds no heading, rather than over its body, side by side so that
 * two of them still leave the body alone; a dialog without a footer leaves them at the window's
 * bottom.
 */

export interface Box { left: number; right: number; top: number; bottom: number }

export interface NoticeView {
  width: number
  height: number
  rtl: boolean
  /** The sidebar's box while it stands in the window (a closed drawer stands outside it). */
  sidebar: Box | null
  /** The open dialog on top: the free part of its footer on the start side, null without a footer. */
  dialogFoot: Box | null
}

/**
 * The notice area's edges, in px from the window's edges, and the widest a notice may be; in a
 * dialog's footer (`row`) the notices stand side by side, a new row above only when they do not fit.
 */
export interface NoticePlace { left: number; right: number; bottom: number; maxWidth: number; row: boolean }

/** Space between the notices and the window's edges or the sidebar. */
export const NOTICE_EDGE = 12
/** The library puts this much space under each notice. */
export const NOTICE_SPACING = 8
/** A footer's free part narrower than this holds no notice: they stay at the window's bottom. */
export const NOTICE_MIN_WIDTH = 160

export function placeNotices(view: NoticeView): NoticePlace {
  const foot = view.dialogFoot
  if (foot && foot.right - foot.left >= NOTICE_MIN_WIDTH) {
    return {
      left: Math.max(0, foot.left),
      right: Math.max(0, view.width - foot.right),
      bottom: Math.max(0, view.height - foot.bottom - NOTICE_SPACING),
      maxWidth: foot.right - foot.left,
      row: true,
    }
  }
  const s = view.sidebar
  // How far the sidebar reaches in from the start edge (the right one in a right-to-left page).
  const beside = !s ? 0 : view.rtl ? Math.max(0, view.width - Math.max(0, s.left)) : Math.max(0, Math.min(view.width, s.right))
  const start = beside + NOTICE_EDGE
  const left = view.rtl ? NOTICE_EDGE : start
  const right = view.rtl ? start : NOTICE_EDGE
  return { left, right, bottom: 4, maxWidth: Math.max(0, view.width - left - right), row: false }
}

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect()
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
}
const visible = (el: Element): boolean => {
  const r = el.getBoundingClientRect()
  return r.width > 1 && r.height > 1 && getComputedStyle(el).visibility !== 'hidden'
}

/** The free part of a dialog footer's content box on the start side, clear of what stands in it. */
function freeFoot(footer: Element, rtl: boolean): Box {
  const box = boxOf(footer)
  const s = getComputedStyle(footer)
  const inner = {
    left: box.left + parseFloat(s.paddingLeft), right: box.right - parseFloat(s.paddingRight),
    top: box.top + parseFloat(s.paddingTop), bottom: box.bottom - parseFloat(s.paddingBottom),
  }
  const parts = [...footer.querySelectorAll('*')].filter((el) => (el.childElementCount === 0 || el.matches('button, .n-button, a, input, label')) && visible(el)).map(boxOf)
  if (!parts.length) return inner
  return rtl
    ? { ...inner, left: Math.max(...parts.map((p) => p.right)) + NOTICE_EDGE }
    : { ...inner, right: Math.min(...parts.map((p) => p.left)) - NOTICE_EDGE }
}

/** Reads the window as it stands now. */
export function measureNoticeView(doc: Document = document): NoticeView {
  const win = doc.defaultView ?? window
  const rtl = getComputedStyle(doc.documentElement).direction === 'rtl'
  const sidebarEl = doc.querySelector('[data-test=sidebar]')
  let sidebar: Box | null = null
  if (sidebarEl && visible(sidebarEl)) {
    const b = boxOf(sidebarEl)
    if (b.right > 1 && b.left < win.innerWidth - 1) sidebar = b
  }
  const dialogs = [...doc.querySelectorAll('.n-modal')].filter(visible)
  const footer = dialogs.at(-1)?.querySelector(':scope > .n-card__footer') ?? null
  return { width: win.innerWidth, height: win.innerHeight, rtl, sidebar, dialogFoot: footer && visible(footer) ? freeFoot(footer, rtl) : null }
}
