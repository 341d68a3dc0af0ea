/**
 * One simulated broadcast terminal: what it stores and how it answers each packet.
 * Socket-free so the reply logic can be driven directly; index.ts wires it to UDP.
 * The byte layouts are decoded here on their own, not through the host's packet module,
 * so the two sides check each other.
 */
import type { TerminalNetworkConfig } from '../../contracts/bridge'
import { initialSoundCard, soundCardListing, writeControl, type SoundCardState } from './soundcard'

/** A terminal's network settings: what a configuration packet carries, less the seed that addresses it. */
export type NetworkSettings = Omit<TerminalNetworkConfig, 'seed'>

export interface PacketCounters {
  scan: number
  seedProbe: number
  config: number
  clear: number
  volume: number
  mixerRead: number
  mixerWrite: number
  ignored: number
}

export interface SimTerminalState {
  ip: string
  seed: string
  network: NetworkSettings
  /** Last volume received for each serial. */
  volumes: Record<string, number>
  lastVolume: { serial: string, volume: number } | null
  soundCard: SoundCardState
  counters: PacketCounters
}

/** Where a reply goes: back to the sending port, or to one of the host's two ports. */
export type ReplyTarget = 'sender' | 'scan' | 'info'

export interface Reply {
  data: Buffer
  target: ReplyTarget
}

/** Texts longer than this go to the host's scan port, shorter ones to its info port. */
const INFO_TEXT_LIMIT = 500
const MIXER_READ = Buffer.from([0xa7, 0xaa, 0xaf, 0xaf, 0xaf, 0xaf])

function ipBytes(ip: string): Buffer {
  return Buffer.from(ip.split('.').map((p) => Number(p) & 0xff))
}

function ipText(data: Buffer, offset: number): string {
  return [...data.subarray(offset, offset + 4)].join('.')
}

export class TerminalModel {
  private network: NetworkSettings
  private volumes = new Map<string, number>()
  private lastVolume: SimTerminalState['lastVolume'] = null
  private soundCard = initialSoundCard()
  private counters: PacketCounters = {
    scan: 0, seedProbe: 0, config: 0, clear: 0, volume: 0, mixerRead: 0, mixerWrite: 0, ignored: 0,
  }

  constructor(readonly ip: string, readonly seed: Buffer, network: NetworkSettings) {
    this.network = { ...network }
  }

  get seedHex(): string {
    return this.seed.toString('hex')
  }

  /** Reacts to one datagram; returns the reply to send, if any. */
  handle(data: Buffer): Reply | null {
    const forMe = data.length >= 16 && data.subarray(0, 16).equals(this.seed)
    if (data.length === 4 && data.toString('latin1') === 'SCAN') {
      this.counters.scan++
      return { data: this.record(), target: 'sender' }
    }
    if (data.length === 16 && forMe) {
      this.counters.seedProbe++
      return { data: this.record(), target: 'sender' }
    }
    if (data.length === 40 && forMe) {
      this.counters.config++
      this.applyConfig(data)
      return null
    }
    if (data.length === 32 && data.every((b) => b === 0)) {
      this.counters.clear++
      return null
    }
    if (data.length >= 4 && data.subarray(0, 3).toString('latin1') === 'VOL') {
      this.counters.volume++
      const serial = data.subarray(4).toString('latin1')
      this.volumes.set(serial, data[3])
      this.lastVolume = { serial, volume: data[3] }
      return null
    }
    if (data.length === 22 && forMe && data.subarray(16).equals(MIXER_READ)) {
      this.counters.mixerRead++
      const text = Buffer.from(soundCardListing(this.soundCard), 'utf8')
      return { data: text, target: text.length > INFO_TEXT_LIMIT ? 'scan' : 'info' }
    }
    if (data.length === 22 && forMe && data[16] === 0xc1 && data[17] === 0xd0 && data[20] === 0xaf && data[21] === 0xaf) {
      this.counters.mixerWrite++
      writeControl(this.soundCard, data[18], data[19])
      return null
    }
    this.counters.ignored++
    return null
  }

  /** The 40-byte answer to a scan or seed probe. */
  record(): Buffer {
    const n = this.network
    const out = Buffer.alloc(40)
    this.seed.copy(out, 0)
    ipBytes(n.deviceIP).copy(out, 16)
    ipBytes(n.mask).copy(out, 20)
    ipBytes(n.gateway).copy(out, 24)
    ipBytes(n.mediaIP).copy(out, 28)
    out.writeUInt16BE(n.mediaPort, 32)
    out[34] = n.autoIP ? 0x01 : 0x02
    out[35] = n.warmMode ? 0x01 : 0x02
    ipBytes(n.dns).copy(out, 36)
    return out
  }

  private applyConfig(data: Buffer): void {
    const autoIP = data[34] === 0x01
    this.network = {
      // With automatic addressing the packet carries zeros; the lease keeps the current address.
      deviceIP: autoIP ? this.network.deviceIP : ipText(data, 16),
      mask: autoIP ? this.network.mask : ipText(data, 20),
      gateway: autoIP ? this.network.gateway : ipText(data, 24),
      mediaIP: ipText(data, 28),
      mediaPort: data.readUInt16BE(32),
      autoIP,
      warmMode: data[35] === 0x01,
      dns: ipText(data, 36),
    }
  }

  state(): SimTerminalState {
    return {
      ip: this.ip,
      seed: this.seedHex,
      network: { ...this.network },
      volumes: Object.fromEntries(this.volumes),
      lastVolume: this.lastVolume && { ...this.lastVolume },
      soundCard: { ...this.soundCard },
      counters: { ...this.counters },
    }
  }
}
