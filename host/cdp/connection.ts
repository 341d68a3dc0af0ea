/**
 * A DevTools protocol client over the browser's `--remote-debugging-pipe`: the browser reads
 * commands on its fd 3 and writes replies and events on its fd 4, each message JSON ended by
 * a NUL byte. Commands and events are typed by the protocol's own mapping.
 */
import type { Readable, Writable } from 'node:stream'
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping'

export type Command = keyof ProtocolMapping.Commands
export type CommandParams<M extends Command> = ProtocolMapping.Commands[M]['paramsType'][0]
export type CommandResult<M extends Command> = ProtocolMapping.Commands[M]['returnType']
export type EventName = keyof ProtocolMapping.Events
export type EventParams<E extends EventName> = ProtocolMapping.Events[E][0]

/** A command the browser refused: its error message and the method that was sent. */
export class ProtocolError extends Error {
  constructor(readonly method: string, message: string) {
    super(`${method}: ${message}`)
  }
}

interface Pending {
  method: string
  resolve: (value: unknown) => void
  reject: (err: Error) => void
}

type Listener = (params: unknown, sessionId: string | undefined) => void

export interface CdpConnection {
  /** Sends a command to the browser (no session) or to an attached target's session. */
  send<M extends Command>(method: M, params?: CommandParams<M>, sessionId?: string): Promise<CommandResult<M>>
  /** Subscribes to an event of every session; returns the unsubscribe function. */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>, sessionId: string | undefined) => void): () => void
  /** Resolves once the pipe has closed (the browser exited or closed it). */
  readonly closed: Promise<void>
  readonly isClosed: boolean
  close(): void
}

export function connectPipe(toBrowser: Writable, fromBrowser: Readable): CdpConnection {
  let nextId = 1
  let closed = false
  const pending = new Map<number, Pending>()
  const listeners = new Map<string, Set<Listener>>()
  let markClosed!: () => void
  const closedPromise = new Promise<void>((resolve) => { markClosed = resolve })

  const finish = () => {
    if (closed) return
    closed = true
    for (const p of pending.values()) p.reject(new ProtocolError(p.method, 'the browser closed the connection'))
    pending.clear()
    markClosed()
  }

  let buffered: Buffer[] = []
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0
    let end = chunk.indexOf(0)
    while (end !== -1) {
      buffered.push(chunk.subarray(start, end))
      const text = Buffer.concat(buffered).toString('utf8')
      buffered = []
      dispatch(text)
      start = end + 1
      end = chunk.indexOf(0, start)
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start))
  })
  fromBrowser.on('close', finish)
  fromBrowser.on('end', finish)
  fromBrowser.on('error', finish)
  toBrowser.on('error', finish)

  function dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { message: string } }
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (message.id !== undefined) {
      const p = pending.get(message.id)
      if (!p) return
      pending.delete(message.id)
      if (message.error) p.reject(new ProtocolError(p.method, message.error.message))
      else p.resolve(message.result ?? {})
      return
    }
    if (message.method) {
      const set = listeners.get(message.method)
      if (!set) return
      for (const listener of [...set]) {
        try { listener(message.params ?? {}, message.sessionId) } catch (err) { console.error(err) }
      }
    }
  }

  return {
    get closed() { return closedPromise },
    get isClosed() { return closed },
    send(method, params, sessionId) {
      if (closed) return Promise.reject(new ProtocolError(method, 'the browser closed the connection'))
      const id = nextId++
      const message: Record<string, unknown> = { id, method, params: params ?? {} }
      if (sessionId) message.sessionId = sessionId
      return new Promise((resolve, reject) => {
        pending.set(id, { method, resolve: resolve as (v: unknown) => void, reject })
        toBrowser.write(JSON.stringify(message) + '\0')
      })
    },
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener as Listener)
      return () => { set.delete(listener as Listener) }
    },
    close() {
      if (closed) return
      toBrowser.end()
      finish()
    },
  }
}
