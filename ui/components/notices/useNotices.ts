/** `const notices = useNotices({ success: 1500 })` inside a component's setup. */
import { useMessage } from 'naive-ui'
import { createNotices, type Notices, type NoticeTimes } from './notices'

export { NoticeDurations, type Notices } from './notices'

export function useNotices(times: Partial<NoticeTimes> = {}): Notices {
  return createNotices(useMessage(), times)
}
