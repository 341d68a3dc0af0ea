/**
 * The state behind the one in-page yes/no box: a question waits for its answer; asking a new
 * question while one is open answers the open one "no" first, so no caller waits forever.
 */
import { shallowReactive } from 'vue'

export interface ConfirmRequest {
  title: string
  message: string
  /** Defaults: the common "confirm" and "cancel" texts. */
  yesLabel?: string
  noLabel?: string
  /** Destructive questions show the yes button in the danger colour. */
  danger?: boolean
}

export interface ConfirmState {
  readonly open: ConfirmRequest | null
  ask(request: ConfirmRequest): Promise<boolean>
  answer(yes: boolean): void
}

export function createConfirmQueue(): ConfirmState {
  const state = shallowReactive({ open: null as ConfirmRequest | null })
  let resolve: ((yes: boolean) => void) | null = null

  function answer(yes: boolean): void {
    const done = resolve
    resolve = null
    state.open = null
    done?.(yes)
  }

  return {
    get open() { return state.open },
    ask(request) {
      if (resolve) answer(false)
      state.open = request
      return new Promise<boolean>((r) => { resolve = r })
    },
    answer,
  }
}

/** The UI's one queue, shown by `ConfirmHost` at the root. */
export const confirmQueue = createConfirmQueue()
