/*
 * Runs the LAN scan service against an in-memory bridge and checks what it asks of the host, what
 * it shows and which handlers it leaves behind. Requests from the service land in a recorded call
 * list and answer with a result the test has set. Events go the other way: the test delivers
 * console lines and records by hand, and the service queues them until a reader or a scheduled
 * flush applies them. Time is faked, so the scan flag, the reply polling and the time limit move
 * when a test advances the clock. A reply has to be delivered after the request has gone out,
 * which is why several tests flush pending promises first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, watchEffect } from 'vue'
import type { HostApi, HostResult, ScannedTerminal, TerminalLogEntry } from '@contracts/bridge'
import { recordLine, shortTextLine } from '../../../host/lan/packets'
import { setLogSink } from '@/core/log'
import { lanOverHost } from '@/platform/desktop'
import { useDeviceScan as useScanService } from './useDeviceScan'

/** The service over a test bridge, through the same platform layer the window uses. */
const useDeviceScan = (api: HostApi | null) => useScanService(api ? lanOverHost(api) : null)

/**
 * Valid seeds are 32 hex digits. Console texts show the first 16 followed by dots, so the two
 * seeds differ in that half and their lines can be told apart.
 */
const SEED_A = 'aaaaaaaaaaaaaaaa0000000000000001'
const SEED_B = 'bbbbbbbbbbbbbbbb0000000000000002'

/**
 * `over` is spread last, so it wins over the defaults and even over `ip` and `seed`.
 */
function terminal(seed: string, ip: string, over: Partial<ScannedTerminal> = {}): ScannedTerminal {
  return {
    ip, seed, mask: '255.255.255.0', gateway: '', mediaIP: '', mediaPort: 12080,
    autoIP: true, warmMode: false, dns: '0.0.0.0', rawHex: '', ...over,
  }
}

/** A bridge driven by the test: it records requests and lets the test deliver events. */
function fakeHost() {
  // One entry per request in call order, the name first and then the arguments as the host
  // receives them.
  const calls: [string, ...unknown[]][] = []
  // Arrays and not single slots: a second registration of the same kind shows up as a length of 2
  // instead of silently replacing the first.
  const handlers = { found: [] as ((t: ScannedTerminal) => void)[], info: [] as unknown[], log: [] as ((e: TerminalLogEntry) => void)[] }
  // Looked up by request name when the call is made, so a test can change an outcome between two
  // calls. An Error makes the request reject, and a name with no entry succeeds.
  const results: Record<string, HostResult | Error> = {}
  // The call is recorded before its outcome is decided, so a request that fails or throws still
  // appears in `calls`.
  const request = (name: string) => async (...args: unknown[]) => {
    calls.push([name, ...args])
    const result = results[name] ?? { success: true }
    if (result instanceof Error) throw result
    return result
  }
  const api = {
    isDesktopHost: true, platform: 'linux',
    udpStartListener: request('udpStartListener'),
    udpStopListener: request('udpStopListener'),
    udpScan: request('udpScan'),
    udpConfigure: request('udpConfigure'),
    udpClear: request('udpClear'),
    udpSetVolume: request('udpSetVolume'),
    udpAmixer: request('udpAmixer'),
    udpAmixerGet: request('udpAmixerGet'),
    onDeviceFound: (h: (t: ScannedTerminal) => void) => { handlers.found.push(h) },
    onDeviceInfo: (h: unknown) => { handlers.info.push(h) },
    onUdpLog: (h: (e: TerminalLogEntry) => void) => { handlers.log.push(h) },
    // Removal drops all handlers of the kind and puts a new array on `handlers`. Tests must
    // therefore read `host.handlers.found` afresh after a stop and not keep an earlier reference.
    removeDeviceFoundListener: () => { handlers.found = [] },
    removeDeviceInfoListener: () => { handlers.info = [] },
    removeUdpLogListener: () => { handlers.log = [] },
  } as unknown as HostApi
  return {
    api, calls, handlers, results,
    names: () => calls.map((c) => c[0]),
    /** What the host does for a record: its console line, then the event. */
    record(t: ScannedTerminal) {
      for (const h of handlers.log) h(recordLine(t))
      for (const h of handlers.found) h(t)
    },
    // Delivers a console line without a record event, so the terminal list stays as it is. This is
    // how a test shows that a line alone can count as a reply.
    line(entry: TerminalLogEntry) {
      for (const h of handlers.log) h(entry)
    },
  }
}

/**
 * Lets pending promise steps run without moving the clock. Tests use it to bring an operation past
 * its awaits, up to the point where it waits for a reply.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Reading `udpLogs` applies the queued entries first, so no frame has to pass before the lines are
 * checked.
 */
const msgs = (scan: ReturnType<typeof useDeviceScan>) => scan.udpLogs.value.map((l) => `${l.type} ${l.msg}`)

beforeEach(() => {
  // Must come before a service is created or used: its timers and the `Date.now()` stamps it
  // compares have to run on the same fake clock.
  vi.useFakeTimers()
  setLogSink(() => undefined)
})
afterEach(() => { vi.useRealTimers() })

describe('outside the desktop host', () => {
  it('refuses the scan with its text and answers false to every other operation', async () => {
    const scan = useDeviceScan(null)
    expect(scan.isDesktopHost).toBe(false)
    await scan.startScan()
    expect(scan.scanError.value).toBe('设备扫描仅支持桌面客户端')
    const config = { seed: SEED_A, deviceIP: '', mask: '', gateway: '', mediaIP: '', mediaPort: 1, dns: '', autoIP: true, warmMode: false }
    // With no LAN service each operation returns false before it validates or sends anything, so
    // the contents of the config do not matter here.
    expect(await Promise.all([
      scan.testCommunication(SEED_A), scan.configureDevice(config), scan.clearDevice(),
      scan.setDeviceVolume(20, 'ab12', '10.0.0.1'), scan.sendAmixer(SEED_A, 17, 1), scan.getAmixerStatus(SEED_A),
    ])).toEqual([false, false, false, false, false, false])
  })
})

describe('listening', () => {
  it('starts once, registers one handler of each kind, and stops removing its own handlers', async () => {
    const host = fakeHost()
    const scan = useDeviceScan(host.api)
    // The second call arrives while the first is still pending and gets the same promise. The
    // later third call finds the service already listening and returns at once. Together they
    // cover both guards against a double start.
    await Promise.all([scan.startListener(), scan.startListener()])
    await scan.startListener()
    expect(host.names()).toEqual(['udpStartListener'])
    expect([host.handlers.found.length, host.handlers.log.length]).toEqual([1, 1])
    expect(msgs(scan)).toEqual(['info [系统] UDP 监听已启动'])

    // The mixer's subscription is its own: the service's stop leaves it, the mixer ends it.
    const texts: string[] = []
    const stopMixer = scan.onDeviceInfo((info) => texts.push(info.text))
    await scan.stopListener()
    // The second stop returns early because the service is no longer listening, so the host sees
    // one `udpStopListener`.
    await scan.stopListener()
    expect(host.names()).toEqual(['udpStartListener', 'udpStopListener'])
    expect([host.handlers.found, host.handlers.log]).toEqual([[], []])
    for (const h of host.handlers.info as ((i: { ip: string, text: string }) => void)[]) h({ ip: '10.0.0.1', text: 'listing' })
    expect(texts).toEqual(['listing'])
    stopMixer()
    expect(host.handlers.info).toEqual([])
  })

  it('stops a start that is still pending: the sockets go and no handler stays', async () => {
    const host = fakeHost()
    const scan = useDeviceScan(host.api)
    const scanning = scan.startScan()
    // `startScan` has run as far as its pending start, so the stop waits for that start and then
    // undoes it. The scan resumes afterwards, finds the listening gone and sends nothing:
    // `udpScan` is absent from the calls, since sending would reopen the sockets.
    const stopping = scan.stopListener()
    await Promise.all([scanning, stopping])
    expect(host.names()).toEqual(['udpStartListener', 'udpStopListener'])
    expect([host.handlers.found, host.handlers.log]).toEqual([[], []])
  })

  it('tells a port that another program holds, and sends no scan', async () => {
    const host = fakeHost()
    host.results.udpStartListener = { success: false, error: 'bind EADDRINUSE 0.0.0.0:10666' }
    const scan = useDeviceScan(host.api)
    await scan.startScan()
    // The same failure is told twice: the scan error gets a readable text that keeps the port
    // number, while the console line keeps the host's raw error.
    expect(scan.scanError.value).toContain('10666')
    expect(scan.scanError.value).not.toContain('EADDRINUSE')
    expect(msgs(scan)).toEqual(['error [错误] UDP 监听启动失败: bind EADDRINUSE 0.0.0.0:10666'])
    expect(host.names()).toEqual(['udpStartListener'])
    expect([host.handlers.found, host.handlers.log]).toEqual([[], []])
  })

  it('reports a failing start as the scan error and a console error line', async () => {
    const host = fakeHost()
    host.results.udpStartListener = new Error('bridge gone')
    const scan = useDeviceScan(host.api)
    await scan.startListener()
    expect(scan.scanError.value).toBe('bridge gone')
    expect(msgs(scan)).toEqual(['error [错误] bridge gone'])
    // An Error without a message falls back to the service's own text. The second start reaches
    // the host at all because a failed start clears the pending promise and leaves the service not
    // listening.
    host.results.udpStartListener = new Error('')
    await scan.startListener()
    expect(scan.scanError.value).toBe('启动UDP监听失败')
  })

  it('stops when the scope that created it ends', async () => {
    const host = fakeHost()
    const scope = effectScope()
    // The service registers its cleanup with the scope that is current when it is created, so it
    // has to be built inside `scope.run`.
    const scan = scope.run(() => useDeviceScan(host.api))!
    await scan.startScan()
    scope.stop()
    // Disposal starts the stop but does not wait for it, so pending promise steps are run before
    // the calls are checked.
    await flush()
    expect(host.names()).toContain('udpStopListener')
    expect(host.handlers.found).toEqual([])
  })
})

describe('scanning', () => {
  it('merges records by seed in place of the first, and keeps the flag up 5000 ms after the request', async () => {
    const host = fakeHost()
    const scan = useDeviceScan(host.api)
    await scan.startScan()
    expect(host.calls).toContainEqual(['udpScan', ''])
    expect(scan.isScanning.value).toBe(true)
    host.record(terminal(SEED_A, '192.168.1.20'))
    host.record(terminal(SEED_B, '192.168.1.21'))
    // The third record repeats the seed of the first with another address and port. It replaces
    // the entry at position 0 and is not appended, so the list keeps two rows in the order of
    // first arrival.
    host.record(terminal(SEED_A, '192.168.1.99', { mediaPort: 9000 }))
    expect(scan.scannedDevices.value.map((t) => [t.seed, t.ip, t.mediaPort])).toEqual([
      [SEED_A, '192.168.1.99', 9000], [SEED_B, '192.168.1.21', 12080],
    ])
    // The flag's timer starts when the request has returned, which is time 0 here. It is therefore
    // still up at 4999 ms and drops at 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(scan.isScanning.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(scan.isScanning.value).toBe(false)

    await scan.startScan(SEED_B)
    expect(host.calls.at(-1)).toEqual(['udpScan', SEED_B])
    // The rescan has only queued the emptying, and this read applies it. The old rows are gone
    // although no terminal has answered yet.
    expect(scan.scannedDevices.value).toEqual([])
  })

  it.each<[string, HostResult | Error, string]>([
    ['a failure result', { success: false, error: 'no socket' }, 'no socket'],
    ['a failure without a text', { success: false }, '扫描失败'],
    ['a failing call', new Error('binding lost'), 'binding lost'],
  ])('sets the scan error for %s, and still drops the flag', async (_name, result, error) => {
    const host = fakeHost()
    host.results.udpScan = result
    const scan = useDeviceScan(host.api)
    // `startScan` does not reject on these failures: it turns them into the scan error. The flag's
    // timer is set in a `finally`, so the flag cannot stay up after a failed request.
    await scan.startScan()
    expect(scan.scanError.value).toBe(error)
    await vi.advanceTimersByTimeAsync(5000)
    expect(scan.isScanning.value).toBe(false)
  })

  it('refuses a seed that is not 32 hex digits before sending anything', async () => {
    const host = fakeHost()
    const scan = useDeviceScan(host.api)
    // 31 valid digits and a `g` make 32 characters, so a check of the length alone would let this
    // through. The scan reports it as the scan error, the communication test as a console line,
    // and neither starts the listening.
    await scan.startScan(`${SEED_A.slice(0, 31)}g`)
    expect(scan.scanError.value).toBe('SEED 必须为 32 位十六进制字符')
    expect(await scan.testCommunication(`${SEED_A.slice(0, 31)}g`)).toBe(false)
    expect(msgs(scan)).toEqual(['error [错误] SEED 格式不正确，需要 32 位 hex'])
    expect(host.calls).toEqual([])
  })

  it('applies a burst of records at once: one update for the burst, merged by seed, in arrival order', async () => {
    const host = fakeHost()
    // Every flush asked for (the list's and the console's) waits here for the frame.
    const due: Array<() => void> = []
    // `splice(0)` empties the queue before the flushes run, so a flush requested during the run
    // waits for the next call.
    const flushNow = () => { for (const flush of due.splice(0)) flush() }
    const scan = useScanService(lanOverHost(host.api), { schedule: (flush) => { due.push(flush); return () => undefined } })
    await scan.startScan()
    let updates = 0
    const scope = effectScope()
    // The effect runs synchronously on each change, so `updates` counts changes of the list plus
    // the first run, which makes it 1. That first run also takes in the emptying queued by
    // `startScan`. Until `flushNow`, the test must not read `scannedDevices` itself, because a
    // read applies the queue.
    scope.run(() => watchEffect(() => { void scan.scannedDevices.value; updates++ }, { flush: 'sync' }))
    const seeds = Array.from({ length: 300 }, (_, i) => i.toString(16).padStart(32, '0'))
    // Spreads the index over two address bytes: 299 gives `299 >> 8` = 1 and `299 & 255` = 43, so
    // 10.0.1.43.
    for (const [i, seed] of seeds.entries()) host.record(terminal(seed, `10.0.${i >> 8}.${i & 255}`))
    // Record 301 repeats the first seed: the list stays at 300 entries, and the first one changes
    // its address without losing its place.
    host.record(terminal(seeds[0], '10.9.9.9'))
    expect(updates).toBe(1) // nothing applied yet: the burst waits for its frame
    flushNow()
    expect(updates).toBe(2)
    const list = scan.scannedDevices.value
    expect(list).toHaveLength(300)
    expect(list[0].ip).toBe('10.9.9.9')
    expect(list.map((t) => t.seed)).toEqual(seeds)
    expect(scan.udpLogs.value).toHaveLength(1 + 301) // the listening line, then one line per record
    scope.stop()
  })

  it('empties the list on a rescan and refills it in the same update, so answering terminals keep their rows', async () => {
    const host = fakeHost()
    const due: Array<() => void> = []
    const flushNow = () => { for (const flush of due.splice(0)) flush() }
    const scan = useScanService(lanOverHost(host.api), { schedule: (flush) => { due.push(flush); return () => undefined } })
    await scan.startScan()
    host.record(terminal(SEED_A, '10.0.0.1'))
    host.record(terminal(SEED_B, '10.0.0.2'))
    flushNow()
    let updates = 0
    const scope = effectScope()
    scope.run(() => watchEffect(() => { void scan.scannedDevices.value; updates++ }, { flush: 'sync' }))
    await scan.startScan()
    host.record(terminal(SEED_B, '10.0.0.3'))
    expect(updates).toBe(1) // the emptying waits for the first answers' frame
    flushNow()
    expect(updates).toBe(2)
    // SEED_A did not answer the second scan and is gone, while SEED_B is back with its new
    // address. Emptying and refilling cost one update, from 1 to 2, so no empty list was shown in
    // between.
    expect(scan.scannedDevices.value.map((t) => [t.seed, t.ip])).toEqual([[SEED_B, '10.0.0.3']])
    // Nobody answers: the list is empty all the same, and a reader sees it so at once.
    await scan.startScan()
    expect(scan.scannedDevices.value).toEqual([])
    scope.stop()
  })

  it('cuts the console of 501 lines to 300', async () => {
    const host = fakeHost()
    const scan = useDeviceScan(host.api)
    await scan.startListener()
    // The listening line is the first, so the 499 lines numbered 2 to 500 fill the console to
    // exactly 500. One more triggers the cut to 300, which leaves room for 200 lines before the
    // next one.
    for (let i = 2; i <= 500; i++) host.line({ type: 'send', msg: String(i) })
    expect(scan.udpLogs.value).toHaveLength(500)
    host.line({ type: 'send', msg: '501' })
    expect(scan.udpLogs.value).toHaveLength(300)
    scan.clearLogs()
    expect(scan.udpLogs.value).toEqual([])
  })
})

describe('communication test', () => {
  // Leaves SEED_A in the list at the given address, with the listening running, so a following
  // test knows which address to expect a reply from.
  async function listed(ip: string) {
    const host = fakeHost()
    const scan = useDeviceScan(host.api)
    await scan.startScan()
    host.record(terminal(SEED_A, ip))
    return { host, scan }
  }

  it.each<[string, TerminalLogEntry]>([
    ['its record', recordLine(terminal(SEED_A, '192.168.1.20'))],
    ['a short text from its address', shortTextLine('192.168.1.20', 'hi')],
  ])('passes for a listed terminal on %s after the start', async (_name, reply) => {
    const { host, scan } = await listed('192.168.1.20')
    const test = scan.testCommunication(SEED_A)
    // Without this the reply would be delivered before the test has forgotten earlier replies from
    // the address, and it would be forgotten with them.
    await flush()
    expect(host.calls.at(-1)).toEqual(['udpScan', SEED_A])
    host.line(reply)
    await vi.advanceTimersByTimeAsync(300)
    expect(await test).toBe(true)
    expect(msgs(scan).at(-1)).toBe('recv [成功] 设备 aaaaaaaaaaaaaaaa... 响应正常 → IP=192.168.1.20')
  })

  it('does not count a reply that came before the start', async () => {
    const { host, scan } = await listed('192.168.1.20')
    // The clock has not moved, so this reply carries the same time as the start, and the
    // comparison by time would accept it. It is rejected because the start drops the stored time
    // for the address.
    host.line(shortTextLine('192.168.1.20', 'earlier'))
    const test = scan.testCommunication(SEED_A)
    await vi.advanceTimersByTimeAsync(4999)
    expect(scan.udpLogs.value.some((l) => l.msg.startsWith('[超时]'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await test).toBe(false)
    expect(msgs(scan).at(-1)).toBe('error [超时] 设备 aaaaaaaaaaaaaaaa... 无响应 (5秒)')
    // The polling stopped with the time limit: nothing more is written.
    const count = scan.udpLogs.value.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(scan.udpLogs.value).toHaveLength(count)
  })

  it('passes for an unlisted terminal when a record with its seed arrives, not one of another seed', async () => {
    const host = fakeHost()
    const scan = useDeviceScan(host.api)
    const test = scan.testCommunication(SEED_A)
    await flush()
    // An unlisted terminal has no expected address, so a reply from some address proves nothing
    // and the list is searched by seed. SEED_B's record leaves two polls without a match. SEED_A's
    // record then passes from the very same address.
    host.record(terminal(SEED_B, '10.0.0.7'))
    await vi.advanceTimersByTimeAsync(600)
    expect(scan.udpLogs.value.some((l) => l.msg.startsWith('[成功]'))).toBe(false)
    host.record(terminal(SEED_A, '10.0.0.7'))
    await vi.advanceTimersByTimeAsync(300)
    expect(await test).toBe(true)
    expect(msgs(scan).at(-1)).toBe('recv [成功] 设备 aaaaaaaaaaaaaaaa... 响应正常 → IP=10.0.0.7')
  })

  it('passes with the new address of a listed terminal that moved', async () => {
    const { host, scan } = await listed('192.168.1.20')
    const test = scan.testCommunication(SEED_A)
    await flush()
    host.record(terminal(SEED_A, '192.168.1.77'))
    await vi.advanceTimersByTimeAsync(300)
    expect(await test).toBe(true)
    expect(msgs(scan).at(-1)).toContain('IP=192.168.1.77')
  })

  it.each<[string, HostResult | Error, string]>([
    ['a failure result', { success: false, error: 'no socket' }, 'error [错误] 发送失败: no socket'],
    ['a failing call', new Error('binding lost'), 'error [错误] 发送失败: binding lost'],
  ])('fails at once on %s', async (_name, result, line) => {
    const { host, scan } = await listed('192.168.1.20')
    host.results.udpScan = result
    // The clock is not advanced: a request that could not be sent returns before the polling and
    // the time limit are set up.
    expect(await scan.testCommunication(SEED_A)).toBe(false)
    expect(msgs(scan).at(-1)).toBe(line)
  })

  it('runs several tests at once, each with its own timers', async () => {
    const { host, scan } = await listed('192.168.1.20')
    host.record(terminal(SEED_B, '192.168.1.21'))
    const a = scan.testCommunication(SEED_A)
    const b = scan.testCommunication(SEED_B)
    await flush()
    // Only SEED_B's address replies. Its test passes at the first poll after 300 ms, while
    // SEED_A's runs on to its own limit at 5000 ms.
    host.line(shortTextLine('192.168.1.21', 'here'))
    await vi.advanceTimersByTimeAsync(5000)
    expect([await a, await b]).toEqual([false, true])
  })
})

describe('terminal operations', () => {
  it('passes each request through; only the mixer requests start the listening', async () => {
    const host = fakeHost()
    const scan = useDeviceScan(host.api)
    const config = { seed: SEED_A, deviceIP: '', mask: '', gateway: '', mediaIP: '', mediaPort: 12080, dns: '', autoIP: true, warmMode: false }
    expect(await scan.configureDevice(config)).toBe(true)
    expect(await scan.clearDevice()).toBe(true)
    expect(await scan.setDeviceVolume(20, 'ab12', '192.168.1.50')).toBe(true)
    expect(host.names()).toEqual(['udpConfigure', 'udpClear', 'udpSetVolume'])
    expect(await scan.getAmixerStatus(SEED_A)).toBe(true)
    expect(await scan.sendAmixer(SEED_A, 17, 1)).toBe(true)
    // The slice skips the three requests checked above. The first mixer request starts the
    // listening and the second finds it running, so there is one `udpStartListener` for both.
    expect(host.calls.slice(3)).toEqual([['udpStartListener'], ['udpAmixerGet', SEED_A], ['udpAmixer', SEED_A, 17, 1]])
    host.results.udpConfigure = { success: false, error: 'SQR must be 16 bytes (32 hex chars)' }
    expect(await scan.configureDevice({ ...config, seed: '' })).toBe(false)
  })
})
