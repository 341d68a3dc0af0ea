import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lanTestPorts, startHost, type RunningHost } from './harness'
import { startTerminals, type TerminalFleet } from '../../sim/terminals/index'

let host: RunningHost
let fleet: TerminalFleet

beforeAll(async () => {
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
    expect(seen.first).toEqual(fleet.terminals.map((t) => t.ip).sort())
    expect(seen.second).toEqual(fleet.terminals.map((t) => t.seed).sort())
    expect(seen.logs.some((l) => /^send \[\d{1,2}:\d{2}:\d{2}\] → 广播 SCAN "SCAN"$/.test(l))).toBe(true)

    await host.page.evaluate(() => {
      const w = window as unknown as { first: Found[]; second: Found[] }
      w.first = []
      w.second = []
      window.hostApi!.removeDeviceFoundListener()
    })
    await host.page.evaluate(() => window.hostApi!.udpScan(''))
    await new Promise((r) => setTimeout(r, 500))
    expect(await host.page.evaluate(() => (window as unknown as { first: Found[] }).first.length)).toBe(0)
  })

  it('answers a bad request with a failure result, not a crash', async () => {
    const result = await host.page.evaluate(() => window.hostApi!.udpAmixerGet('abc'))
    expect(result).toEqual({ success: false, error: 'SQR must be 16 bytes' })
    expect(await host.page.evaluate(() => window.hostApi!.udpScan(''))).toEqual({ success: true })
  })
})
