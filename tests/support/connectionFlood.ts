/**
 * Opens `count` connections to a loopback port and holds them: half send nothing, half stop in
 * the middle of their headers (a flood that costs a server an open file each). `release`
 * closes whatever of them is still open.
 */
import net from 'node:net'

export async function holdConnections(port: number, count: number): Promise<{ release(): void }> {
  const sockets: net.Socket[] = []
  await Promise.all(Array.from({ length: count }, (_, i) => new Promise<void>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      if (i % 2) socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
      resolve()
    })
    socket.on('error', () => resolve())
    socket.on('close', () => resolve())
    sockets.push(socket)
  })))
  return { release: () => sockets.forEach((s) => s.destroy()) }
}
