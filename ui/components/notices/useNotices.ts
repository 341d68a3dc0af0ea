/** `const notices = useNotices({ success: 1500, replace: true })` inside a component's setup. */
import { createNotices, type NoticeOptions, type Notices } from './notices'
import { noticeSink } from './noticeHost'

export { NoticeDurations, type Notices, type NoticeOptions } from './notices'

export function useNotices(options: NoticeOptions = {}): Notices {
  return createNotices(noticeSink, options)
}
