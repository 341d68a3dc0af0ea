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

/** A queue of items applied in arrival order by one `apply` call per batch. */
export class EventBatch<T> {
  private pending: T[] = []
  private cancel: (() => void) | null = null

  constructor(
    private readonly apply: (items: readonly T[]) => void,
    private readonly schedule: FlushScheduler = frameScheduler,
  ) {}

  push(item: T): void {
    this.pending.push(item)
    if (!this.cancel) this.cancel = this.schedule(() => { this.cancel = null; this.flush() })
  }

  /** Applies everything queued so far; nothing when the queue is empty. */
  flush(): void {
    if (this.pending.length === 0) return
    const items = this.pending
    this.pending = []
    this.apply(items)
  }

  /** Forgets what is queued (a new scan starts from an empty list). */
  discard(): void {
    this.pending = []
  }

  dispose(): void {
    this.pending = []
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
