/**
 * One live socket: opening it within a time limit, the handshake's answer within a time limit,
 * and, once accepted, the messages out and the way it ended. Closing it from here settles
 * whatever is being waited for, so a cancelled start never hangs.
 */
import { CLOSE_TEXT } from '@contracts/api/live'
import type { LivePlatform } from './livePlatform'

export type OpenOutcome = 'open' | 'failed' | 'timeout' | 'closed'
export type Answer = { kind: 'message'; data: unknown } | { kind: 'timeout' } | { kind: 'closed' }

/** How an accepted socket ended, as the close event tells it (1006: the connection broke). */
export interface SocketEnd {
  code: number
  reason: string
}

export class LiveSocket {
  private socket: WebSocket | null = null
  private settle: (() => void) | null = null

  constructor(private readonly platform: LivePlatform, readonly url: string) {}

  /** Opens the socket; 'failed' also for an address that cannot be opened. */
  open(limitMs: number): Promise<OpenOutcome> {
    let socket: WebSocket
    try {
      socket = this.platform.createSocket(this.url)
    } catch {
      return Promise.resolve('failed')
    }
    this.socket = socket
    return this.wait<OpenOutcome>(limitMs, 'timeout', (done) => {
      socket.onopen = () => done('open')
      socket.onerror = () => done('failed')
      socket.onclose = () => done('failed')
    }, 'closed')
  }

  /** Sends the handshake and waits for the first message. */
  handshake(message: string, limitMs: number, sent: () => void): Promise<Answer> {
    const socket = this.socket
    if (!socket) return Promise.resolve({ kind: 'closed' })
    return this.wait<Answer>(limitMs, { kind: 'timeout' }, (done) => {
      socket.onmessage = (event) => done({ kind: 'message', data: event.data })
      socket.onclose = () => done({ kind: 'closed' })
      try {
        socket.send(message)
        sent()
      } catch {
        done({ kind: 'closed' })
      }
    }, { kind: 'closed' })
  }

  /** After acceptance: later messages mean nothing; an error or the end is reported once each. */
  watch(onError: () => void, onEnd: (end: SocketEnd) => void): void {
    const socket = this.socket
    if (!socket) return
    socket.onmessage = null
    socket.onerror = () => onError()
    socket.onclose = (event) => {
      this.forget()
      onEnd({ code: event.code, reason: event.reason })
    }
  }

  /** Sends one text; a socket already closing drops it. */
  send(text: string): void {
    try { this.socket?.send(text) } catch { /* the socket is going */ }
  }

  /** Closes normally, with "CLOSE" first when `sayClose`; settles a pending open or handshake. */
  close(sayClose: boolean): void {
    const socket = this.forget()
    if (socket) {
      if (sayClose) {
        try { socket.send(CLOSE_TEXT) } catch { /* already gone */ }
      }
      try { socket.close(1000) } catch { /* already closed */ }
    }
    const settle = this.settle
    this.settle = null
    settle?.()
  }

  private forget(): WebSocket | null {
    const socket = this.socket
    this.socket = null
    if (socket) {
      socket.onopen = null
      socket.onmessage = null
      socket.onerror = null
      socket.onclose = null
    }
    return socket
  }

  /** A wait that ends with the first of: `arm`'s answer, the time limit, or `close()`. */
  private wait<T>(limitMs: number, onTimeout: T, arm: (done: (value: T) => void) => void, onClosed: T): Promise<T> {
    return new Promise<T>((resolve) => {
      let over = false
      const done = (value: T) => {
        if (over) return
        over = true
        this.platform.clearTimeout(timer)
        this.settle = null
        resolve(value)
      }
      const timer = this.platform.setTimeout(() => done(onTimeout), limitMs)
      this.settle = () => done(onClosed)
      arm(done)
    })
  }
}
