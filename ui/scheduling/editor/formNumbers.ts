/**
 * The number fields of the task editor and their ranges, judged by the one whole-number rule.
 * The form refuses to save with the first field's problem, in the words the field shows.
 */
import { wholeNumberMessage, wholeNumberProblem, type WholeNumberRange } from '@/components/numberField'
import { MAX_PLAY_COUNT, MAX_RANDOM_LEN, type TaskForm } from '../records/taskModel'

export const MAX_INTERVAL_SECONDS = 3600

export const editorRanges = {
  playCount: { min: 1, max: MAX_PLAY_COUNT },
  interval: { min: 0, max: MAX_INTERVAL_SECONDS },
  /** Random play: how long to play; empty is refused with "Random play requires a duration". */
  duration: { min: 1, max: MAX_RANDOM_LEN },
  /** Sequential play: empty or 0 means no force stop. A value above the estimate is kept (and said so). */
  forceStop: { min: 0, max: MAX_RANDOM_LEN, required: false },
} satisfies Record<string, WholeNumberRange>

const held = (v: number | '') => (v === '' ? null : v)

export interface NumberRefusal { key: string; values: Record<string, number> }

/** The first number field of the form that may not be saved, with its message; null when all may. */
export function editorNumberRefusal(form: Pick<TaskForm, 'kind' | 'playCount' | 'jiange' | 'len'>): NumberRefusal | null {
  const fields: Array<[number | null, WholeNumberRange]> = form.kind === 1
    ? [[held(form.playCount), editorRanges.playCount], [held(form.jiange), editorRanges.interval], [held(form.len), editorRanges.forceStop]]
    : [[held(form.jiange), editorRanges.interval], [held(form.len), editorRanges.duration]]
  for (const [value, range] of fields) {
    const problem = wholeNumberProblem(value, range)
    if (!problem) continue
    if (range === editorRanges.duration && (problem === 'required' || (value !== null && value <= 0))) return { key: 'tasks.durationRequired', values: {} }
    return wholeNumberMessage(problem, range)
  }
  return null
}

/** A force-stop time longer than the estimate: playback then ends with the playlist. */
export function forceStopAboveEstimate(form: Pick<TaskForm, 'kind' | 'len'>, estimate: number): boolean {
  return form.kind === 1 && typeof form.len === 'number' && estimate > 0 && form.len > estimate
}
