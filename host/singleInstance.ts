/**
 * One host per app-data directory. A second start hands over to the first, which opens its
 * window again if it has none (how a macOS host without a window is re-activated).
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'

export async function activationAddress(appDataDir: string): Promise<string> {
  if (process.platform === 'win32') {
    // Loaded only here: on other systems the host starts without the crypto module.
    const crypto = await import('node:crypto')
    const hash = crypto.createHash('sha256').update(path.resolve(appDataDir)).digest('hex').slice(0, 16)
    return `\\\\.\\pipe\\ovlan-host-${hash}`
  }
  return path.join(appDataDir, 'host.sock')
}

/** Asks a running host to activate; true when one answered. */
function askRunningHost(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address)
    socket.once('connect', () => { socket.end('activate\n'); resolve(true) })
    socket.once('error', () => resolve(false))
  })
}

export interface InstanceLock { close(): void }

/** null when another host runs for this directory (it has been asked to activate). */
export async function claimInstance(appDataDir: string, onActivate: () => void): Promise<InstanceLock | null> {
  fs.mkdirSync(appDataDir, { recursive: true })
  const address = await activationAddress(appDataDir)
  if (await askRunningHost(address)) return null
  if (process.platform !== 'win32') fs.rmSync(address, { force: true })
  const server = net.createServer((socket) => {
    socket.on('data', (chunk) => { if (chunk.toString().startsWith('activate')) onActivate() })
    socket.on('error', () => undefined)
  })
  await new Promise<void>((resolve, reject) => { server.once('error', reject); server.listen(address, resolve) })
  server.unref()
  return { close: () => { server.close(); if (process.platform !== 'win32') fs.rmSync(address, { force: true }) } }
}
