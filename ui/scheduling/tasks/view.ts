/** What the list, card and week views of the tasks screen receive and report. */
import type { TaskRecord } from '../records/taskModel'

export interface TaskViewProps {
  tasks: TaskRecord[]
  selection: ReadonlySet<number>
  conflicts: ReadonlySet<number>
  planNames: ReadonlyMap<number, string>
}

export type TaskAction = 'enable' | 'play' | 'stop' | 'edit' | 'copy' | 'remove' | 'plan'

export interface TaskViewEmits {
  toggle: [id: number]
  action: [action: TaskAction, task: TaskRecord]
}
