/**
 * The host's two LAN sockets and the bridge operations on them. Every operation answers a
 * HostResult; whatever terminals send back is reported through `emit`, never matched to requests.
 */
import dgram from 'node:dgram'
import { isIPv4 } from 'node:net'
import type { HostEvents, HostResult, TerminalInfo, TerminalNetworkConfig } from '../../contracts/bridge'
import {
  buildClearPacket, buildConfigPacket, buildMixerReadPacket, buildMixerWritePacket, buildScanProbe,
  buildSeedProbe, buildVolumePacket, bytesToHex, classifyDatagram, decodeText, infoTextLine,
  parseTerminalRecord, recordLine, sendLine, shortTextLine, soundCardLine,
} from './packets'

export type LanEmit = <K extends keyof HostEvents>(event: K, payload: HostEvents[K]) => void

export interface LanServiceOptions {
  /** Where every packet but the volume packet goes. */
  broadcastAddress?: string
  terminalPort?: number
  scanPort?: number
  infoPort?: number
  bindAddress?: string
  /**
   * Receive buffer of each socket. A scan makes every terminal answer at once; on loopback a
   * 40-byte datagram takes about 830 bytes of buffer, so the kernel default (208 KiB) holds
   * only ~256 of them. 1 MiB (the kernel doubles it) keeps a burst of 500 with room to spare.
   * 0 leaves the kernel's default.
   */
  recvBufferSize?: number
  emit?: LanEmit
  /** The host's diagnostic log. */
  log?: (line: string) => void
}

export interface LanService {
  udpStartListener(): Promise<HostResult>
  udpStopListener(): Promise<HostResult>
  udpScan(seed: string): Promise<HostResult>
  udpConfigure(config: TerminalNetworkConfig): Promise<HostResult>
  udpClear(): Promise<HostResult>
  udpSetVolume(volume: number, serial: string, ip: string): Promise<HostResult>
  udpAmixer(seed: string, numid: number, value: number): Promise<HostResult>
  udpAmixerGet(seed: string): Promise<HostResult>
  /** Closes both sockets (scan, then info); the next operation opens them again. */
  close(): Promise<void>
  /** Both sockets exist. */
  isOpen(): boolean
}

export const DEFAULT_RECV_BUFFER = 1024 * 1024

interface Sockets {
  scan: dgram.Socket
  info: dgram.Socket | null
  /** Settles once the scan socket is bound and may broadcast. */
  ready: Promise<void>
}

const OK: HostResult = { success: true }

function failure(err: unknown): HostResult {
  return { success: false, error: err instanceof Error ? err.message : String(err) }
}

export function createLanService(options: LanServiceOptions = {}): LanService {
  const broadcastAddress = options.broadcastAddress ?? '255.255.255.255'
  const terminalPort = options.terminalPort ?? 19
  const scanPort = options.scanPort ?? 10666
  const infoPort = options.infoPort ?? 17667
  const bindAddress = options.bindAddress ?? '0.0.0.0'
  const recvBufferSize = options.recvBufferSize ?? DEFAULT_RECV_BUFFER
  const log = options.log ?? ((line: string) => console.log(line))
  const emitRaw: LanEmit = options.emit ?? (() => {})

  let sockets: Sockets | null = null

  // A failing event sink must not take the socket's message handler down with it.
  const emit: LanEmit = (event, payload) => {
    try {
      emitRaw(event, payload)
    } catch (err) {
      log(`[UDP] event delivery error: ${failure(err).error}`)
    }
  }

  function closeSocket(socket: dgram.Socket): Promise<void> {
    return new Promise((resolve) => {
      try {
        socket.close(() => resolve())
      } catch {
        resolve() // already closed
      }
    })
  }

  /** Binds one socket; resolves with its port, rejects when the bind fails or it closes first. */
  function bindSocket(socket: dgram.Socket, name: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => { cleanup(); reject(err) }
      const onClose = () => { cleanup(); reject(new Error(`${name} closed before it was bound`)) }
      const onListening = () => {
        cleanup()
        try {
          socket.setBroadcast(true)
          if (recvBufferSize > 0) socket.setRecvBufferSize(recvBufferSize)
        } catch (err) {
          log(`[UDP] ${name} error: ${failure(err).error}`)
        }
        resolve(socket.address().port)
      }
      const cleanup = () => {
        socket.off('error', onError)
        socket.off('close', onClose)
        socket.off('listening', onListening)
      }
      socket.once('error', onError)
      socket.once('close', onClose)
      socket.once('listening', onListening)
      socket.bind({ port, address: bindAddress })
    })
  }

  function createSocket(name: string, onMessage: (msg: Buffer, rinfo: dgram.RemoteInfo) => void): dgram.Socket {
    const socket = dgram.createSocket({ type: 'udp4' })
    socket.on('error', (err) => log(`[UDP] ${name} error: ${err.message}`))
    socket.on('message', onMessage)
    return socket
  }

  function ensureSockets(): Sockets {
    if (sockets) return sockets
    const scan = createSocket('scanSocket', onScanMessage)
    const info = createSocket('infoSocket', onInfoMessage)
    const pair: Sockets = { scan, info, ready: Promise.resolve() }
    sockets = pair

    pair.ready = bindSocket(scan, 'scanSocket', scanPort).then(
      (port) => { log(`[UDP] 扫描监听端口 ${port} 已绑定`) },
      (err: Error) => {
        // Nothing can be sent without the scan socket: drop the pair so the next request retries.
        if (sockets === pair) sockets = null
        void closeSocket(scan)
        void closeSocket(info)
        throw err
      },
    )
    // Without the info socket, scanning still works; only info texts are lost.
    bindSocket(info, 'infoSocket', infoPort).then(
      (port) => log(`[UDP] 信息监听端口 ${port} 已绑定`),
      () => {
        if (pair.info === info) pair.info = null
        void closeSocket(info)
      },
    )
    pair.ready.catch(() => {}) // the rejection is read by each waiting request
    return pair
  }

  async function closeSockets(): Promise<void> {
    const pair = sockets
    sockets = null
    if (!pair) return
    await closeSocket(pair.scan)
    if (pair.info) await closeSocket(pair.info)
  }

  /** Waits for the bind, then hands the packet to the scan socket. */
  async function send(packet: Uint8Array, address: string, onSent: (err: Error | null) => void): Promise<HostResult> {
    const pair = ensureSockets()
    try {
      await pair.ready
    } catch (err) {
      return failure(err)
    }
    if (sockets !== pair) return { success: false, error: 'UDP sockets were closed before the packet was sent' }
    try {
      pair.scan.send(packet, terminalPort, address, (err) => onSent(err ?? null))
    } catch (err) {
      return failure(err)
    }
    return OK
  }

  /** `sentLine` goes to the diagnostic log once the kernel took the packet. */
  async function broadcast(packet: Uint8Array, sentLine?: string): Promise<HostResult> {
    const result = await send(packet, broadcastAddress, (err) => {
      if (err) log(`[UDP] broadcast error: ${err.message}`)
      else if (sentLine) log(sentLine)
    })
    if (result.success) emit('udpLog', sendLine(packet))
    return result
  }

  /** Opens the sockets first (as every operation does), then builds and sends. */
  async function operation(build: () => Promise<HostResult>): Promise<HostResult> {
    try {
      ensureSockets()
      return await build()
    } catch (err) {
      return failure(err)
    }
  }

  function onScanMessage(msg: Buffer, rinfo: dgram.RemoteInfo): void {
    const ip = rinfo.address
    switch (classifyDatagram(msg.length)) {
      case 'shortText':
        emit('udpLog', shortTextLine(ip, decodeText(msg)))
        break
      case 'record': {
        const terminal = parseTerminalRecord(msg, ip)
        emit('udpLog', recordLine(terminal))
        emit('deviceFound', terminal)
        break
      }
      case 'dropped':
        break
      case 'soundCard': {
        const info: TerminalInfo = { ip, text: decodeText(msg) }
        emit('udpLog', soundCardLine(info))
        emit('deviceInfo', info)
        break
      }
    }
  }

  function onInfoMessage(msg: Buffer, rinfo: dgram.RemoteInfo): void {
    const info: TerminalInfo = { ip: rinfo.address, text: decodeText(msg) }
    emit('udpLog', infoTextLine(info))
    emit('deviceInfo', info)
  }

  return {
    udpStartListener: () => operation(async () => {
      await ensureSockets().ready
      return OK
    }),

    udpStopListener: async () => {
      await closeSockets()
      return OK
    },

    udpScan: (seed) => operation(() => {
      const text: unknown = seed ?? ''
      if (typeof text !== 'string') throw new TypeError(`seed must be a string, got ${typeof text}`)
      // Only the length decides: 32 characters make a seed probe, anything else a general scan.
      if (text.length === 32) {
        return broadcast(buildSeedProbe(text), `[UDP] 指定SEED扫描广播已发送, SQR: ${text}`)
      }
      return broadcast(buildScanProbe(), '[UDP] 广播扫描已发送 (SCAN)')
    }),

    udpConfigure: (config) => operation(() => {
      const packet = buildConfigPacket(config)
      return broadcast(packet, `[UDP] 配置包已发送: ${bytesToHex(packet)}`)
    }),

    udpClear: () => operation(() => broadcast(buildClearPacket(), '[UDP] 清除包已发送')),

    udpSetVolume: (volume, serial, ip) => operation(() => {
      const packet = buildVolumePacket(volume, serial)
      // A literal address only: a host name would start a DNS lookup.
      if (typeof ip !== 'string' || !isIPv4(ip)) throw new TypeError(`invalid IPv4 address: ${String(ip)}`)
      // Unicast, and kept off the console.
      return send(packet, ip, (err) => {
        log(err
          ? `[UDP] volume send error: ${err.message}`
          : `[UDP] 音量控制已发送, VOL: ${volume}, SN: ${serial}, IP: ${ip}`)
      })
    }),

    udpAmixer: (seed, numid, value) => operation(() => broadcast(buildMixerWritePacket(seed, numid, value))),

    udpAmixerGet: (seed) => operation(() => broadcast(buildMixerReadPacket(seed))),

    close: closeSockets,

    isOpen: () => sockets !== null && sockets.info !== null,
  }
}
