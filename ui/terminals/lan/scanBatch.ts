/**
 * Host events arrive one handler call at a time, hundreds within one task when many terminals
 * answer at once. They are queued here and applied to the list together: whoever reads the
 * state first (a render, a test, the communication test's poll) applies the queue, and a flush
 * is scheduled once per animation frame so that the screen follows without one re-render per
 * event.
 */

/** Runs `flush` soon: the next animation frame, or a short timer where frames do not run. */
export type FlushScheduler = (flush: () => void) => () => void

/** Frames stop in a hidden window; the timer keeps the state moving there. */
const HIDDEN_FLUSH_MS = 50

export const frameScheduler: FlushScheduler = (flush) => {
  let done = false
  const run = () => {
    if (done) return
    done = true
    flush()
  }
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : null
  const timer = setTimeout(run, HIDDEN_FLUSH_MS)
  return () => {
    done = true
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * A queue of items applied in arrival order by one `apply` call per batch. `restart` says that
 * the list starts again: the next batch is applied to an emptied list, in the same call, so a
 * list that is emptied and refilled within a frame is redrawn once.
 */
export class EventBatch<T> {
  private pending: T[] = []
  private restarted = false
  private cancel: (() => void) | null = null

  constructor(
    private readonly apply: (items: readonly T[], restarted: boolean) => void,
    private readonly schedule: FlushScheduler = frameScheduler,
  ) {}

  push(item: T): void {
    this.pending.push(item)
    this.scheduleFlush()
  }

  /** Forgets what is queued and has the next flush start from an empty list. */
  restart(): void {
    this.pending = []
    this.restarted = true
    this.scheduleFlush()
  }

  /** Applies everything queued so far; nothing when there is nothing to apply. */
  flush(): void {
    if (this.pending.length === 0 && !this.restarted) return
    const items = this.pending
    const restarted = this.restarted
    this.pending = []
    this.restarted = false
    this.apply(items, restarted)
  }

  /** Forgets what is queued. */
  discard(): void {
    this.pending = []
  }

  private scheduleFlush(): void {
    if (!this.cancel) this.cancel = this.schedule(() => { this.cancel = null; this.flush() })
  }

  dispose(): void {
    this.pending = []
    this.restarted = false
    this.cancel?.()
    this.cancel = null
  }
}

/** Merges records by `key`: a known key replaces its entry in place, a new one is appended. */
export class KeyedList<T> {
  readonly items: T[] = []
  private readonly index = new Map<string, number>()

  constructor(private readonly key: (item: T) => string) {}

  merge(batch: readonly T[]): void {
    for (const item of batch) {
      const k = this.key(item)
      const at = this.index.get(k)
      if (at === undefined) {
        this.index.set(k, this.items.length)
        this.items.push(item)
      } else {
        this.items[at] = item
      }
    }
  }

  clear(): void {
    this.items.length = 0
    this.index.clear()
  }
}
