/*
 * Drives the LAN service through real UDP sockets on loopback and checks what it reports, what it
 * puts on the wire and how it opens and closes. A recorder stands in for the host's event sink and
 * log, while plain sockets or simulated terminals play the other end. Three of the suites share
 * one service across their cases, so a case empties the recorder first and counts datagrams from
 * where the previous case ended; the lifecycle suite builds a fresh service per test. Since UDP
 * confirms nothing, a case proves that something did not happen by sending a further datagram and
 * checking that it is the next to show up.
 */
import dgram from 'node:dgram'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { HostEvents, HostResult, TerminalLogEntry, TerminalNetworkConfig } from '../../contracts/bridge'
import { freeUdpPorts, startTerminals } from '../../sim/terminals'
import { createLanService, type LanService } from './service'
import { waitFor } from '../../tests/support/waitFor'

const LOOPBACK_BROADCAST = '127.255.255.255'
/**
 * Sixteen different bytes, so a shifted or swapped byte shows up in the expected packets.
 */
const SEED = '00112233445566778899aabbccddeeff'

/**
 * A union with one member per event name, so that testing `event` also narrows the type of
 * `payload`.
 */
type Event = { [K in keyof HostEvents]: { event: K, payload: HostEvents[K] } }[keyof HostEvents]

/** Collects what a service reports: events and diagnostic lines. */
function recorder() {
  const events: Event[] = []
  const logs: string[] = []
  return {
    events,
    logs,
    // The cast is needed because the compiler cannot tie the generic K to one member of the Event
    // union.
    emit: <K extends keyof HostEvents>(event: K, payload: HostEvents[K]) => { events.push({ event, payload } as Event) },
    log: (line: string) => { logs.push(line) },
    lines: () => events.filter((e) => e.event === 'udpLog').map((e) => e.payload as TerminalLogEntry),
    // Empties the arrays in place. `events` and `logs` are handed out by reference, so assigning
    // new arrays here would leave the tests reading the old ones.
    clear: () => { events.length = 0; logs.length = 0 },
  }
}


/**
 * Resolves with a socket that is already bound, or rejects with the bind error. Port 0 lets the
 * system choose, which suits sockets that mainly send.
 */
function bound(address: string, port = 0): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const s = dgram.createSocket('udp4')
    s.once('error', reject)
    s.bind(port, address, () => resolve(s))
  })
}

/**
 * Resolves after the last socket has reported its close, so the ports can be bound again. Closing
 * a socket twice throws in Node and would reject here, which is why callers take sockets off their
 * lists as they pass them in.
 */
const closeAll = (sockets: dgram.Socket[]) => Promise.all(sockets.map((s) => new Promise<void>((r) => s.close(() => r()))))

/**
 * Resolves when the system has taken the datagram, which says nothing about the service having
 * read it; tests still have to wait for the effect.
 */
const sendFrom = (s: dgram.Socket, data: Uint8Array | string, port: number, to = '127.0.0.1') =>
  new Promise<void>((resolve, reject) => s.send(data, port, to, (err) => (err ? reject(err) : resolve())))

/** A receiver that collects every datagram arriving on one address and port. */
async function sniffer(address: string, port: number) {
  const socket = await bound(address, port)
  const got: Buffer[] = []
  socket.on('message', (m) => got.push(m))
  // `n` counts from 1 over the sniffer's whole life, because `got` is not reset between cases. To
  // get the next datagram, read `got.length` before the call and ask for that number plus one.
  return { socket, got, next: (n: number) => waitFor(() => got.length >= n && got[n - 1], `datagram ${n} on ${address}:${port}`) }
}

describe('what the service reports', () => {
  const rec = recorder()
  let service: LanService
  let ports: number[]
  let sender: dgram.Socket

  beforeAll(async () => {
    ports = await freeUdpPorts(3)
    service = createLanService({
      broadcastAddress: LOOPBACK_BROADCAST, terminalPort: ports[0], scanPort: ports[1], infoPort: ports[2],
      emit: rec.emit, log: rec.log,
    })
    // Answers after the scan socket is bound, so the first case cannot send to a port where nobody
    // listens yet.
    expect(await service.udpStartListener()).toEqual({ success: true })
    // A loopback address of its own, so the sender IP in the reports is recognisably this socket's
    // and not the usual 127.0.0.1.
    sender = await bound('127.0.0.21')
  })
  afterAll(async () => {
    await service.close()
    await closeAll([sender])
  })

  const record = Buffer.alloc(40)
  Buffer.from(SEED, 'hex').copy(record)
  // Written from offset 20: mask, gateway, media IP, port, two flags, DNS. The port is big-endian,
  // 0x2f30 = 47 * 256 + 48 = 12080. Flag 0x01 reads as true and 0x02 as false, hence AutoIP=true
  // and Warm=false below. Bytes 16-19 stay zero and appear in `rawHex` alone.
  Buffer.from([255, 255, 255, 0, 127, 0, 0, 1, 127, 0, 0, 2, 0x2f, 0x30, 0x01, 0x02, 127, 0, 0, 53]).copy(record, 20)
  const short = Buffer.from('hello from the unit!') // 20 bytes
  // 29 characters of heading plus 472 fillers make 501. The text is pure ASCII, so the character
  // count on the console equals the byte count.
  const listing = Buffer.from(`Simple mixer control 'DAC',0\n${'x'.repeat(472)}`) // 501 bytes

  // The lengths sit at the borders of classifyDatagram: 20 is the longest short text, 60 and 500
  // are the two ends of the dropped range, 501 is the shortest sound-card listing. 40 lies within
  // the record range of 21-59.
  it.each([
    [20, short, [{ type: 'info', msg: '← 127.0.0.21 | hello from the unit!' }], []],
    [40, record, [{
      type: 'recv',
      msg: `← 设备响应 127.0.0.21 | SEED=${SEED} | MediaIP=127.0.0.2:12080 | AutoIP=true | Warm=false | DNS=127.0.0.53`,
    }], [{
      event: 'deviceFound', payload: {
        ip: '127.0.0.21', seed: SEED, mask: '255.255.255.0', gateway: '127.0.0.1', mediaIP: '127.0.0.2',
        mediaPort: 12080, autoIP: true, warmMode: false, dns: '127.0.0.53', rawHex: record.toString('hex'),
      },
    }]],
    [60, Buffer.alloc(60, 0x41), [], []],
    [500, Buffer.alloc(500, 0x41), [], []],
    [501, listing, [{ type: 'info', msg: '← 声卡状态 127.0.0.21 | 501 chars' }],
      [{ event: 'deviceInfo', payload: { ip: '127.0.0.21', text: listing.toString() } }]],
  ])('a %i-byte datagram on the scan socket', async (length, data, lines, events) => {
    // Guards the table itself: an edited sample text could otherwise slip into another length
    // class unnoticed.
    expect(data.length).toBe(length)
    rec.clear()
    await sendFrom(sender, data, ports[1])
    // Datagrams from one socket over loopback arrive in order: the marker closes the case.
    await sendFrom(sender, 'END', ports[1])
    // A dropped datagram leaves nothing to wait for. Once the 3-byte marker has been reported as a
    // short text, whatever the datagram before it caused has been recorded too.
    await waitFor(() => rec.lines().some((l) => l.msg.endsWith('| END')), 'marker line')
    const got = rec.lines().filter((l) => !l.msg.endsWith('| END'))
    // The clock prefix changes from run to run, so it is stripped before comparing.
    expect(got.map((l) => ({ type: l.type, msg: l.msg.replace(/^\[\d\d:\d\d:\d\d\] /, '') }))).toEqual(lines)
    expect(rec.events.filter((e) => e.event !== 'udpLog')).toEqual(events)
  })

  it('reports every datagram on the info socket, the console line cut to 200 characters', async () => {
    rec.clear()
    // 150 characters of three bytes and 100 of one byte, 550 bytes in all. The console line keeps
    // 200 characters, so all 150 wide ones and 50 of the "y" remain; a cut by bytes would give a
    // different result.
    const text = `${'状'.repeat(150)}${'y'.repeat(100)}`
    await sendFrom(sender, text, ports[2])
    // The service emits the console line before `deviceInfo`, so once this event is there the line
    // can be checked without waiting.
    const info = await waitFor(() => rec.events.find((e) => e.event === 'deviceInfo'), 'device info')
    expect(info.payload).toEqual({ ip: '127.0.0.21', text })
    expect(rec.lines()).toEqual([{ type: 'info', msg: expect.stringMatching(/^\[\d\d:\d\d:\d\d\] ← 127\.0\.0\.21 \| /) }])
    expect(rec.lines()[0].msg.split(' | ')[1]).toBe(`${'状'.repeat(150)}${'y'.repeat(50)}`)
  })
})

describe('what the service sends', () => {
  const rec = recorder()
  let service: LanService
  let ports: number[]
  let broadcasts: Awaited<ReturnType<typeof sniffer>>
  let unicast: Awaited<ReturnType<typeof sniffer>>

  beforeAll(async () => {
    ports = await freeUdpPorts(3)
    // The terminal port's broadcasts and unicasts to one terminal address.
    broadcasts = await sniffer(LOOPBACK_BROADCAST, ports[0])
    // Separate sockets for the two addresses let a test tell a unicast packet from a broadcast
    // one, although both go to the same port.
    unicast = await sniffer('127.0.0.31', ports[0])
    service = createLanService({
      broadcastAddress: LOOPBACK_BROADCAST, terminalPort: ports[0], scanPort: ports[1], infoPort: ports[2],
      emit: rec.emit, log: rec.log,
    })
  })
  afterAll(async () => {
    await service.close()
    await closeAll([broadcasts.socket, unicast.socket])
  })

  const config: TerminalNetworkConfig = {
    seed: SEED, deviceIP: '127.0.0.40', mask: '255.0.0.0', gateway: '127.0.0.1', mediaIP: '127.0.0.2',
    mediaPort: 12080, dns: '', autoIP: false, warmMode: true,
  }
  // In this order: the first request also opens the sockets and waits for their bind.
  it.each([
    ['udpScan("")', (s: LanService) => s.udpScan(''), 'SCAN', '→ 广播 SCAN "SCAN"', '[UDP] 广播扫描已发送 (SCAN)'],
    ['udpScan(31 chars)', (s: LanService) => s.udpScan(SEED.slice(1)), 'SCAN', '→ 广播 SCAN "SCAN"', '[UDP] 广播扫描已发送 (SCAN)'],
    ['udpScan(32 chars)', (s: LanService) => s.udpScan(SEED), SEED, '→ 广播 配置包 16 bytes',
      `[UDP] 指定SEED扫描广播已发送, SQR: ${SEED}`],
    ['udpConfigure', (s: LanService) => s.udpConfigure(config),
      `${SEED}7f000028ff0000007f0000017f0000022f30020100000000`, '→ 广播 配置包 40 bytes',
      `[UDP] 配置包已发送: ${SEED}7f000028ff0000007f0000017f0000022f30020100000000`],
    ['udpClear', (s: LanService) => s.udpClear(), '00'.repeat(32), '→ 广播 配置包 32 bytes', '[UDP] 清除包已发送'],
    ['udpAmixerGet', (s: LanService) => s.udpAmixerGet(SEED), `${SEED}a7aaafafafaf`, '→ 广播 配置包 22 bytes', undefined],
    ['udpAmixer', (s: LanService) => s.udpAmixer(SEED, 17, 1), `${SEED}c1d01101afaf`, '→ 广播 配置包 22 bytes', undefined],
  ])('%s broadcasts its packet', async (_name, call, wire, line, logLine) => {
    rec.clear()
    const before = broadcasts.got.length
    expect(await call(service)).toEqual({ success: true })
    const got = await broadcasts.next(before + 1)
    expect(wire === 'SCAN' ? got.toString() : got.toString('hex')).toBe(wire)
    // "[HH:MM:SS] " is 11 characters. The line is emitted before the call answers, so no wait is
    // needed, and comparing the whole list also rules out a second line.
    expect(rec.lines().map((l) => [l.type, l.msg.slice(11)])).toEqual([['send', line]])
    // This line is written from the socket's send callback, which may run after the call has
    // answered, hence the wait. The mixer operations pass no such line.
    if (logLine) await waitFor(() => rec.logs.includes(logLine), logLine)
  })

  it('unicasts the volume packet to the given address, with no console line', async () => {
    rec.clear()
    const before = broadcasts.got.length
    expect(await service.udpSetVolume(20, 'ab12', '127.0.0.31')).toEqual({ success: true })
    const got = await unicast.next(1)
    // \x14 is volume 20 as one byte, and the serial goes out in upper case. The log line below
    // keeps the serial as the caller typed it.
    expect(got).toEqual(Buffer.from('VOL\x14AB12', 'latin1'))
    await waitFor(() => rec.logs.includes('[UDP] 音量控制已发送, VOL: 20, SN: ab12, IP: 127.0.0.31'), 'volume log line')
    expect(rec.lines()).toEqual([])
    expect(broadcasts.got.length).toBe(before)
  })

  // Each of these is rejected while the packet is built or its target checked, and the service
  // turns the throw into a HostResult. 32 characters that are not hex must fail, since udpScan
  // chooses the seed probe by length alone; a 31-character text would become a general scan
  // instead.
  it.each([
    ['udpConfigure, 31-digit seed', (s: LanService) => s.udpConfigure({ ...config, seed: SEED.slice(1) }), 'SQR must be 16 bytes (32 hex chars)'],
    ['udpConfigure, media port 70000', (s: LanService) => s.udpConfigure({ ...config, mediaPort: 70000 }), 'mediaPort must be within 0-65535, got 70000'],
    ['udpConfigure(null)', (s: LanService) => s.udpConfigure(null as never), 'config must be an object'],
    ['udpScan, 32 chars not hex', (s: LanService) => s.udpScan('z'.repeat(32)), 'SQR must be 16 bytes (32 hex chars)'],
    ['udpAmixerGet, bad seed', (s: LanService) => s.udpAmixerGet('abc'), 'SQR must be 16 bytes'],
    ['udpAmixer, bad seed', (s: LanService) => s.udpAmixer(SEED.slice(2), 9, 1), 'SQR must be 16 bytes'],
    ['udpAmixer, NaN value', (s: LanService) => s.udpAmixer(SEED, 9, NaN), 'value must be an integer, got NaN'],
    ['udpSetVolume, host name', (s: LanService) => s.udpSetVolume(5, 'ab', 'localhost'), 'invalid IPv4 address: localhost'],
    ['udpSetVolume, NaN volume', (s: LanService) => s.udpSetVolume(NaN, 'ab', '127.0.0.31'), 'volume must be an integer, got NaN'],
  ])('%s fails and sends nothing', async (_name, call, error) => {
    rec.clear()
    const before = [broadcasts.got.length, unicast.got.length]
    expect(await call(service)).toEqual({ success: false, error })
    // A good probe next: it must be the very next datagram to arrive.
    await service.udpScan('')
    await broadcasts.next(before[0] + 1)
    expect(broadcasts.got[before[0]].toString()).toBe('SCAN')
    expect(unicast.got.length).toBe(before[1])
    // The single "send" line belongs to the probe, so the rejected call wrote none.
    expect(rec.lines().map((l) => l.type)).toEqual(['send'])
    expect(service.isOpen()).toBe(true)
  })
})

describe('socket lifecycle', () => {
  const opened: LanService[] = []
  const held: dgram.Socket[] = []
  afterEach(async () => {
    // `splice(0)` empties the list and returns what was in it, so the next test starts with empty
    // lists and nothing is closed twice.
    await Promise.all(opened.splice(0).map((s) => s.close()))
    await closeAll(held.splice(0))
  })

  async function serviceOnFreePorts() {
    const rec = recorder()
    const ports = await freeUdpPorts(3)
    const service = createLanService({
      broadcastAddress: LOOPBACK_BROADCAST, terminalPort: ports[0], scanPort: ports[1], infoPort: ports[2],
      emit: rec.emit, log: rec.log,
    })
    // Registered at once, so the service is closed even when the test fails halfway.
    opened.push(service)
    return { rec, ports, service }
  }

  it('opens both sockets on first use, logs the bound ports, and closes and reopens them', async () => {
    const { rec, ports, service } = await serviceOnFreePorts()
    expect(service.isOpen()).toBe(false)
    expect(await service.udpClear()).toEqual({ success: true })
    expect(service.isOpen()).toBe(true)
    expect(rec.logs).toEqual(expect.arrayContaining([
      `[UDP] 扫描监听端口 ${ports[1]} 已绑定`, `[UDP] 信息监听端口 ${ports[2]} 已绑定`,
    ]))
    expect(await service.udpStopListener()).toEqual({ success: true })
    expect(service.isOpen()).toBe(false)
    // The ports are really released.
    held.push(await bound('0.0.0.0', ports[1]), await bound('0.0.0.0', ports[2]))
    // The test's own sockets must let go of the ports before the service can bind them again.
    await closeAll(held.splice(0))
    expect(await service.udpStartListener()).toEqual({ success: true })
    expect(service.isOpen()).toBe(true)
  })

  it('reports a taken scan port in the diagnostic log and retries on the next request', async () => {
    const { rec, ports, service } = await serviceOnFreePorts()
    const squatter = await bound('0.0.0.0', ports[1])
    const result = await service.udpScan('')
    expect(result.success).toBe(false)
    expect(result.error).toMatch(/EADDRINUSE/)
    expect(rec.logs.some((l) => l.startsWith('[UDP] scanSocket error: ') && l.includes('EADDRINUSE'))).toBe(true)
    // A failed scan bind drops the whole socket pair, which is what lets the request after the
    // squatter has gone build a new one.
    expect(service.isOpen()).toBe(false)
    await closeAll([squatter])
    expect(await service.udpScan('')).toEqual({ success: true })
    expect(service.isOpen()).toBe(true)
  })

  it('keeps scanning when only the info port is taken', async () => {
    const { rec, ports, service } = await serviceOnFreePorts()
    held.push(await bound('0.0.0.0', ports[2]))
    expect(await service.udpScan('')).toEqual({ success: true })
    await waitFor(() => rec.logs.find((l) => l.startsWith('[UDP] infoSocket error: ')), 'info socket error')
    // `isOpen` asks for both sockets, so it is false here although the scan socket works, as the
    // record below shows.
    expect(service.isOpen()).toBe(false)
    const unit = await bound('127.0.0.22')
    held.push(unit)
    // Length alone makes this a record, so its content does not matter.
    await sendFrom(unit, Buffer.alloc(40), ports[1])
    await waitFor(() => rec.events.find((e) => e.event === 'deviceFound'), 'record on the scan socket')
  })

  it('answers a request made while the sockets close with a failure, not a throw', async () => {
    const { service } = await serviceOnFreePorts()
    // Deliberately not awaited: the call has already created the sockets and is waiting for the
    // bind when the stop request closes them. Whether the bind is cut short or the pair is found
    // replaced afterwards, the answer is a failure, but with different texts, so the test checks
    // just that the error is a string.
    const pending = service.udpScan('')
    await service.udpStopListener()
    const result = await pending
    expect(result.success).toBe(false)
    expect(typeof result.error).toBe('string')
    expect(await service.udpScan('')).toEqual({ success: true })
  })

  it('survives an event sink that throws', async () => {
    const ports = await freeUdpPorts(3)
    const logs: string[] = []
    const service = createLanService({
      broadcastAddress: LOOPBACK_BROADCAST, terminalPort: ports[0], scanPort: ports[1], infoPort: ports[2],
      emit: () => { throw new Error('window gone') }, log: (l) => logs.push(l),
    })
    opened.push(service)
    // The console line for this packet also goes through the throwing sink, and the request must
    // succeed all the same.
    expect(await service.udpScan('')).toEqual({ success: true })
    const unit = await bound('127.0.0.23')
    held.push(unit)
    await sendFrom(unit, Buffer.alloc(40), ports[1])
    await waitFor(() => logs.includes('[UDP] event delivery error: window gone') && logs, 'delivery error line')
    expect(service.isOpen()).toBe(true)
  })
})

describe('robustness', () => {
  const rec = recorder()
  let service: LanService
  let ports: number[]
  let fleet: Awaited<ReturnType<typeof startTerminals>>

  beforeAll(async () => {
    ports = await freeUdpPorts(2)
    // Started before the service, which needs `fleet.port` as its terminal port; that is why two
    // free ports are enough above.
    fleet = await startTerminals({ count: 2, terminalPort: 0, firstAddress: '127.0.0.61' })
    service = createLanService({
      broadcastAddress: LOOPBACK_BROADCAST, terminalPort: fleet.port, scanPort: ports[0], infoPort: ports[1],
      emit: rec.emit, log: rec.log,
    })
    await service.udpStartListener()
  })
  afterAll(async () => {
    await service.close()
    await fleet.close()
  })

  /** A scan still finds both terminals: the sockets are open and handling datagrams. */
  async function stillWorks() {
    // Records from earlier traffic must not count as answers to the scan below.
    rec.clear()
    expect(service.isOpen()).toBe(true)
    expect(await service.udpScan('')).toEqual({ success: true })
    // Rebuilt on each check from the events so far. Address and seed are joined in one key, so a
    // record with the right seed from the wrong address does not match.
    const found = () => new Set(rec.events.flatMap((e) => (e.event === 'deviceFound' ? [`${e.payload.ip} ${e.payload.seed}`] : [])))
    for (const t of fleet.terminals) await waitFor(() => found().has(`${t.ip} ${t.seed}`), `record of ${t.ip}`)
  }

  it('takes random datagrams of every length 0..2048 on both sockets', async () => {
    const [junk] = fleet.terminals
    let seed = 12345
    // A small generator with a fixed start value, so a failing run can be repeated with the same
    // bytes. The result is at least 0 and below 1, which gives byte values 0-255.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    for (let length = 0; length <= 2048; length++) {
      const data = Buffer.from(Array.from({ length }, () => Math.floor(random() * 256)))
      // Odd lengths go to the scan socket, even ones to the info socket.
      await junk.send(data, length % 2 ? ports[0] : ports[1])
      if (length % 64 === 0) await new Promise((r) => setTimeout(r, 1)) // let the service read
    }
    await waitFor(() => rec.events.length > 0, 'some reports')
    await stillWorks()
  })

  const values: unknown[] = [
    undefined, null, NaN, Infinity, -Infinity, -1, 0, 1.5, 2 ** 40, '', 'x', SEED, SEED.toUpperCase(), `${SEED}0`,
    'zz'.repeat(16), {}, [], [1, 2], { seed: SEED }, true, false, () => 1, Symbol('s'), 10n,
  ]
  // Volume targets stay on loopback or are malformed: nothing may leave this machine.
  const addresses: unknown[] = ['127.0.0.62', '127.0.0.250', 'not-an-ip', '', '300.1.1.1', '127.1', '::1', null, 5, {}]
  // Repeatable choice in place of real randomness. `values` has 24 entries and 7919 % 24 is 23, so
  // i = 1 picks the last entry and i = 2 the one before it.
  const pick = <T>(list: T[], i: number) => list[(i * 7919) % list.length]

  it('answers every bridge call with a HostResult for random arguments', async () => {
    // None of these is a valid config, but they fail at different checks: non-objects at once,
    // `[]` and `{}` at the seed, the bare seed at `autoIP`, 'x' as a port that is no integer, and
    // the last at port 99999, before its odd addresses are looked at.
    const configs: unknown[] = [
      null, undefined, 5, 'text', [], {},
      { seed: SEED }, { seed: SEED, mediaPort: 'x', autoIP: true, warmMode: true },
      { seed: SEED, deviceIP: 1, mask: null, gateway: {}, mediaIP: '1.2.3', mediaPort: 99999, dns: '', autoIP: false, warmMode: false },
    ]
    // The casts carry wrong types past the compiler, as a caller without type checks could.
    const calls: Array<(i: number) => Promise<HostResult>> = [
      (i) => service.udpScan(pick(values, i) as string),
      (i) => service.udpConfigure(pick(configs, i) as TerminalNetworkConfig),
      (i) => service.udpAmixerGet(pick(values, i) as string),
      (i) => service.udpAmixer(pick(values, i) as string, pick(values, i + 1) as number, pick(values, i + 2) as number),
      (i) => service.udpSetVolume(pick(values, i) as number, pick(values, i + 3) as string, pick(addresses, i) as string),
      () => service.udpClear(),
    ]
    for (let i = 0; i < 400; i++) {
      // Takes the operations in turn. A throw or rejection would end the test here, so reaching
      // the checks already shows that the call answered; success itself is left open because some
      // arguments are valid.
      const result = await calls[i % calls.length](i)
      expect(typeof result.success).toBe('boolean')
      if (!result.success) expect(typeof result.error).toBe('string')
      expect(service.isOpen()).toBe(true)
    }
    await stillWorks()
  })
})
