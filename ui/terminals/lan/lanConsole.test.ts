/*
 * Checks the console helpers on plain data: how the line list is shortened, which lines yield a
 * sender address, and which text a failed listening gets. The sender cases pass lines from the
 * host's packet builders straight to replySender, so a wording change on the host side that breaks
 * the pattern fails here. The listening cases run each error through both portInUse and
 * listenFailureText, since the second picks its text by the result of the first.
 */
import { describe, expect, it } from 'vitest'
import type { TerminalLogEntry } from '@contracts/bridge'
import { infoTextLine, recordLine, sendLine, shortTextLine, soundCardLine } from '../../../host/lan/packets'
import { appendConsoleLine, listenFailureText, portInUse, replySender } from './lanConsole'

const terminal = {
  ip: '192.168.1.20', seed: '0'.repeat(32), mask: '255.255.255.0', gateway: '', mediaIP: '1.2.3.4',
  mediaPort: 12080, autoIP: true, warmMode: false, dns: '0.0.0.0', rawHex: '',
}

describe('console length', () => {
  it('keeps 500 lines and cuts the 501st console to its newest 300', () => {
    const lines: TerminalLogEntry[] = []
    for (let i = 1; i <= 500; i++) appendConsoleLine(lines, { type: 'info', msg: String(i) })
    expect(lines).toHaveLength(500)
    // This push makes 501 lines, over the limit of 500, so 501 - 300 = 201 go from the front: 1 to
    // 201 leave, 202 to 501 stay.
    appendConsoleLine(lines, { type: 'info', msg: '501' })
    expect(lines).toHaveLength(300)
    expect([lines[0].msg, lines[299].msg]).toEqual(['202', '501'])
  })
})

describe('reply sender of a host line', () => {
  // The host's own line builders, so the two sides stay in step.
  it.each<[string, TerminalLogEntry, string | null]>([
    ['a terminal record', recordLine(terminal), '192.168.1.20'],
    ['a short text', shortTextLine('192.168.1.20', 'OK'), '192.168.1.20'],
    ['a sound-card listing', soundCardLine({ ip: '10.0.0.7', text: 'x'.repeat(600) }), '10.0.0.7'],
    ['an info-socket text', infoTextLine({ ip: '10.0.0.7', text: '1.2.3.4 is not the sender' }), '10.0.0.7'],
    ['a sent packet', sendLine(new Uint8Array(16)), null],
    ['an error line naming an address', { type: 'error', msg: '← 10.0.0.7' }, null],
  ])('%s', (_name, entry, sender) => expect(replySender(entry)).toBe(sender))
})

describe('a listening that could not start', () => {
  // Prints the key and its values, so one expected string pins both the message chosen and the
  // parameters passed.
  const t = (key: string, values?: Record<string, string | number>) => `${key} ${JSON.stringify(values ?? {})}`
  it.each<[string, number | null, string]>([
    ['bind EADDRINUSE 0.0.0.0:10666', 10666, 'lan.portInUse {"port":10666}'],
    ['bind EADDRINUSE 127.0.0.1:17667', 17667, 'lan.portInUse {"port":17667}'],
    ['bind EACCES 0.0.0.0:19', null, 'lan.listenFailed {"error":"bind EACCES 0.0.0.0:19"}'],
    ['', null, '启动UDP监听失败'],
  ])('%s', (error, port, shown) => {
    expect(portInUse(error)).toBe(port)
    // EACCES also ends in a port, but without EADDRINUSE the whole error is shown; an empty error
    // bypasses the translator.
    expect(listenFailureText(error, t)).toBe(shown)
  })
})
