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

/** What shows a notice: Naive UI's message API, or a recording stand-in in tests. */
export interface NoticeSink {
  success(text: string, options: { duration: number }): unknown
  error(text: string, options: { duration: number }): unknown
  info(text: string, options: { duration: number }): unknown
  warning(text: string, options: { duration: number }): unknown
}

export interface Notices {
  success(text: string, durationMs?: number): void
  error(text: string, durationMs?: number): void
  info(text: string, durationMs?: number): void
  warning(text: string, durationMs?: number): void
}

export function createNotices(sink: NoticeSink, times: Partial<NoticeTimes> = {}): Notices {
  const all: NoticeTimes = {
    success: NoticeDurations.success,
    error: NoticeDurations.error,
    info: NoticeDurations.success,
    warning: NoticeDurations.error,
    ...times,
  }
  const show = (kind: NoticeKind) => (text: string, durationMs?: number) => {
    sink[kind](text, { duration: durationMs ?? all[kind] })
  }
  return { success: show('success'), error: show('error'), info: show('info'), warning: show('warning') }
}
