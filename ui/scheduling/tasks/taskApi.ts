/** The task operations of the tasks screen and the editor, through the API client. */
import { apiClient, type ApiClient, type ResponseEnvelope } from '@/core/api'
import * as api from '@contracts/api/tasks'
import * as plans from '@contracts/api/plans'
import { listMyDevices } from '@contracts/api/devices'
import { listFiles } from '@contracts/api/media'
import type { FieldList, TaskDetail } from '../records/taskModel'

/**
 * Only `call` is needed here, so any object with a matching `call` can stand in for the full
 * client.
 */
export type Caller = Pick<ApiClient, 'call'>

/**
 * A repeated name would keep its last value. The cast to T is not checked, so the names have to be
 * right where the list is built.
 */
const fieldsOf = <T>(list: FieldList) => Object.fromEntries(list) as T

/**
 * The default is evaluated at each call that omits `client`, not once when the module loads.
 */
export function listTasks(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.listTasks, {})
}

/**
 * The cast adds the detail fields without checking the reply. They are all optional, and
 * `taskFormFromDetail` fills in for absent ones.
 */
export function getTask(id: number, client: Caller = apiClient()): Promise<ResponseEnvelope & TaskDetail> {
  return client.call(api.getTask, { taskid: String(id) }) as Promise<ResponseEnvelope & TaskDetail>
}

/** `fields` from `buildAddTaskFields`, sent in their order. */
export function addTask(fields: FieldList, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.addTask, fieldsOf(fields))
}

/** `fields` from `buildEditTaskFields`, sent in their order. */
export function editTask(fields: FieldList, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  // An open date end arrives as "0" here, whereas `buildAddTaskFields` leaves it out.
  return client.call(api.editTask, fieldsOf(fields))
}

/**
 * `buildEditTaskFields` carries neither devices nor files, so changing them on an existing task
 * takes this call and `editTaskFiles`. Ids 4 and 7 go out as "4|7".
 */
export function editTaskDevices(id: number, deviceIds: readonly number[], client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.editTaskDevices, { taskid: String(id), snids: deviceIds.join('|') })
}

export function editTaskFiles(id: number, fileIds: readonly number[], client: Caller = apiClient()): Promise<ResponseEnvelope> {
  // Order and repeats survive the join: 7, 8, 7 is sent as "7|8|7", and so the file plays twice.
  return client.call(api.editTaskFiles, { taskid: String(id), fileids: fileIds.join('|') })
}

export function startTask(id: number, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.startTask, { taskid: String(id), value: '1' })
}

export function stopTask(id: number, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(api.stopTask, { taskid: String(id) })
}

export function setTaskEnabled(id: number, on: boolean, client: Caller = apiClient()): Promise<ResponseEnvelope> {
  // Enabling and disabling are separate operations, so the state is carried by which one is called
  // and not by a field.
  return client.call(on ? api.enableTask : api.disableTask, { taskid: String(id) })
}

export function listPlans(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(plans.listPlans, {})
}

/** Ids joined with ","; one id for a single delete. */
export function deleteTasks(ids: readonly number[], client: Caller = apiClient()): Promise<ResponseEnvelope> {
  // The separator is a comma here, unlike the "|" of device and file ids: 3 and 5 become "3,5".
  return client.call(plans.batchDeleteTasks, { taskidstr: ids.join(',') })
}

/** The user's terminals, for the editor's terminal options. */
export function listTerminals(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(listMyDevices, {})
}

/** The media library's files, for the editor's file options. */
export function listLibraryFiles(client: Caller = apiClient()): Promise<ResponseEnvelope> {
  return client.call(listFiles, {})
}
