/** The plan and batch requests, with their lists joined as the endpoints take them. */
import { apiClient, type ResponseEnvelope } from '@/core/api'
import * as api from '@contracts/api/plans'
import type { Caller } from '../tasks/taskApi'
import { joinList, type CopyRow } from './batchRules'

/**
 * A refusal still resolves: the reply then carries a `res` other than true, so callers must test
 * `res` as well as catch a rejection.
 */
type Reply = Promise<ResponseEnvelope>
type Ids = readonly number[]

/**
 * The default client is looked up on each call, not when the module loads, and a caller may pass
 * its own `Caller` instead.
 */
export const addPlan = (pname: string, client: Caller = apiClient()): Reply => client.call(api.addPlan, { pname })
export const deletePlan = (pid: number, client: Caller = apiClient()): Reply => client.call(api.deletePlan, { pid: String(pid) })
export const setTaskPlan = (taskId: number, pid: number, client: Caller = apiClient()): Reply =>
  client.call(api.setTaskPlan, { pid: String(pid), taskid: String(taskId) })

/**
 * Names and times travel as two lists matched by position. Rows Bell1 at 08:00:00 and Bell2 at
 * 08:30:00 become "Bell1,Bell2" and "08:00:00,08:30:00", so both must come from the same rows in
 * the same order.
 */
export const batchCopyTasks = (sourceId: number, rows: readonly CopyRow[], client: Caller = apiClient()): Reply =>
  client.call(api.batchCopyTasks, { tasknamestr: joinList(rows.map((r) => r.name)), tasktimestr: joinList(rows.map((r) => r.time)), cptskid: String(sourceId) })
export const batchSetTerminals = (ids: Ids, terminals: Ids, client: Caller = apiClient()): Reply =>
  client.call(api.batchSetTerminals, { taskids: joinList(ids), snids: joinList(terminals) })
export const batchSetFiles = (ids: Ids, files: Ids, client: Caller = apiClient()): Reply =>
  client.call(api.batchSetFiles, { taskids: joinList(ids), fileids: joinList(files) })
export const batchSetPlan = (ids: Ids, pid: number, client: Caller = apiClient()): Reply =>
  client.call(api.batchSetPlan, { taskids: joinList(ids), fanganid: String(pid) })
/**
 * The first time belongs to the first id, and so on: `ids` and `times` must have equal length and
 * order.
 */
export const batchSetTimes = (ids: Ids, times: readonly string[], client: Caller = apiClient()): Reply =>
  client.call(api.batchSetTimes, { taskids: joinList(ids), tasktimestr: joinList(times) })
/**
 * `kind` carries the loop count itself, as text: 5 loops go out as "5".
 */
export const batchSetLoopCount = (ids: Ids, kind: number, client: Caller = apiClient()): Reply =>
  client.call(api.batchSetLoopCount, { taskids: joinList(ids), kind: String(kind) })
export const batchSetDuration = (ids: Ids, len: number, client: Caller = apiClient()): Reply =>
  client.call(api.batchSetDuration, { taskids: joinList(ids), len: String(len) })
export const batchDeleteTasks = (ids: Ids, client: Caller = apiClient()): Reply => client.call(api.batchDeleteTasks, { taskidstr: joinList(ids) })
