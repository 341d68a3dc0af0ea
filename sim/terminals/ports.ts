import dgram from 'node:dgram'

/**
 * `count` distinct UDP ports that were free a moment ago: each is held open until all are
 * found, so they differ, then released for the caller to bind.
 */
export async function freeUdpPorts(count: number, address = '0.0.0.0'): Promise<number[]> {
  const sockets = Array.from({ length: count }, () => dgram.createSocket('udp4'))
  try {
    return await Promise.all(sockets.map((s) => new Promise<number>((resolve, reject) => {
      s.once('error', reject)
      s.bind(0, address, () => resolve(s.address().port))
    })))
  } finally {
    await Promise.all(sockets.map((s) => new Promise<void>((resolve) => {
      try { s.close(() => resolve()) } catch { resolve() }
    })))
  }
}
