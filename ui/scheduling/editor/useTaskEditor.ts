/**
 * The task editor's state and flows: opening for a new or an existing task, the terminal and
 * file options, and saving through add, or through the three edit requests at once. The tasks
 * screen creates one and shares its notices and reload with it.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { errorText } from '@/core/errors'
import { log } from '@/core/log'
import { translate } from '@/core/i18n'
import {
  buildAddTaskFields, buildEditTaskFields, durationMissing, estimateDuration, newTaskForm, playlistLength, taskFormFromDetail,
  validateTaskFormBasics, type TaskForm, type TaskRecord,
} from '../records/taskModel'
import { addTask, editTask, editTaskDevices, editTaskFiles, getTask, listLibraryFiles, listTerminals } from '../tasks/taskApi'
import { editorNumberRefusal } from './formNumbers'
import { fileOptionsOf, terminalOptionsOf, type FileOption, type TerminalOption } from './options'
import { parseTypedTime } from './typedTime'

export const DETAIL_FAILED = '获取任务详情失败'

export interface EditorHost {
  toast(text: string, type: 'success' | 'error'): void
  reloadTasks(): Promise<void> | void
}

/** Today's UTC calendar date, the earliest day the date pickers offer. */
export const utcToday = () => new Date().toISOString().slice(0, 10)

export function useTaskEditor(host: EditorHost) {
  const form = reactive<TaskForm>(newTaskForm())
  const open = ref(false)
  const editing = ref(false)
  const editingId = ref<number | null>(null)
  const advancedOpen = ref(false)
  const terminalSearch = ref('')
  const fileSearch = ref('')
  const presetsOpen = ref(false)
  const saving = ref(false)
  /** A save was tried: the number fields show an empty required value's problem too. */
  const checked = ref(false)
  const terminalOptions = shallowRef<TerminalOption[]>([])
  const fileOptions = shallowRef<FileOption[]>([])
  const earliestDate = utcToday()

  const estimate = computed(() => estimateDuration(form, fileOptions.value))
  const listLength = computed(() => playlistLength(form, fileOptions.value))

  /** Replaces one option list with a fresh reply's (also with none); a failure leaves it as it was. */
  async function loadOptions<T>(target: { value: T[] }, load: () => Promise<T[]>, what: string): Promise<void> {
    try {
      const options = await load()
      target.value = options
      log(`✓ 获取${what}列表:`, options.length, '个')
    } catch (err) {
      log(`获取${what}列表失败:`, errorText(err, ''))
    }
  }
  const loadTerminalOptions = () => loadOptions(terminalOptions, async () => terminalOptionsOf(await listTerminals()), '设备')
  const loadFileOptions = () => loadOptions(fileOptions, async () => fileOptionsOf(await listLibraryFiles()), '文件')

  function fill(next: TaskForm): void {
    Object.assign(form, next)
    checked.value = false
  }

  function openAddTask(): void {
    fill(newTaskForm())
    editing.value = false
    editingId.value = null
    advancedOpen.value = false
    terminalSearch.value = ''
    fileSearch.value = ''
    presetsOpen.value = false
    open.value = true
    void Promise.all([loadTerminalOptions(), loadFileOptions()])
  }

  async function openEditTask(task: TaskRecord): Promise<void> {
    try {
      const detail = await getTask(task.id)
      if (detail.res !== true) {
        host.toast(typeof detail.info === 'string' && detail.info !== '' ? detail.info : DETAIL_FAILED, 'error')
        return
      }
      await Promise.all([loadTerminalOptions(), loadFileOptions()])
      fill(taskFormFromDetail(detail))
      editing.value = true
      editingId.value = task.id
      terminalSearch.value = ''
      fileSearch.value = ''
      presetsOpen.value = false
      advancedOpen.value = form.startdate !== '' || form.enddate !== ''
      open.value = true
    } catch (err) {
      log('获取任务详情失败:', errorText(err, ''))
      host.toast(DETAIL_FAILED, 'error')
    }
  }

  const infoOf = (reply: { res?: boolean; info?: unknown }) =>
    typeof reply.info === 'string' && reply.info !== '' ? reply.info : translate('tasks.saveFailed')

  async function save(): Promise<void> {
    if (saving.value) return
    checked.value = true
    const basic = validateTaskFormBasics(form)
    if (basic) { host.toast(translate(basic), 'error'); return }
    const time = parseTypedTime(form.start_time)
    if (time === null) { host.toast(translate('tasks.timeInvalid'), 'error'); return }
    form.start_time = time
    // Random play without a duration is refused once the save has begun (rule 5); every
    // other number is refused before.
    const numbers = editorNumberRefusal(form)
    if (numbers && !durationMissing(form)) { host.toast(translate(numbers.key, numbers.values), 'error'); return }
    saving.value = true
    try {
      if (durationMissing(form)) { host.toast(translate('tasks.durationRequired'), 'error'); return }
      const est = estimate.value
      if (editing.value && editingId.value !== null) {
        const id = editingId.value
        // All three answer before the editor acts, also when one of them fails on the way.
        const settled = await Promise.allSettled([
          editTask(buildEditTaskFields(id, form, est)),
          editTaskDevices(id, form.selectedDevices),
          editTaskFiles(id, form.selectedFiles),
        ])
        const lost = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected')
        if (lost) throw lost.reason
        const failed = settled.map((r) => (r as PromiseFulfilledResult<{ res?: boolean; info?: unknown }>).value).find((r) => r.res !== true)
        if (failed) { host.toast(infoOf(failed), 'error'); return }
      } else {
        const reply = await addTask(buildAddTaskFields(form, est))
        if (reply.res !== true) { host.toast(infoOf(reply), 'error'); return }
      }
      host.toast(translate('tasks.saveSuccess'), 'success')
      open.value = false
      void host.reloadTasks()
    } catch (err) {
      log('保存任务失败:', errorText(err, ''))
      host.toast(translate('tasks.saveFailed'), 'error')
    } finally {
      saving.value = false
    }
  }

  return {
    form, open, editing, editingId, advancedOpen, terminalSearch, fileSearch, presetsOpen, saving, checked,
    terminalOptions, fileOptions, earliestDate, estimate, listLength,
    loadTerminalOptions, loadFileOptions, openAddTask, openEditTask, save,
  }
}

export type TaskEditorState = ReturnType<typeof useTaskEditor>
