/*
 * Drives window.hostApi from inside the page of the real host, with two simulated terminals
 * answering on loopback addresses. Calls go from the page to the host, and found terminals and
 * console lines come back as events to handlers the tests subscribe there. Host and terminals are
 * shared by the tests, so handlers and late events can carry over from one to the next. The last
 * test changes how the window loads and has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lanTestPorts, startHost, type RunningHost } from './harness'
import { startTerminals, type TerminalFleet } from '../../sim/terminals/index'

let host: RunningHost
let fleet: TerminalFleet

beforeAll(async () => {
  // The ports come first because both sides need them: the terminals listen on one, and the host
  // gets its settings through env.
  const ports = await lanTestPorts()
  fleet = await startTerminals({ count: 2, terminalPort: ports.terminalPort, firstAddress: '127.0.0.61' })
  host = await startHost({ env: ports.env })
})
afterAll(async () => {
  await host?.stop()
  await fleet?.close()
})

type Found = { ip: string; seed: string }

describe('host bridge in the real window', () => {
  it('stores values through the host store and answers null for an absent key', async () => {
    const result = await host.page.evaluate(async () => {
      const api = window.hostApi!
      await api.storeSet('rememberedHost', '127.0.0.1:12080')
      return { value: await api.storeGet('rememberedHost'), absent: await api.storeGet('never-set') }
    })
    expect(result).toEqual({ value: '127.0.0.1:12080', absent: null })
  })

  it('runs every subscribed handler for a found terminal; one removal drops them all', async () => {
    // Functions given to evaluate run in the page and cannot see this file's variables, so what
    // the handlers collect is kept on window for later calls to read.
    await host.page.evaluate(() => {
      const w = window as unknown as { first: Found[]; second: Found[]; logs: string[] }
      w.first = []
      w.second = []
      w.logs = []
      window.hostApi!.onDeviceFound((t) => w.first.push(t))
      window.hostApi!.onDeviceFound((t) => w.second.push(t))
      window.hostApi!.onUdpLog((e) => w.logs.push(`${e.type} ${e.msg}`))
    })
    expect(await host.page.evaluate(() => window.hostApi!.udpScan(''))).toEqual({ success: true })
    await host.page.waitForFunction(() => (window as unknown as { second: Found[] }).second.length >= 2)
    const seen = await host.page.evaluate(() => {
      const w = window as unknown as { first: Found[]; second: Found[]; logs: string[] }
      return { first: w.first.map((t) => t.ip).sort(), second: w.second.map((t) => t.seed).sort(), logs: w.logs }
    })
    // Answers may arrive in any order, so both sides are sorted before comparing.
    expect(seen.first).toEqual(fleet.terminals.map((t) => t.ip).sort())
    expect(seen.second).toEqual(fleet.terminals.map((t) => t.seed).sort())
    // Matches a line such as: send [9:05:03] → 广播 SCAN "SCAN". The hour may have one digit;
    // minutes and seconds have two.
    expect(seen.logs.some((l) => /^send \[\d{1,2}:\d{2}:\d{2}\] → 广播 SCAN "SCAN"$/.test(l))).toBe(true)

    await host.page.evaluate(() => {
      const w = window as unknown as { first: Found[]; second: Found[] }
      w.first = []
      w.second = []
      window.hostApi!.removeDeviceFoundListener()
    })
    await host.page.evaluate(() => window.hostApi!.udpScan(''))
    // That nothing arrives cannot be waited for, so the answers get a fixed half second to show
    // up.
    await new Promise((r) => setTimeout(r, 500))
    expect(await host.page.evaluate(() => (window as unknown as { first: Found[] }).first.length)).toBe(0)
  })

  it('answers a bad request with a failure result, not a crash', async () => {
    // Three characters cannot make the 16 bytes required. The promise must resolve with the error
    // rather than reject, and the scan after it shows that the host still serves calls.
    const result = await host.page.evaluate(() => window.hostApi!.udpAmixerGet('abc'))
    expect(result).toEqual({ success: false, error: 'SQR must be 16 bytes' })
    expect(await host.page.evaluate(() => window.hostApi!.udpScan(''))).toEqual({ success: true })
  })

  it('delivers many events in order, all of them', async () => {
    // Two hundred probes in one go, general scans and seed probes mixed: every console line of
    // them arrives, in the order they were sent.
    const kinds = Array.from({ length: 200 }, (_, i) => ((i * 7) % 3 === 0 ? 'scan' : 'seed'))
    // 7 leaves 1 when divided by 3, so i = 0, 3, 6 … 198 are scans: 67 of them, with two seed
    // probes after each but the last, which has one. The list is passed in as an argument because
    // the page cannot see it.
    const lines = await host.page.evaluate(async (ks) => {
      // Lines of the tests before may still be on their way: let them arrive first.
      await new Promise((r) => setTimeout(r, 200))
      const seen: string[] = []
      window.hostApi!.onUdpLog((e) => { if (e.type === 'send') seen.push(e.msg) })
      // The calls start in list order without waiting for each other, which puts the many events
      // under way together.
      await Promise.all(ks.map((k) => window.hostApi!.udpScan(k === 'scan' ? '' : '0'.repeat(32))))
      // Polls for at most 100 × 50 ms, about 5 seconds. If lines are missing, the short list is
      // returned and fails the comparison, rather than hanging.
      for (let i = 0; i < 100 && seen.length < ks.length; i++) await new Promise((r) => setTimeout(r, 50))
      window.hostApi!.removeUdpLogListener()
      return seen
    }, kinds)
    expect(lines.map((l) => (l.includes('SCAN "SCAN"') ? 'scan' : 'seed'))).toEqual(kinds)
  })

  // Last: the script below stays for every later load of this window.
  it('delivers events from the moment the page can call the bridge: a scan at once finds the terminals', async () => {
    // An init script runs on every load before the page's own scripts, which is how the scan can
    // come so early.
    await host.page.addInitScript(() => {
      const w = window as unknown as { early: string[]; earlyBeforeDrawn: boolean }
      w.early = []
      const start = () => {
        // Tries again on the next timer turn until the bridge exists.
        if (!window.hostApi) return void setTimeout(start, 0)
        // Noted before the scan starts: true as long as the page has not yet marked itself ready,
        // or has no root element at all.
        w.earlyBeforeDrawn = !document.documentElement?.hasAttribute('data-ui-ready')
        window.hostApi.onDeviceFound((t) => w.early.push(t.ip))
        void window.hostApi.udpScan('')
      }
      start()
    })
    await host.page.reload()
    await host.page.waitForFunction((n) => (window as unknown as { early?: string[] }).early!.length >= n, fleet.terminals.length)
    const seen = await host.page.evaluate(() => {
      const w = window as unknown as { early: string[]; earlyBeforeDrawn: boolean }
      return { early: w.early, earlyBeforeDrawn: w.earlyBeforeDrawn }
    })
    // A terminal may be reported more than once, so repeats are dropped before comparing.
    expect([...new Set(seen.early)].sort()).toEqual(fleet.terminals.map((t) => t.ip).sort())
    expect(seen.earlyBeforeDrawn).toBe(true)
  })
})
