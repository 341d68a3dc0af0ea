/*
 * Checks the simulated terminals at three levels: the mixer listing as text, the address sequence,
 * and a running fleet talking over loopback UDP to the host's LAN service. The service's emitted
 * events are collected in memory, and the tests poll them, or a terminal's own counters, because
 * datagrams arrive some time after a send call returns. One fleet and one service serve the whole
 * loopback group, so settings and counters carry over from test to test while the event list is
 * emptied before each. The burst test at the end builds its own larger fleet.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { HostEvents, ScannedTerminal, TerminalInfo } from '../../contracts/bridge'
import { createLanService, type LanService } from '../../host/lan/service'
import { freeUdpPorts, startTerminals, terminalAddresses, type TerminalFleet } from './index'
import { CONTROLS, initialSoundCard, soundCardListing, writeControl } from './soundcard'
import { waitFor } from '../../tests/support/waitFor'


/**
 * The mixer screen's reading of a listing, reduced to its rules: blocks cut at "Simple";
 * switch markers read "[on]", level markers read the first "N [P%]".
 */
function readListing(text: string): Record<string, number> {
  // The closing quote and ",0" keep a marker from matching a longer name: "'Headphone',0" is not
  // found in the 'Headphone Source' block.
  const switches: Record<string, string> = {
    hpSwitch: "'Headphone',0", adcLeftFM: "ADC Mixer Left FM In',0", adcRightFM: "ADC Mixer Right FM In',0",
    adcRightOut: "ADC Mixer Right Out',0", adcLeftOut: "ADC Mixer Left Out',0", adcMic: "ADC Mixer Mic',0",
    adcLineIn: "ADC Mixer Line In',0", leftFM: "Left Mixer FM In',0", leftLeftDAC: "Left Mixer Left DAC',0",
    leftLineIn: "Left Mixer Line In',0", leftMicIn: "Left Mixer Mic In',0", leftRightDAC: "Left Mixer Right DAC',0",
    rightFM: "Right Mixer FM In',0", rightLeftDAC: "Right Mixer Left DAC',0", rightLineIn: "Right Mixer Line In',0",
    rightMicIn: "Right Mixer Mic In',0", rightRightDAC: "Right Mixer Right DAC',0",
  }
  // The opening quote matters here: without it, the 'Mic In' marker would also match 'Left Mixer
  // Mic In'.
  const levels: [string, string][] = [
    ["mixer control 'DAC',0", 'dacVolume'], ["mixer control 'ADC',0", 'adcCapture'],
    ["mixer control 'Mic In',0", 'micInVolume'], ["mixer control 'Mic Boost',0", 'micBoost'],
    ["mixer control 'Line In',0", 'lineInVolume'], ["mixer control 'FM In',0", 'fmInVolume'],
    ["mixer control 'Headphone',0", 'hpVolume'],
  ]
  const out: Record<string, number> = {}
  // The listing starts with "Simple", so the first piece of the split is empty and is dropped.
  for (const block of text.split('Simple').filter((b) => b.length > 0)) {
    // The Items line names both routes whatever is selected, so the choice has to be read from
    // Item0.
    if (block.includes('Headphone Source')) out.hpRoute = block.includes("Item0: 'Mixer") ? 1 : 0
    for (const [field, marker] of Object.entries(switches)) {
      if (block.includes(marker)) out[field] = block.includes('[on]') ? 1 : 0
    }
    // Needs a number followed by a bracketed percentage, so the "Limits" line is passed over:
    // "Mono: Playback 40 [63%] [on]" yields 40, the raw step and not the percentage.
    const level = /(\d+)\s+\[\d+%/.exec(block)
    const target = levels.find(([marker]) => block.includes(marker))
    // A switch-only block has no level and adds nothing here. The Headphone block holds both kinds
    // and fills hpSwitch above and hpVolume here.
    if (level && target) out[target[1]] = Number(level[1])
  }
  return out
}

/** numid of each mixer field, as the terminal numbers its controls. */
const FIELD_NUMID: Record<string, number> = {
  dacVolume: 1, hpVolume: 2, hpSwitch: 3, hpRoute: 4, lineInVolume: 5, fmInVolume: 6, micInVolume: 7, micBoost: 8,
  adcRightOut: 9, adcLeftOut: 10, adcLineIn: 11, adcRightFM: 12, adcLeftFM: 13, adcMic: 14,
  leftRightDAC: 15, leftLeftDAC: 16, leftFM: 17, leftLineIn: 18, leftMicIn: 19,
  rightLeftDAC: 20, rightRightDAC: 21, rightFM: 22, rightLineIn: 23, rightMicIn: 24, adcCapture: 25,
}

describe('sound-card listing', () => {
  it('reads back as the mixer defaults', () => {
    expect(readListing(soundCardListing(initialSoundCard()))).toEqual({
      dacVolume: 63, hpVolume: 63, hpSwitch: 1, hpRoute: 0, lineInVolume: 7, fmInVolume: 7, micInVolume: 7,
      micBoost: 7, adcCapture: 4, adcRightOut: 0, adcLeftOut: 0, adcLineIn: 0, adcRightFM: 1, adcLeftFM: 1,
      adcMic: 0, leftRightDAC: 0, leftLeftDAC: 0, leftFM: 1, leftLineIn: 0, leftMicIn: 0, rightLeftDAC: 0,
      rightRightDAC: 0, rightFM: 1, rightLineIn: 0, rightMicIn: 0,
    })
  })

  it('gives every control back through its own numid', () => {
    for (const [field, numid] of Object.entries(FIELD_NUMID)) {
      const control = CONTROLS.find((c) => c.numid === numid)!
      // Both ends and a middle step: 0, 63 and 31 for a 64-step volume, 0, 7 and 3 for an 8-step
      // one. For a switch the middle rounds down to 0 again.
      for (const value of [0, control.max, Math.floor(control.max / 2)]) {
        // A fresh state for each value, so an earlier write cannot make a later check pass.
        const state = initialSoundCard()
        expect(writeControl(state, numid, value)).toBe(true)
        expect(readListing(soundCardListing(state))[field], `${field} = ${value}`).toBe(value)
      }
    }
  })

  // Percentages round down: 3 of 7 is 42.86 and shows 42. Writing 9 to numid 25 is clamped to its
  // maximum of 7. Switching numid 3 off leaves the volume of 63 in the same Headphone section.
  // Numid 99 does not exist, so the write returns false and stores nothing.
  it.each([
    [8, 3, 'Mono: 3 [42%]', 3], [2, 40, 'Mono: Playback 40 [63%] [on]', 40], [25, 9, 'Mono: Capture 7 [100%]', 7],
    [4, 1, "Item0: 'Mixer'", 1], [3, 0, 'Mono: Playback 63 [100%] [off]', 0], [99, 1, null, undefined],
  ])('numid %i set to %i shows %j', (numid, value, line, stored) => {
    const state = initialSoundCard()
    expect(writeControl(state, numid, value)).toBe(stored !== undefined)
    expect(state[numid]).toBe(stored)
    if (line) expect(soundCardListing(state)).toContain(line)
  })

  // The terminal model compares the length strictly, so a listing of exactly 500 bytes would go to
  // the info port instead.
  it('is longer than 500 bytes, so it travels to the scan port', () => {
    expect(Buffer.byteLength(soundCardListing(initialSoundCard()))).toBeGreaterThan(500)
  })
})

describe('terminal addresses', () => {
  it.each([
    ['127.0.0.11', 3, ['127.0.0.11', '127.0.0.12', '127.0.0.13']],
    ['127.0.0.253', 3, ['127.0.0.253', '127.0.0.254', '127.0.1.1']],
    ['10.9.8.2', 1, ['10.9.8.2']],
  ])('%s, %i terminals', (first, count, expected) => {
    expect(terminalAddresses(first, count)).toEqual(expected)
  })
})

describe('simulated terminals with the host service on loopback', () => {
  // The mapped type builds a union that ties each event name to its own payload type.
  const events: { [K in keyof HostEvents]: { event: K, payload: HostEvents[K] } }[keyof HostEvents][] = []
  let fleet: TerminalFleet
  let service: LanService
  let hostPorts: { scan: number, info: number }

  const found = (ip?: string) => events.flatMap((e) => (e.event === 'deviceFound' && (!ip || e.payload.ip === ip) ? [e.payload as ScannedTerminal] : []))
  const infos = () => events.flatMap((e) => (e.event === 'deviceInfo' ? [e.payload as TerminalInfo] : []))

  beforeAll(async () => {
    const [scanPort, infoPort] = await freeUdpPorts(2)
    hostPorts = { scan: scanPort, info: infoPort }
    // The fleet starts before the service, which needs the port picked for terminalPort 0.
    fleet = await startTerminals({ count: 4, terminalPort: 0, hostPorts })
    service = createLanService({
      broadcastAddress: '127.255.255.255', terminalPort: fleet.port, scanPort, infoPort,
      emit: (event, payload) => { events.push({ event, payload } as (typeof events)[number]) }, log: () => {},
    })
  })
  afterAll(async () => {
    await service.close()
    await fleet.close()
  })
  // Emptied in place, because the emit callback and the helpers above all hold this same array.
  beforeEach(() => { events.length = 0 })

  it('a scan finds every terminal, each from its own address, with its settings', async () => {
    expect(await service.udpScan('')).toEqual({ success: true })
    await waitFor(() => found().length >= 4, 'four records')
    const byIp = new Map(found().map((t) => [t.ip, t]))
    // Sorted, since the replies may arrive in any order.
    expect([...byIp.keys()].sort()).toEqual(['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'])
    for (const t of fleet.terminals) {
      const { network } = t.state()
      expect(byIp.get(t.ip)).toMatchObject({
        seed: t.seed, mask: network.mask, gateway: network.gateway, mediaIP: network.mediaIP,
        mediaPort: network.mediaPort, autoIP: network.autoIP, warmMode: network.warmMode, dns: network.dns,
      })
    }
    expect(new Set(fleet.terminals.map((t) => t.seed)).size).toBe(4)
  })

  it('a seed probe is answered by that terminal alone', async () => {
    // The target is terminal 1 and the others are terminals 2 and 3, hence the i + 2 offset into
    // the counters below.
    const [, target, ...others] = fleet.terminals
    const before = fleet.terminals.map((t) => t.state().counters)
    await service.udpScan(target.seed)
    await waitFor(() => found(target.ip).length === 1, 'the target record')
    // A probe with a foreign seed raises the ignored counter. Waiting for that shows these
    // terminals had the packet and stayed silent, which gives the next check its meaning.
    await waitFor(() => others.every((t, i) => t.state().counters.ignored > before[i + 2].ignored), 'others saw it')
    expect(found().map((t) => t.ip)).toEqual([target.ip])
  })

  // The rows run in order on the same terminal. The second one starts from the address, mask and
  // gateway set by the first and expects them kept, despite the different values it passes.
  it.each([
    ['fixed address', { deviceIP: '127.0.0.99', mask: '255.255.0.0', gateway: '127.0.0.2', autoIP: false, warmMode: true }],
    ['automatic address', { deviceIP: '127.0.0.98', mask: '255.255.255.252', gateway: '127.0.0.3', autoIP: true, warmMode: false }],
  ])('a configuration with a %s shows on the next scan', async (_name, change) => {
    const target = fleet.terminals[2]
    const before = target.state().network
    const request = { seed: target.seed, mediaIP: '127.0.0.5', mediaPort: 8000, dns: '127.0.0.53', ...change }
    expect(await service.udpConfigure(request)).toEqual({ success: true })
    // Both conditions are needed: the first row changes the port from 12080 to 8000, but in the
    // second the port is already 8000 and only autoIP changes.
    await waitFor(() => target.state().network.mediaPort === 8000 && target.state().network.autoIP === change.autoIP, 'applied')
    await service.udpScan(target.seed)
    const record = (await waitFor(() => found(target.ip)[0], 'record after configuration'))
    const kept = change.autoIP ? before : change // automatic addressing keeps the leased address
    expect(record).toMatchObject({
      mediaIP: '127.0.0.5', mediaPort: 8000, dns: '127.0.0.53', autoIP: change.autoIP, warmMode: change.warmMode,
      mask: kept.mask, gateway: kept.gateway,
    })
    expect(record.rawHex.slice(32, 40)).toBe(Buffer.from(kept.deviceIP.split('.').map(Number)).toString('hex'))
    // The others keep their settings.
    expect(fleet.terminals[0].state().network.mediaPort).toBe(12080)
  })

  it('a volume packet reaches only the terminal it is addressed to', async () => {
    const target = fleet.terminals[3]
    expect(await service.udpSetVolume(20, 'ab12', target.ip)).toEqual({ success: true })
    await service.udpSetVolume(33, 'ab12', target.ip)
    await service.udpSetVolume(7, 'cd34', target.ip)
    await waitFor(() => target.state().counters.volume === 3, 'three volume packets')
    // The model stores a serial as received, so the capitals come from the sending side. A later
    // volume for the same serial replaces the earlier one: 20 becomes 33.
    expect(target.state().volumes).toEqual({ AB12: 33, CD34: 7 })
    expect(target.state().lastVolume).toEqual({ serial: 'CD34', volume: 7 })
    for (const other of fleet.terminals.slice(0, 3)) expect(other.state().counters.volume).toBe(0)
  })

  it('the mixer read answers with the listing, and a write shows on the next read', async () => {
    const target = fleet.terminals[1]
    expect(await service.udpAmixerGet(target.seed)).toEqual({ success: true })
    const first = await waitFor(() => infos()[0], 'sound-card status')
    expect(first.ip).toBe(target.ip)
    expect(Buffer.byteLength(first.text)).toBeGreaterThan(500)
    expect(first.text).toContain("Simple mixer control 'Headphone',0")
    expect(readListing(first.text)).toMatchObject({ leftFM: 1, micBoost: 7, hpRoute: 0 })
    expect(infos()).toHaveLength(1) // only the addressed terminal answers

    // Each write moves a control off its initial value: numid 17 from 1 to 0, 8 from 7 to 3, 4
    // from 0 to 1.
    await service.udpAmixer(target.seed, 17, 0)
    await service.udpAmixer(target.seed, 8, 3)
    await service.udpAmixer(target.seed, 4, 1)
    // A mixer write gets no reply, so the terminal's counter is what shows it was applied.
    await waitFor(() => target.state().counters.mixerWrite === 3, 'three writes')
    // Without this, the wait below would return the first listing again.
    events.length = 0
    await service.udpAmixerGet(target.seed)
    const second = await waitFor(() => infos()[0], 'second status')
    expect(readListing(second.text)).toMatchObject({ leftFM: 0, micBoost: 3, hpRoute: 1 })
    expect(fleet.terminals[0].state().soundCard[17]).toBe(1)
  })

  it('every terminal takes the clear packet', async () => {
    const before = fleet.terminals.map((t) => t.state().counters.clear)
    expect(await service.udpClear()).toEqual({ success: true })
    await waitFor(() => fleet.terminals.every((t, i) => t.state().counters.clear === before[i] + 1), 'clear counted')
  })

  it('sends a text from its own address to the host', async () => {
    const t = fleet.terminals[0]
    await t.send('READY', hostPorts.info)
    await waitFor(() => infos().find((i) => i.text === 'READY' && i.ip === t.ip), 'the text')
  })
})

describe('a burst of replies', () => {
  it('the service reports all 500 records of a scan answered by 500 terminals at once', async () => {
    const [scanPort, infoPort] = await freeUdpPorts(2)
    const fleet = await startTerminals({ count: 500, terminalPort: 0, firstAddress: '127.0.4.1' })
    // Keyed by seed, so a repeated record cannot stand in for a lost one.
    const seen = new Set<string>()
    const service = createLanService({
      broadcastAddress: '127.255.255.255', terminalPort: fleet.port, scanPort, infoPort,
      emit: (event, payload) => { if (event === 'deviceFound') seen.add((payload as ScannedTerminal).seed) },
      log: () => {},
    })
    try {
      await service.udpScan('')
      await waitFor(() => seen.size === 500, 'all 500 records', 10000)
      expect([...seen].sort()).toEqual(fleet.terminals.map((t) => t.seed).sort())
    } finally {
      await service.close()
      await fleet.close()
    }
  })
})
