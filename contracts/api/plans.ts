/** Plans (shown as task groups) and the batch task operations. */
import { endpoint } from './endpoint'

/** The account's plans: `list` of plan records. */
export const listPlans = endpoint<Record<never, never>, { res?: boolean; list?: unknown }>('/user/listplant')
/** Deletes tasks: `taskidstr` is the ids joined with "," (one id for a single delete). */
export const batchDeleteTasks = endpoint<{ taskidstr: string }>('/user/piliangshanchurenwu.php')
