/**
 * The window started as an operator starts it (no loopback-only rule), inside a network
 * namespace made here with only its loopback interface up, whose resolver address is a DNS
 * logger: every name the window would look up outside the machine shows there.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPath, ROOT, tempAppData } from './harness'

/**
 * Making a namespace needs Linux, root and the `ip` tool. `getuid` is called optionally because
 * Node has no such function on Windows.
 */
const unavailable = process.platform !== 'linux' || process.getuid?.() !== 0 || spawnSync('ip', ['-V']).status !== 0
const ns = `ovlan-dns-${process.pid}-${randomBytes(3).toString('hex')}`
/** `ip netns exec` mounts this directory's resolv.conf over /etc/resolv.conf inside the namespace. */
const nsEtc = path.join('/etc/netns', ns)
const RESOLVER = '127.0.0.53'

/**
 * Runs as its own process, since its socket must be bound inside the namespace, and reports one
 * JSON object per line. It never replies, so a lookup sent to it fails but its name is still
 * noted. For probe.ovlan.invalid the loop reads lengths 5, 5 and 7 at offsets 12, 18 and 24, then
 * stops at the zero byte at 32.
 */
const logger = `
import dgram from 'node:dgram'
const socket = dgram.createSocket('udp4')
socket.on('message', (msg) => {
  // The question's name: length-prefixed labels after the 12-byte header.
  const labels = []
  for (let i = 12; i < msg.length && msg[i] !== 0; i += msg[i] + 1) labels.push(msg.subarray(i + 1, i + 1 + msg[i]).toString())
  console.log(JSON.stringify({ name: labels.join('.') }))
})
socket.bind(53, ${JSON.stringify(RESOLVER)}, () => console.log(JSON.stringify({ listening: true })))
`

function ip(...args: string[]): void {
  const r = spawnSync('ip', args, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`ip ${args.join(' ')}: ${r.stderr.trim()}`)
}

describe.skipIf(unavailable)('the window in a network namespace with a DNS logger', () => {
  const names: string[] = []
  let dns: ChildProcess
  let host: ChildProcess | null = null

  beforeAll(async () => {
    ip('netns', 'add', ns)
    // A new namespace starts with its loopback down, and the logger could not bind its address
    // until this is done.
    ip('-n', ns, 'link', 'set', 'lo', 'up')
    // Must be written before the first `ip netns exec`, which does the mount when it starts a
    // command.
    fs.mkdirSync(nsEtc, { recursive: true })
    fs.writeFileSync(path.join(nsEtc, 'resolv.conf'), `nameserver ${RESOLVER}\noptions timeout:1 attempts:1\n`)
    dns = spawn('ip', ['netns', 'exec', ns, process.execPath, '--input-type=module', '-e', logger], { stdio: ['ignore', 'pipe', 'inherit'] })
    // Setup waits for the bind, so no query can come before the logger listens. The line handler
    // stays on afterwards and keeps filling `names`.
    await new Promise<void>((resolve, reject) => {
      createInterface({ input: dns.stdout! }).on('line', (line) => {
        const m = JSON.parse(line) as { listening?: boolean; name?: string }
        if (m.listening) resolve()
        if (m.name) names.push(m.name)
      })
      dns.once('exit', (code) => reject(new Error(`the DNS logger ended (${code})`)))
    })
  })
  afterAll(() => {
    host?.kill('SIGKILL')
    dns?.kill()
    spawnSync('ip', ['netns', 'del', ns])
    fs.rmSync(nsEtc, { recursive: true, force: true })
  })

  it('the logger hears a lookup made in the namespace', async () => {
    const lookup = spawn('ip', ['netns', 'exec', ns, 'getent', 'hosts', 'probe.ovlan.invalid'], { stdio: 'ignore' })
    expect(await new Promise((r) => lookup.once('exit', r))).not.toBe(0)
    await expect.poll(() => names, { timeout: 5000 }).toContain('probe.ovlan.invalid')
    // Lets a straggling query of the same lookup arrive before the list is emptied in place for
    // the next test.
    await new Promise((r) => setTimeout(r, 200))
    names.length = 0
  })

  it('looks up no name from its start to its first screen and a while after', async () => {
    // A network namespace does not cut off unix sockets reached by path, so the session bus is
    // pointed at a path that does not exist.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      OVLAN_APPDATA: tempAppData(), OVLAN_HEADLESS: '1', OVLAN_LAN_BROADCAST: '127.255.255.255', OVLAN_BROWSER: browserPath(),
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/ovlan-test-bus',
    }
    delete env.OVLAN_LOOPBACK_ONLY
    delete env.OVLAN_CDP_PORT
    const output: string[] = []
    host = spawn('ip', ['netns', 'exec', ns, process.execPath, path.join(ROOT, 'scripts', 'start.mjs')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    host.stdout!.on('data', (c: Buffer) => output.push(c.toString()))
    host.stderr!.on('data', (c: Buffer) => output.push(c.toString()))
    // Waits up to 600 × 50 ms, about 30 seconds; on a timeout the check below fails and shows the
    // output.
    for (let i = 0; i < 600 && !output.join('').includes('窗口已就绪'); i++) await new Promise((r) => setTimeout(r, 50))
    expect(output.join('')).toContain('窗口已就绪')
    await new Promise((r) => setTimeout(r, 4000))
    expect(names).toEqual([])
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => host!.once('exit', r))
    host.kill('SIGTERM')
    await exited
    host = null
  })
})
