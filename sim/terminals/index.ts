/**
 * Simulated broadcast terminals on UDP, one address each.
 *
 * On Linux a datagram to 127.255.255.255 reaches sockets bound to the wildcard or to the
 * broadcast address itself, never sockets bound to one 127.0.0.x address. So one shared socket
 * bound to the broadcast address hears broadcasts and hands them to every terminal, while each
 * terminal's own socket (bound to its address) receives unicasts and sends its replies, so the
 * host sees each reply come from that terminal's address. Binding the broadcast address rather
 * than the wildcard keeps unicasts to addresses that no terminal owns from reaching them all.
 */
import { createHash } from 'node:crypto'
import dgram from 'node:dgram'
import { TerminalModel, type NetworkSettings, type Reply, type SimTerminalState } from './terminal'

export type { NetworkSettings, SimTerminalState } from './terminal'
export { CONTROLS, soundCardListing } from './soundcard'
export { freeUdpPorts } from './ports'

export interface StartTerminalsOptions {
  count: number
  /** Port every terminal listens on; 0 picks a free one (see `port` of the result). */
  terminalPort: number
  /** Host ports for texts; default: the requesting socket's port for long texts, 17667 for short ones. */
  hostPorts?: { scan: number, info: number }
  /** Address of the first terminal; the next ones count upward, skipping .0 and .255. */
  firstAddress?: string
  /**
   * Address the shared broadcast socket binds: 127.255.255.255 for loopback terminals,
   * otherwise 255.255.255.255.
   */
  broadcastListen?: string
  log?: (line: string) => void
  /** Seeds are derived from this text and the terminal's index, so runs repeat. */
  seedBase?: string
}

export interface SimTerminal {
  readonly ip: string
  /** The same address as `ip`. */
  readonly address: string
  /** 32 lower-case hex digits. */
  readonly seed: string
  state(): SimTerminalState
  /** Sends a raw datagram from this terminal's address (a text to the host, say). */
  send(data: Uint8Array | string, port: number, address?: string): Promise<void>
}

export interface TerminalFleet {
  terminals: SimTerminal[]
  /** The port the terminals listen on. */
  port: number
  close(): Promise<void>
}

const DEFAULT_INFO_PORT = 17667

function ipToInt(ip: string): number {
  return ip.split('.').reduce((acc, p) => acc * 256 + (Number(p) & 0xff), 0)
}

function intToIp(n: number): string {
  return [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff].join('.')
}

/** `count` consecutive host addresses from `first`, never ending in .0 or .255. */
export function terminalAddresses(first: string, count: number): string[] {
  const out: string[] = []
  for (let n = ipToInt(first); out.length < count; n++) {
    const last = n & 0xff
    if (last !== 0 && last !== 255) out.push(intToIp(n))
  }
  return out
}

function initialNetwork(ip: string, index: number): NetworkSettings {
  const loopback = ip.startsWith('127.')
  const gateway = loopback ? '127.0.0.1' : ip.replace(/\.\d+$/, '.1')
  return {
    deviceIP: ip,
    mask: loopback ? '255.0.0.0' : '255.255.255.0',
    gateway,
    mediaIP: gateway,
    mediaPort: 12080,
    autoIP: index % 4 === 3,
    warmMode: index % 2 === 0,
    dns: index % 3 === 0 ? '0.0.0.0' : gateway,
  }
}

function deriveSeed(base: string, index: number): Buffer {
  return createHash('md5').update(`${base}:${index}`).digest()
}

function bind(socket: dgram.Socket, port: number, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.bind(port, address, () => {
      socket.off('error', reject)
      resolve(socket.address().port)
    })
  })
}

function closeSocket(socket: dgram.Socket): Promise<void> {
  return new Promise((resolve) => {
    try {
      socket.close(() => resolve())
    } catch {
      resolve()
    }
  })
}

export async function startTerminals(options: StartTerminalsOptions): Promise<TerminalFleet> {
  const log = options.log ?? (() => {})
  const first = options.firstAddress ?? '127.0.0.11'
  const listen = options.broadcastListen ?? (first.startsWith('127.') ? '127.255.255.255' : '255.255.255.255')
  const seedBase = options.seedBase ?? 'ovlan-sim'
  const sockets: dgram.Socket[] = []

  const newSocket = (name: string) => {
    const socket = dgram.createSocket({ type: 'udp4' })
    socket.on('error', (err) => log(`[sim] ${name} error: ${err.message}`))
    sockets.push(socket)
    return socket
  }

  try {
    const shared = newSocket(`broadcast ${listen}`)
    const port = await bind(shared, options.terminalPort, listen)

    const units = await Promise.all(terminalAddresses(first, options.count).map(async (ip, index) => {
      const model = new TerminalModel(ip, deriveSeed(seedBase, index), initialNetwork(ip, index))
      const socket = newSocket(`terminal ${ip}`)
      await bind(socket, port, ip)
      return { model, socket }
    }))

    const deliver = (unit: (typeof units)[number], msg: Buffer, from: dgram.RemoteInfo) => {
      let reply: Reply | null
      try {
        reply = unit.model.handle(msg)
      } catch (err) {
        log(`[sim] ${unit.model.ip} failed on a ${msg.length}-byte packet: ${(err as Error).message}`)
        return
      }
      if (!reply) return
      const toPort = reply.target === 'sender' ? from.port
        : reply.target === 'scan' ? options.hostPorts?.scan ?? from.port
          : options.hostPorts?.info ?? DEFAULT_INFO_PORT
      unit.socket.send(reply.data, toPort, from.address, (err) => {
        if (err) log(`[sim] ${unit.model.ip} reply error: ${err.message}`)
      })
      log(`[sim] ${unit.model.ip} → ${from.address}:${toPort} ${reply.data.length} bytes`)
    }

    shared.on('message', (msg, from) => {
      for (const unit of units) deliver(unit, msg, from)
    })
    for (const unit of units) unit.socket.on('message', (msg, from) => deliver(unit, msg, from))

    const terminals: SimTerminal[] = units.map(({ model, socket }) => ({
      ip: model.ip,
      address: model.ip,
      seed: model.seedHex,
      state: () => model.state(),
      send: (data, toPort, address = '127.0.0.1') => new Promise<void>((resolve, reject) => {
        socket.send(typeof data === 'string' ? Buffer.from(data, 'utf8') : data, toPort, address,
          (err) => (err ? reject(err) : resolve()))
      }),
    }))

    return {
      terminals,
      port,
      close: async () => {
        await Promise.all(sockets.map(closeSocket))
      },
    }
  } catch (err) {
    await Promise.all(sockets.map(closeSocket))
    throw err
  }
}
