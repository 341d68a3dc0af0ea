/** Plans (shown as task groups) and the batch task operations. */
import { endpoint } from './endpoint'

/** The account's plans: `list` of plan records. */
export const listPlans = endpoint<Record<never, never>, { res?: boolean; list?: unknown }>('/user/listplant')
