/**
 * The plan controls and the ten batch operations of the tasks screen: their dialogs' state and
 * flows. The screen creates one, shares its notices, reloads, list, selection and plan filter
 * with it, and the task editor whose terminal choice and playlist the batch dialogs reuse.
 */
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { wholeNumberMessage, wholeNumberProblem, type WholeNumberRange } from '@/components/numberField'
import { errorText } from '@/core/errors'
import { log } from '@/core/log'
import { translate } from '@/core/i18n'
import { toNumber, type TaskRecord } from '../records/taskModel'
import type { TaskEditorState } from '../editor/useTaskEditor'
import { parseTypedTime } from '../editor/typedTime'
import { setTaskEnabled } from '../tasks/taskApi'
import {
  batchDeleteRefusal, batchRanges, buildCopyPreview, countFailures, DEFAULT_INTERVAL_MINUTES, tasksOfPlan, timeRowsOf, type CopyRow, type TimeRow,
} from './batchRules'
import * as api from './plansApi'
import type { ResponseEnvelope } from '@/core/api'

/**
 * What the screen lends to the operations. `selection` and `planFilter` are written here as well
 * as read: a batch empties the selection, and deleting the filtered plan puts the filter back to
 * 0.
 */
export interface PlanHost {
  toast(text: string, type: 'success' | 'error'): void
  reloadTasks(): Promise<void> | void
  loadPlans(): Promise<void> | void
  /** The whole list, and the tasks the plan filter shows. */
  tasks(): readonly TaskRecord[]
  visible(): readonly TaskRecord[]
  selection: Ref<number[]>
  /**
   * 0 means that no plan is chosen; the group operations refuse to start on it.
   */
  planFilter: Ref<number>
  editor: TaskEditorState
  /** The in-page yes/no box. */
  ask(message: string): Promise<boolean>
}

export type PlanDialog =
  | 'addPlan' | 'taskPlan' | 'batchDevices' | 'batchFiles' | 'batchPlan' | 'batchTime' | 'batchLoop' | 'batchDuration' | 'batchDelete' | 'copy'

/** The dialogs that hold off the tasks screen's poll while open. */
const HOLDING: readonly PlanDialog[] = ['batchTime', 'batchLoop', 'batchDuration', 'copy']

/**
 * Uses the server's own text only when it is a non-empty string; anything else falls back to the
 * translated key.
 */
const infoOr = (reply: ResponseEnvelope, key: string) => (typeof reply.info === 'string' && reply.info !== '' ? reply.info : translate(key))

export function usePlanOps(host: PlanHost) {
  // One flag per dialog, keyed by its name, so `send` and `openBatch` can switch a dialog by the
  // name they are given. A name added to `PlanDialog` must be added here too or the type check
  // fails.
  const open = reactive<Record<PlanDialog, boolean>>({
    addPlan: false, taskPlan: false, batchDevices: false, batchFiles: false, batchPlan: false,
    batchTime: false, batchLoop: false, batchDuration: false, batchDelete: false, copy: false,
  })
  // Shared by every dialog that goes through `send`, so only one of their requests runs at a time.
  // Deleting the filtered plan and the enable or disable calls do not set it.
  const busy = ref(false)
  /** Confirm was pressed: number fields show an empty value's problem too. */
  const checked = ref(false)
  const planName = ref('')
  // Shallow, so the record is held as it is and not wrapped in a deep reactive proxy.
  const planTask = shallowRef<TaskRecord | null>(null)
  const planChoice = ref(0)
  const batchPlan = ref(0)
  const loopCount = ref<number | null>(1)
  const duration = ref<number | null>(0)
  const durationPresetsOpen = ref(false)
  const fileSearch = ref('')
  const timeRows = ref<TimeRow[]>([])
  const copy = reactive({ source: null as TaskRecord | null, count: 1 as number | null, name: '', interval: DEFAULT_INTERVAL_MINUTES as number | null })
  const preview = ref<CopyRow[]>([])

  const holdsPoll = computed(() => HOLDING.some((d) => open[d]))
  const selectedIds = computed(() => [...host.selection.value])
  // Follows the selection's order, and drops an id whose task is no longer in the list: with 5 and
  // 9 selected and only 9 listed, the result is task 9 alone.
  const selectedTasks = computed(() => {
    const byId = new Map(host.tasks().map((t) => [t.id, t]))
    return host.selection.value.flatMap((id) => byId.get(id) ?? [])
  })

  // Replaces all rows, so times edited in the preview are lost when the count, name or interval
  // changes. Source "Bell" at 08:00 with no new name, count 2 and interval 30 gives Bell1 and then
  // Bell2 at 08:30:00. A number out of range, or no source, leaves the preview empty.
  function rebuildPreview(): void {
    const usable = wholeNumberProblem(copy.count, batchRanges.copyCount) === null && wholeNumberProblem(copy.interval, batchRanges.copyInterval) === null
    preview.value = copy.source && usable ? buildCopyPreview(copy.source, copy.count ?? 0, copy.name, copy.interval ?? 0) : []
  }

  /** False, with the field's problem as the notice, when a number may not be sent. */
  function numberSendable(value: number | null, range: WholeNumberRange): boolean {
    // Set before the check, so the fields mark their own problem at the same moment as the notice
    // appears.
    checked.value = true
    const problem = wholeNumberProblem(value, range)
    if (!problem) return true
    const { key, values } = wholeNumberMessage(problem, range)
    host.toast(translate(key, values), 'error')
    return false
  }

  /** Every typed time written out as HH:MM:SS, or false (with the notice) when one is not a time. */
  function timesSendable(rows: Array<{ time: string }>): boolean {
    // All rows are parsed before any is written back, so a single bad time leaves every row as the
    // user typed it. On success the rows are changed in place, and the dialog then shows the
    // completed times.
    const times = rows.map((r) => parseTypedTime(r.time))
    if (times.some((x) => x === null || x === '')) { host.toast(translate('tasks.timeInvalid'), 'error'); return false }
    rows.forEach((r, i) => { r.time = times[i] as string })
    return true
  }
  // Runs only when one of these three changes. `copy.source` is not watched, so `openCopy` has to
  // rebuild the preview itself: opening the dialog for another task with the same count, name and
  // interval would otherwise keep the old rows.
  watch(() => [copy.count, copy.name, copy.interval], rebuildPreview)

  /**
   * One request of a dialog: success → the notice, close, empty the selection (batch), reload;
   * refused → the reply's `info` or the failure text, the dialog stays; failed → logged too.
   */
  async function send(dialog: PlanDialog, request: () => Promise<ResponseEnvelope>, okKey: string, failKey: string, logLine: string | null, opts: { batch?: boolean; after?: () => Promise<void> | void } = {}): Promise<void> {
    // A second press while a request is under way is dropped without a notice. `request` is a
    // function for this reason: nothing has been sent yet at this point.
    if (busy.value) return
    busy.value = true
    try {
      const reply = await request()
      if (reply.res === true) {
        host.toast(translate(okKey), 'success')
        open[dialog] = false
        // Emptied before the reload starts, so the screen reloads with no selection.
        if (opts.batch) host.selection.value = []
        // `after` takes the place of the task reload and does not add to it. `busy` stays set
        // until the reload has finished, because the `finally` runs after this await.
        await (opts.after ?? host.reloadTasks)()
      } else {
        host.toast(infoOr(reply, failKey), 'error')
      }
    } catch (err) {
      // A caller that passes null as its log line gets the notice only.
      if (logLine) log(logLine, errorText(err, ''))
      host.toast(translate(failKey), 'error')
    } finally {
      busy.value = false
    }
  }

  // Tells the user why nothing happens, so callers just return on false.
  function needSelection(): boolean {
    if (host.selection.value.length > 0) return true
    host.toast(translate('tasks.noTasksSelected'), 'error')
    return false
  }

  /** Enables or disables each task at once; reports how many failed. */
  async function setEach(tasks: readonly number[], on: boolean): Promise<number> {
    // `allSettled` waits for every request and does not reject, so one failure cannot hide the
    // others. Of three tasks, one rejected and one answered with `res` false gives 2.
    return countFailures(await Promise.allSettled(tasks.map((id) => setTaskEnabled(id, on))))
  }

  // Any failure replaces the success notice with the number of failed tasks.
  function partial(failed: number, okKey: string): void {
    if (failed === 0) host.toast(translate(okKey), 'success')
    else host.toast(translate('tasks.batchPartialFailed', { failed }), 'error')
  }

  // ---- plans -------------------------------------------------------------------------

  function openAddPlan(): void {
    planName.value = ''
    open.addPlan = true
  }

  async function confirmAddPlan(): Promise<void> {
    if (planName.value === '') { host.toast(translate('tasks.groupNameRequired'), 'error'); return }
    // Read once, so an edit to the field during the request does not change what is sent.
    const name = planName.value
    // A new plan changes the plan list and not the tasks, so the plans are reloaded in place of
    // the tasks.
    await send('addPlan', () => api.addPlan(name), 'tasks.addGroupSuccess', 'tasks.addGroupFailed', '添加任务组失败:', { after: host.loadPlans })
  }

  async function deleteFilterPlan(): Promise<void> {
    // Taken before the question is asked, so the plan deleted is the one that was filtered when
    // the button was pressed, even if the filter changes while the box is open.
    const pid = host.planFilter.value
    if (pid === 0) { host.toast(translate('tasks.selectGroupFirst'), 'error'); return }
    if (!(await host.ask(translate('tasks.deleteGroupConfirm')))) return
    try {
      const reply = await api.deletePlan(pid)
      if (reply.res === true) {
        host.toast(translate('tasks.deleteGroupSuccess'), 'success')
        // The filter leaves the deleted plan before the two reloads, so they do not run with a
        // filter on a plan that is gone.
        host.planFilter.value = 0
        await host.loadPlans()
        await host.reloadTasks()
      } else {
        host.toast(infoOr(reply, 'tasks.deleteGroupFailed'), 'error')
      }
    } catch (err) {
      log('删除任务组失败:', errorText(err, ''))
      host.toast(translate('tasks.deleteGroupFailed'), 'error')
    }
  }

  async function setFilterPlanEnabled(on: boolean): Promise<void> {
    const pid = host.planFilter.value
    if (pid === 0) { host.toast(translate('tasks.selectGroupFirst'), 'error'); return }
    // Members come from the whole list by their `groupid`, not from the selection.
    const members = tasksOfPlan(host.tasks(), pid)
    if (members.length === 0) { host.toast(translate('tasks.noTasksInGroup'), 'error'); return }
    partial(await setEach(members.map((t) => t.id), on), on ? 'tasks.enableGroupSuccess' : 'tasks.disableGroupSuccess')
    await host.reloadTasks()
  }

  function openTaskPlan(task: TaskRecord): void {
    planTask.value = task
    // A task without a plan, or with a group number of 0 or less, opens with choice 0.
    planChoice.value = toNumber(task.groupid) > 0 ? toNumber(task.groupid) : 0
    open.taskPlan = true
  }

  async function confirmTaskPlan(): Promise<void> {
    const task = planTask.value
    if (!task) return
    const pid = planChoice.value
    // Not a batch call, so the selection of the list stays as it is.
    await send('taskPlan', () => api.setTaskPlan(task.id, pid), 'tasks.applyGroupSuccess', 'tasks.applyGroupFailed', '编辑任务组失败:')
  }

  // ---- batch ---------------------------------------------------------------------------

  async function batchEnable(on: boolean): Promise<void> {
    if (!needSelection()) return
    partial(await setEach(selectedIds.value, on), on ? 'tasks.batchEnableSuccess' : 'tasks.batchDisableSuccess')
    // Emptied even when some tasks failed; the notice has already given their number.
    host.selection.value = []
    await host.reloadTasks()
  }

  // Clears the chosen dialog's own fields before showing it, so no value from an earlier use is
  // carried over where a case below resets it.
  function openBatch(dialog: PlanDialog): void {
    if (!needSelection()) return
    switch (dialog) {
      // The playlist belongs to the task editor's form, which this dialog borrows, so the editor's
      // own choice is emptied too.
      case 'batchFiles': host.editor.form.selectedFiles = []; fileSearch.value = ''; break
      case 'batchPlan': batchPlan.value = 0; break
      // The rows are new objects, so typing a time here does not touch the listed tasks until the
      // batch is saved and reloaded.
      case 'batchTime': timeRows.value = timeRowsOf(host.tasks(), host.selection.value); break
      case 'batchLoop': loopCount.value = 1; break
      case 'batchDuration': duration.value = 0; durationPresetsOpen.value = false; break
      // `batchDevices` lands here: its terminals stay as the editor's form holds them.
      default: break
    }
    checked.value = false
    open[dialog] = true
  }

  // Reads the selection at the moment of the call, which is when `send` makes the request.
  const ids = () => selectedIds.value
  const batch = { batch: true }

  const confirmBatchDevices = () => {
    // A copy, so later changes to the editor's choice do not reach the request.
    const terminals = [...host.editor.form.selectedDevices]
    return send('batchDevices', () => api.batchSetTerminals(ids(), terminals), 'tasks.saveSuccess', 'tasks.saveFailed', '批量保存设备失败:', batch)
  }
  const confirmBatchFiles = () => {
    const files = [...host.editor.form.selectedFiles]
    return send('batchFiles', () => api.batchSetFiles(ids(), files), 'tasks.saveSuccess', 'tasks.saveFailed', '批量保存文件失败:', batch)
  }
  const confirmBatchPlan = () => {
    const pid = batchPlan.value
    return send('batchPlan', () => api.batchSetPlan(ids(), pid), 'tasks.applyGroupSuccess', 'tasks.applyGroupFailed', '批量应用方案失败:', batch)
  }
  const confirmBatchTime = () => {
    if (!timesSendable(timeRows.value)) return
    // Copied after `timesSendable` has completed the times. The ids are taken from these rows and
    // not from the selection, because a selected task missing from the list has no row, and the
    // ids and times must pair by position.
    const rows = timeRows.value.map((r) => ({ ...r }))
    return send('batchTime', () => api.batchSetTimes(rows.map((r) => r.id), rows.map((r) => r.time)), 'tasks.saveSuccess', 'tasks.saveFailed', '批量保存时间失败:', batch)
  }
  const confirmBatchLoop = () => {
    if (!numberSendable(loopCount.value, batchRanges.loopCount)) return
    const kind = loopCount.value ?? 1
    return send('batchLoop', () => api.batchSetLoopCount(ids(), kind), 'tasks.saveSuccess', 'tasks.saveFailed', '批量保存循环次数失败:', batch)
  }
  const confirmBatchDuration = () => {
    // 0 passes, since the duration range starts at 0, and is sent as "0".
    if (!numberSendable(duration.value, batchRanges.duration)) return
    const len = duration.value ?? 0
    return send('batchDuration', () => api.batchSetDuration(ids(), len), 'tasks.saveSuccess', 'tasks.saveFailed', '批量保存时长失败:', batch)
  }

  async function confirmBatchDelete(): Promise<void> {
    // One playing or enabled task stops the whole batch: the notice names the tasks in the way and
    // no request is sent.
    const refusal = batchDeleteRefusal(selectedTasks.value)
    if (refusal) { host.toast(`${translate(refusal.key)}: ${refusal.names}`, 'error'); return }
    const list = ids()
    await send('batchDelete', () => api.batchDeleteTasks(list), 'tasks.deleteSuccess', 'tasks.deleteFailed', '批量删除失败:', batch)
  }

  /** A task's copy button copies that task; the batch button the first selected one, when it is shown. */
  function openCopy(task?: TaskRecord): void {
    let source = task
    if (!source) {
      if (!needSelection()) return
      // Looked up among the visible tasks: if the plan filter hides the first selected one, the
      // dialog does not open.
      source = host.visible().find((t) => t.id === host.selection.value[0])
      if (!source) return
    }
    copy.source = source
    copy.count = 1
    copy.name = ''
    copy.interval = DEFAULT_INTERVAL_MINUTES
    rebuildPreview()
    checked.value = false
    open.copy = true
  }

  async function confirmCopy(): Promise<void> {
    const source = copy.source
    if (!source || preview.value.length === 0) return
    if (!numberSendable(copy.count, batchRanges.copyCount) || !numberSendable(copy.interval, batchRanges.copyInterval)) return
    if (!timesSendable(preview.value)) return
    // The preview rows are what is sent, including times edited by hand; the count and interval
    // only served to build them.
    const rows = preview.value.map((r) => ({ ...r }))
    // Success empties the selection, also when the copy began from a single task's button. With
    // null as the log line, a failed request is not logged.
    await send('copy', () => api.batchCopyTasks(source.id, rows), 'tasks.copySuccess', 'tasks.copyFailed', null, batch)
  }

  return {
    editorState: host.editor,
    open, busy, checked, planName, planTask, planChoice, batchPlan, loopCount, duration, durationPresetsOpen, fileSearch, timeRows, copy, preview,
    holdsPoll, selectedIds, selectedTasks,
    openAddPlan, confirmAddPlan, deleteFilterPlan, setFilterPlanEnabled, openTaskPlan, confirmTaskPlan,
    batchEnable, openBatch, confirmBatchDevices, confirmBatchFiles, confirmBatchPlan, confirmBatchTime, confirmBatchLoop, confirmBatchDuration,
    confirmBatchDelete, openCopy, confirmCopy, rebuildPreview,
  }
}

/**
 * Derived from the returned object, so a component typed with it follows whatever the function
 * returns.
 */
export type PlanOps = ReturnType<typeof usePlanOps>
