/*
 * Drives connectPipe over two in-memory streams, with the test playing the browser. Commands the
 * client writes are split at NUL bytes and collected as parsed objects, and the test writes raw
 * text back, so it decides where chunks break and in which order replies come.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { connectPipe } from './connection'

/** A browser end of the pipe: reads our NUL-ended commands, writes back what the test gives it. */
function fakeBrowser() {
  const toBrowser = new PassThrough()
  const fromBrowser = new PassThrough()
  const received: Array<Record<string, unknown>> = []
  let rest = ''
  toBrowser.on('data', (c: Buffer) => {
    rest += c.toString()
    const parts = rest.split('\0')
    // The piece after the last NUL is an unfinished command and waits for more data; when the text
    // ends in NUL that piece is the empty string.
    rest = parts.pop()!
    for (const p of parts) received.push(JSON.parse(p))
  })
  return { toBrowser, fromBrowser, received, write: (text: string) => fromBrowser.write(text) }
}

describe('DevTools pipe connection', () => {
  it('matches replies to commands, across split and joined messages, and routes events by session', async () => {
    const b = fakeBrowser()
    const cdp = connectPipe(b.toBrowser, b.fromBrowser)
    const events: unknown[] = []
    cdp.on('Target.targetCrashed', (params, sessionId) => events.push([params, sessionId]))
    const first = cdp.send('Browser.getVersion')
    const second = cdp.send('Runtime.evaluate', { expression: '1' }, 'S1')
    // The stream may hand data over later than the write, so one turn of the event loop passes
    // before looking at what arrived.
    await new Promise((r) => setImmediate(r))
    expect(b.received).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ])
    const reply2 = JSON.stringify({ id: 2, result: { result: { type: 'number', value: 1 } } })
    // Ten characters without a NUL must be buffered. The next write completes that reply and
    // carries a whole event in the same chunk.
    b.write(reply2.slice(0, 10))
    b.write(reply2.slice(10) + '\0' + JSON.stringify({ method: 'Target.targetCrashed', params: { targetId: 'T', status: 'crashed', errorCode: 1 }, sessionId: 'S1' }) + '\0')
    // Command 1 is answered after command 2, so only matching by id can settle the right promise.
    b.write(JSON.stringify({ id: 1, error: { code: -1, message: 'nope' } }) + '\0')
    expect((await second).result.value).toBe(1)
    await expect(first).rejects.toThrow('Browser.getVersion: nope')
    expect(events).toEqual([[{ targetId: 'T', status: 'crashed', errorCode: 1 }, 'S1']])
  })

  it('fails what is pending, and what is sent later, once the browser end closes', async () => {
    const b = fakeBrowser()
    const cdp = connectPipe(b.toBrowser, b.fromBrowser)
    const pending = cdp.send('Browser.getVersion')
    // Ending the stream without a reply makes the client reject everything still pending.
    b.fromBrowser.end()
    await expect(pending).rejects.toThrow('closed the connection')
    await cdp.closed
    await expect(cdp.send('Browser.getVersion')).rejects.toThrow('closed the connection')
  })
})
