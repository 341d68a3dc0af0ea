/**
 * The administration screens' notices: brief, and one at a time — a new one from any screen or
 * dialog of the area replaces the shown one and starts the time again.
 */
import { NoticeDurations, type NoticeOptions } from '@/components/notices/notices'

const brief = NoticeDurations.brief

export const ADMIN_NOTICES: NoticeOptions = { success: brief, error: brief, info: brief, warning: brief, replace: true }
