/**
 * The LAN service with its production defaults (255.255.255.255, ports 19 / 10666 / 17667),
 * between two network namespaces made here and joined by a veth pair. Both sides run as child
 * processes inside their namespace; nothing leaves the pair.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * Two levels up from host/lan. The scripts are written to a temp directory, so they import the
 * service and the simulator by absolute paths built from this.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * Returns the reason this machine cannot run the test, or null when it can. getuid is called
 * optionally because Node does not have it on Windows.
 */
function unavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces exist only on Linux'
  if (process.getuid?.() !== 0) return 'creating network namespaces needs root'
  if (spawnSync('ip', ['-V']).status !== 0) return 'the ip command (iproute2) is not installed'
  return null
}

/**
 * Six hex digits keep parallel runs apart. The interface names come to nine characters ('ovh' plus
 * six), within the 15 that Linux allows; the longer names with the process id are used for the
 * namespaces only.
 */
const tag = randomBytes(3).toString('hex')
const hostNs = `ovlan-h-${process.pid}-${tag}`
const termNs = `ovlan-t-${process.pid}-${tag}`
const hostIf = `ovh${tag}`
const termIf = `ovt${tag}`
/**
 * The second octet falls in 200-249 and the third in 0-255: random bytes 57 and 8 give 200 + 57 %
 * 50 = 207, so the subnet is 10.207.8.
 */
const subnet = `10.${200 + (randomBytes(1)[0] % 50)}.${randomBytes(1)[0]}`
const hostAddr = `${subnet}.1`
const termAddr = `${subnet}.2`

/**
 * spawnSync does not throw when a command exits with an error, so the status is checked here and a
 * failed setup step stops beforeAll with ip's own message.
 */
function ip(...args: string[]): void {
  const r = spawnSync('ip', args, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`ip ${args.join(' ')}: ${r.stderr.trim()}`)
}

/** Refuses to go on unless the only interfaces are loopback and our end of the pair. */
const guard = (ifName: string) => `
import { networkInterfaces } from 'node:os'
const names = Object.keys(networkInterfaces()).filter((n) => n !== 'lo')
if (names.length !== 1 || names[0] !== ${JSON.stringify(ifName)}) {
  console.log(JSON.stringify({ refused: names }))
  process.exit(3)
}
`

/**
 * Scans, waits up to 8 seconds for a device, asks for its mixer by the seed it reported, then sets
 * a volume at the address it reported. Everything is printed as one JSON object per line for runIn
 * to parse. When no device answers, the later steps are skipped and only one result line appears.
 * JSON.stringify turns the path into a quoted string literal inside the generated source.
 */
const hostScript = `${guard(hostIf)}
import { createLanService } from ${JSON.stringify(path.join(repo, 'host/lan/service.ts'))}
const out = (o) => console.log(JSON.stringify(o))
const events = []
const service = createLanService({ emit: (event, payload) => { events.push({ event, payload }); out({ event, payload }) }, log: (line) => out({ log: line }) })
const waitFor = async (probe) => {
  for (const end = Date.now() + 8000; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) {
    const hit = probe(); if (hit) return hit
  }
  return null
}
out({ result: await service.udpScan('') })
const found = await waitFor(() => events.find((e) => e.event === 'deviceFound'))
if (found) {
  out({ result: await service.udpAmixerGet(found.payload.seed) })
  await waitFor(() => events.find((e) => e.event === 'deviceInfo'))
  out({ result: await service.udpSetVolume(20, 'ab12', found.payload.ip) })
  await new Promise((r) => setTimeout(r, 200))
}
await service.close()
`

/**
 * Prints a ready line once the terminal is started. After that stdin is the control channel:
 * whatever text arrives makes it print its state, and the end of stdin closes the fleet and exits
 * with 0.
 */
const terminalScript = `${guard(termIf)}
import { startTerminals } from ${JSON.stringify(path.join(repo, 'sim/terminals/index.ts'))}
const fleet = await startTerminals({ count: 1, terminalPort: 19, firstAddress: ${JSON.stringify(termAddr)} })
console.log(JSON.stringify({ ready: fleet.terminals[0].seed }))
process.stdin.setEncoding('utf8')
process.stdin.on('data', () => console.log(JSON.stringify({ state: fleet.terminals[0].state() })))
process.stdin.on('end', () => { void fleet.close().then(() => process.exit(0)) })
`

/**
 * One stdout line of a child. The key tells its kind, such as result, event, log, ready or state;
 * output that is not JSON is kept under text.
 */
type Line = Record<string, unknown>

/** Runs a script inside a namespace; its stdout lines arrive parsed as JSON. */
function runIn(ns: string, script: string) {
  // The working directory is the repo so that Node can resolve tsx, which it could not from the
  // temp directory holding the script.
  const child = spawn('ip', ['netns', 'exec', ns, process.execPath, '--import', 'tsx', script], {
    cwd: repo, stdio: ['pipe', 'pipe', 'pipe'],
  })
  const lines: Line[] = []
  let stderr = ''
  child.stderr!.on('data', (d) => { stderr += String(d) })
  createInterface({ input: child.stdout! }).on('line', (l) => {
    try { lines.push(JSON.parse(l) as Line) } catch { lines.push({ text: l }) }
  })
  // The listener is attached at once, so an exit that happens before the test awaits this promise
  // is not missed. The code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  // Searches from the first line on each poll, so a line printed before the call is found too, and
  // a repeated probe returns the same first match. Lines are looked at before the exit code, so a
  // child that printed its answer and then ended still counts. An early exit ends the wait without
  // using up the 15 seconds.
  const waitLine = async (probe: (l: Line) => boolean, what: string) => {
    for (const end = Date.now() + 15000; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) {
      const hit = lines.find(probe)
      if (hit) return hit
      if (child.exitCode !== null) break
    }
    throw new Error(`no ${what} from ${ns}; stderr: ${stderr.trim()}; lines: ${JSON.stringify(lines)}`)
  }
  return { child, lines, exited, waitLine, stderr: () => stderr }
}

/**
 * Worked out while the module loads, because describe needs it when it registers its tests. On a
 * skip it returns before the hooks are registered, so no namespace is created.
 */
const reason = unavailable()

describe('LAN protocol between two network namespaces', () => {
  if (reason) {
    console.warn(`netns test skipped: ${reason}`)
    it.skip(`skipped: ${reason}`, () => {})
    return
  }

  let dir = ''
  const children: ChildProcess[] = []

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ovlan-netns-'))
    // The .mts extension makes these ES modules without a package.json beside them, which their
    // top-level await needs.
    writeFileSync(path.join(dir, 'host.mts'), hostScript)
    writeFileSync(path.join(dir, 'terminal.mts'), terminalScript)
    ip('netns', 'add', hostNs)
    ip('netns', 'add', termNs)
    // Created inside the host namespace, peer straight into the terminal one: never in ours.
    ip('-n', hostNs, 'link', 'add', hostIf, 'type', 'veth', 'peer', 'name', termIf, 'netns', termNs)
    ip('-n', hostNs, 'addr', 'add', `${hostAddr}/24`, 'dev', hostIf)
    ip('-n', termNs, 'addr', 'add', `${termAddr}/24`, 'dev', termIf)
    // New interfaces start down, loopback included. They are brought up before the broadcast route
    // is added, since the kernel refuses a route through a device that is down.
    for (const [ns, dev] of [[hostNs, hostIf], [termNs, termIf], [hostNs, 'lo'], [termNs, 'lo']]) ip('-n', ns, 'link', 'set', dev, 'up')
    // 255.255.255.255 needs a route; this one leads only into the pair.
    ip('-n', hostNs, 'route', 'add', '255.255.255.255', 'dev', hostIf)
    // The pair carries traffic (and is listed with its address) only once both ends report UP.
    for (const [ns, dev] of [[hostNs, hostIf], [termNs, termIf]]) {
      // The brief listing prints the name, then the state, so the second column is the state.
      const state = () => spawnSync('ip', ['-n', ns, '-br', 'link', 'show', 'dev', dev], { encoding: 'utf8' }).stdout.split(/\s+/)[1]
      for (let i = 0; state() !== 'UP'; i++) {
        if (i > 500) throw new Error(`${dev} in ${ns} did not come up`)
        await new Promise((r) => setTimeout(r, 10))
      }
    }
  })

  afterAll(() => {
    // Children go first, since a network namespace lives on while a process still runs in it, even
    // after its name is deleted. The deletions below ignore errors, so one failure does not keep
    // the rest from being removed.
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
    for (const ns of [hostNs, termNs]) spawnSync('ip', ['netns', 'del', ns])
    if (dir) rmSync(dir, { recursive: true, force: true })
    const left = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout
    expect(left).not.toContain(hostNs)
    expect(left).not.toContain(termNs)
  })

  it('a broadcast scan from the host namespace is answered by the terminal in the other', async () => {
    // The terminal must be listening before the host starts, because the host script sends its
    // scan only once.
    const terminal = runIn(termNs, path.join(dir, 'terminal.mts'))
    children.push(terminal.child)
    const { ready: seed } = await terminal.waitLine((l) => 'ready' in l, 'ready line') as { ready: string }

    const host = runIn(hostNs, path.join(dir, 'host.mts'))
    children.push(host.child)
    // The exit is awaited before stderr() is evaluated, so the failure message holds what the host
    // wrote while it ran. A refusal by the guard shows up here as exit code 3.
    expect(await host.exited, host.stderr()).toBe(0)

    const results = host.lines.filter((l) => 'result' in l).map((l) => l.result)
    expect(results).toEqual([{ success: true }, { success: true }, { success: true }])
    const found = host.lines.find((l) => l.event === 'deviceFound')?.payload
    // The mask matches the /24 given to both ends of the pair.
    expect(found).toMatchObject({ ip: termAddr, seed, mask: '255.255.255.0', gateway: hostAddr })
    const info = host.lines.find((l) => l.event === 'deviceInfo')?.payload as { ip: string, text: string }
    expect(info.ip).toBe(termAddr)
    expect(info.text).toContain("Simple mixer control 'Headphone',0")
    const logs = host.lines.flatMap((l) => (typeof l.log === 'string' ? [l.log] : []))
    expect(logs).toEqual(expect.arrayContaining([
      '[UDP] 扫描监听端口 10666 已绑定', '[UDP] 信息监听端口 17667 已绑定', '[UDP] 广播扫描已发送 (SCAN)',
      `[UDP] 音量控制已发送, VOL: 20, SN: ab12, IP: ${termAddr}`,
    ]))

    // The volume packet crossed as a unicast to the terminal's address.
    terminal.child.stdin!.write('state\n')
    const { state } = await terminal.waitLine((l) => 'state' in l, 'state') as { state: { volumes: Record<string, number> } }
    // The host sent serial 'ab12'; the volume packet carries it in upper case, so the terminal
    // files it under 'AB12'.
    expect(state.volumes).toEqual({ AB12: 20 })
    terminal.child.stdin!.end()
    expect(await terminal.exited).toBe(0)
  }, 40000)
})
