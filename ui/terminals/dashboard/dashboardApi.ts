/** The two lists the dashboard counts (it owns no endpoint). */
import { apiClient } from '@/core/api'
import { listPlans as plans } from '@contracts/api/plans'
import { listTasks as tasks } from '@contracts/api/tasks'

export const listPlans = () => apiClient().call(plans, {})
export const listTasks = () => apiClient().call(tasks, {})
