/**
 * Plans (shown as task groups) and the batch task operations. Batch lists are joined with ","
 * without spaces, in selection order; every field is sent, also when its list is empty.
 */
import { endpoint } from './endpoint'

/** The account's plans: `list` of plan records (`pid`, `pname`). */
export const listPlans = endpoint<Record<never, never>, { res?: boolean; info?: string; list?: unknown }>('/user/listplant')
export const addPlan = endpoint<{ pname: string }>('/user/addplant')
export const deletePlan = endpoint<{ pid: string }>('/user/deleteplant')
/** Puts one task into a plan; `pid` 0 takes it out of its plan. */
export const setTaskPlan = endpoint<{ pid: string; taskid: string }>('/user/plantedittask')

/** Copies `cptskid` once per name: `tasknamestr` and `tasktimestr` (HH:MM:SS) in the same order. */
export const batchCopyTasks = endpoint<{ tasknamestr: string; tasktimestr: string; cptskid: string }>('/user/piliangfuzhirenwu.php')
export const batchSetTerminals = endpoint<{ taskids: string; snids: string }>('/user/piliangxiugaisnids.php')
/** `fileids` in playlist order, repeats kept. */
export const batchSetFiles = endpoint<{ taskids: string; fileids: string }>('/user/piliangxiugaiwenjian.php')
/** `fanganid` 0 takes the tasks out of their plans. */
export const batchSetPlan = endpoint<{ taskids: string; fanganid: string }>('/user/piliangshezhifangan.php')
/** `tasktimestr`: each task's new start time, in the order of `taskids`. */
export const batchSetTimes = endpoint<{ taskids: string; tasktimestr: string }>('/user/piliangxiugaishijian.php')
/** `kind`: the new loop count of every task (1 = sequential once). */
export const batchSetLoopCount = endpoint<{ taskids: string; kind: string }>('/user/piliangxunhuancishu.php')
/** `len`: seconds. */
export const batchSetDuration = endpoint<{ taskids: string; len: string }>('/user/piliangxiugaishichang.php')
/** Deletes tasks: `taskidstr` is the ids joined with "," (one id for a single delete). */
export const batchDeleteTasks = endpoint<{ taskidstr: string }>('/user/piliangshanchurenwu.php')
