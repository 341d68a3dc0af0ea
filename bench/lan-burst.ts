/**
 * A scan answered by 500 terminals at once, on loopback: how many records the host service
 * reports with its receive buffer, and, for comparison, with the kernel's default buffer.
 * The terminals share the service's event loop, so all 500 replies are queued in the kernel
 * before the service reads the first: the buffer alone decides what survives.
 */
import { readFileSync } from 'node:fs'
import { createLanService, DEFAULT_RECV_BUFFER } from '../host/lan/service'
import { freeUdpPorts, startTerminals } from '../sim/terminals/index'

const TERMINALS = 500
const ROUNDS = 5

function kernelDefaultBuffer(): string {
  try {
    return `${readFileSync('/proc/sys/net/core/rmem_default', 'utf8').trim()} bytes`
  } catch {
    return 'size unknown'
  }
}

/** Records reported after one scan, counted until no new one arrives for a while. */
async function scanOnce(terminalPort: number, recvBufferSize: number): Promise<number> {
  const [scanPort, infoPort] = await freeUdpPorts(2)
  const seen = new Set<string>()
  let last = Date.now()
  const service = createLanService({
    broadcastAddress: '127.255.255.255', terminalPort, scanPort, infoPort, recvBufferSize,
    emit: (event, payload) => {
      if (event === 'deviceFound') {
        seen.add((payload as { ip: string }).ip)
        last = Date.now()
      }
    },
    log: () => {},
  })
  try {
    const started = await service.udpStartListener()
    if (!started.success) throw new Error(started.error)
    last = Date.now()
    await service.udpScan('')
    while (seen.size < TERMINALS && Date.now() - last < 500) await new Promise((r) => setTimeout(r, 10))
    return seen.size
  } finally {
    await service.close()
  }
}

export async function benchLanBurst(): Promise<{ name: string, value: number, unit: string, note?: string }[]> {
  const fleet = await startTerminals({ count: TERMINALS, terminalPort: 0 })
  try {
    const rounds: number[] = []
    for (let i = 0; i < ROUNDS; i++) rounds.push(await scanOnce(fleet.port, DEFAULT_RECV_BUFFER))
    const smallRounds: number[] = []
    for (let i = 0; i < ROUNDS; i++) smallRounds.push(await scanOnce(fleet.port, 0))
    const worst = Math.min(...rounds)
    return [
      { name: 'LAN burst: records reported (worst round)', value: worst, unit: `of ${TERMINALS}`, note: `rounds ${rounds.join(', ')}` },
      { name: 'LAN burst: records lost', value: TERMINALS - worst, unit: 'records' },
      { name: 'LAN burst: receive buffer requested', value: DEFAULT_RECV_BUFFER, unit: 'bytes', note: 'the kernel doubles it, capped by net.core.rmem_max' },
      {
        name: 'LAN burst: records with the kernel default buffer',
        value: Math.min(...smallRounds),
        unit: `of ${TERMINALS}`,
        note: `buffer left at the kernel default, ${kernelDefaultBuffer()}; rounds ${smallRounds.join(', ')}`,
      },
    ]
  } finally {
    await fleet.close()
  }
}
