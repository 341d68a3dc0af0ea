/** Scheduled tasks. */
import { endpoint } from './endpoint'

/** The account's tasks: `taskary` is the list of task records (missing = empty). */
export const listTasks = endpoint<Record<never, never>, { res?: boolean; taskary?: unknown }>('/user/list_task')
