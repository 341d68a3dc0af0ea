/** Scheduled tasks. */
import { endpoint } from './endpoint'

/** The account's tasks: `taskary` is the list of task records (missing = empty). */
export const listTasks = endpoint<Record<never, never>, { res?: boolean; taskary?: unknown }>('/user/list_task')
/** One task with its terminals (`devlistary`, by `devseedid`) and its playlist (`filelistary`, in order). */
export const getTask = endpoint<{ taskid: string }, { res?: boolean; info?: string; task?: unknown; devlistary?: unknown; filelistary?: unknown }>('/user/getone_task')

/** New task. Terminal and file ids joined with "|"; an open date, an empty name or an unknown `len` is left out. */
export const addTask = endpoint<{
  snids: string; fileids: string; start_time: string; startdate?: string; enddate?: string
  len?: string; jiange?: string; kind: string; weeks: string; taskname?: string
}>('/user/add_task')
/** The schedule of an existing task; an open date is sent as "0". */
export const editTask = endpoint<{
  taskid: string; task_name?: string; start_time: string; startdate: string; enddate: string
  len?: string; jiange?: string; kind: string; week: string
}>('/user/edit_task')
export const editTaskDevices = endpoint<{ taskid: string; snids: string }>('/user/editsns_task')
export const editTaskFiles = endpoint<{ taskid: string; fileids: string }>('/user/editfiles_task')

/** Try play: starts the task now. */
export const startTask = endpoint<{ taskid: string; value: string }>('/user/starttask')
export const stopTask = endpoint<{ taskid: string }>('/user/stoptask')
export const enableTask = endpoint<{ taskid: string }>('/user/enabletask')
export const disableTask = endpoint<{ taskid: string }>('/user/disabletask')
