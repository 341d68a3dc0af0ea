/**
 * The substitute server's clock. Everything that happens "by itself" (the scheduler starting
 * and ending tasks, temporary playbacks ending after their length) reads `now()` and runs on
 * `tick`. In a normal run the clock follows the wall clock and ticks every second; tests hold
 * it (`/user/__test/clock`), set or advance it, and each change ticks at once, so no test
 * waits for wall-clock time.
 */
export type TickHandler = (nowMs: number) => void

export interface SimClock {
  now(): number
  /** Holds the clock at `ms` (epoch milliseconds) and ticks. */
  set(ms: number): void
  /** Moves a held clock on by `ms` and ticks; a running clock is held from its current time. */
  advance(ms: number): void
  /** Lets the clock follow the wall clock again. */
  release(): void
  readonly held: boolean
  onTick(handler: TickHandler): () => void
  tick(): void
  /** Starts the one-second ticking of a normal run; returns its stop. */
  start(intervalMs?: number): () => void
}

export function createClock(wall: () => number = Date.now): SimClock {
  let heldAt: number | null = null
  const handlers = new Set<TickHandler>()
  const now = () => heldAt ?? wall()
  const tick = () => {
    const at = now()
    for (const handler of handlers) handler(at)
  }
  return {
    now,
    set(ms) { heldAt = ms; tick() },
    advance(ms) { heldAt = now() + ms; tick() },
    release() { heldAt = null },
    get held() { return heldAt !== null },
    onTick(handler) { handlers.add(handler); return () => handlers.delete(handler) },
    tick,
    start(intervalMs = 1000) {
      const timer = setInterval(() => { if (heldAt === null) tick() }, intervalMs)
      timer.unref?.()
      return () => clearInterval(timer)
    },
  }
}
