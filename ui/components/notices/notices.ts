/**
 * Short transient notices (success, error, information). Each screen's Part gives its own
 * display times; these are the named defaults, and a screen passes its own where it differs.
 */

/** Display times in milliseconds. */
export const NoticeDurations = {
  /** The devices screen and most screens: success */
  success: 2500,
  /** … and failure. */
  error: 4000,
  /** Administration screens' toasts. */
  brief: 1500,
  /** Groups and temporary playback. */
  playback: 3000,
} as const

export interface NoticeTimes {
  success: number
  error: number
  info: number
  warning: number
}

export type NoticeKind = keyof NoticeTimes

/** A notice on screen, as far as this service needs it: it can be taken away early. */
export interface ShownNotice {
  destroy(): void
}

/** What shows a notice: Naive UI's message API, or a recording stand-in in tests. */
export interface NoticeSink {
  success(text: string, options: { duration: number }): ShownNotice | void
  error(text: string, options: { duration: number }): ShownNotice | void
  info(text: string, options: { duration: number }): ShownNotice | void
  warning(text: string, options: { duration: number }): ShownNotice | void
}

export interface NoticeOptions extends Partial<NoticeTimes> {
  /**
   * One notice at a time: a new notice of any service created with `replace` takes away the
   * one still shown (from this screen or another), so the newest result is the one read.
   */
  replace?: boolean
}

/** The notice shown last by a replacing service; shared, as the window shows one screen at a time. */
let replaceable: ShownNotice | null = null

export interface Notices {
  success(text: string, durationMs?: number): void
  error(text: string, durationMs?: number): void
  info(text: string, durationMs?: number): void
  warning(text: string, durationMs?: number): void
}

export function createNotices(sink: NoticeSink, options: NoticeOptions = {}): Notices {
  const { replace = false, ...times } = options
  const all: NoticeTimes = {
    success: NoticeDurations.success,
    error: NoticeDurations.error,
    info: NoticeDurations.success,
    warning: NoticeDurations.error,
    ...times,
  }
  const show = (kind: NoticeKind) => (text: string, durationMs?: number) => {
    if (replace) replaceable?.destroy()
    const shown = sink[kind](text, { duration: durationMs ?? all[kind] })
    if (replace) replaceable = shown ?? null
  }
  return { success: show('success'), error: show('error'), info: show('info'), warning: show('warning') }
}
