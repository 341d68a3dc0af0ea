/**
 * The demo: the substitute server, a handful of simulated terminals on loopback and the
 * desktop window. Everything stays on 127.0.0.0/8; LAN broadcasts go to 127.255.255.255.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildUiIfStale } from './buildIfStale'
import { startSim, type SimServer } from '../sim/server'
import { startTerminals } from '../sim/terminals/index'
import { findBrowser, noBrowserMessage } from '../host/browser'

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
/** Above 1024 on both sides, so the demo needs no root. */
const DEMO_TERMINAL_PORT = 19019
const DEMO_TERMINALS = 5

/** Names only: the passwords stand in README.md, never on the console. */
export const DEMO_ACCOUNTS = [
  ['admin', 'administrator'],
  ['demo', 'master account, all permissions'],
  ['demo_sub', 'sub-account of demo, no permissions'],
] as const

/**
 * Windows and macOS count as having a display without a check. Elsewhere one non-empty variable is
 * enough, so a variable set to an empty string counts as unset.
 */
function hasDisplay(): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
}

/**
 * Any failure on the fixed port, not just a port already in use, leads to a second try with port
 * 0, by convention a request for any free port. The port can therefore differ between runs, which
 * is why the rest of the script takes the address from `sim.url`.
 */
async function startSimOnPreferredPort(): Promise<SimServer> {
  try {
    // The `await` keeps a rejection inside this `try`; a bare `return` would hand it to the caller
    // and skip the second attempt.
    return await startSim({ port: 12080 })
  } catch {
    return startSim({ port: 0 })
  }
}

async function main(): Promise<void> {
  buildUiIfStale()
  const sim = await startSimOnPreferredPort()
  const terminals = await startTerminals({ count: DEMO_TERMINALS, terminalPort: DEMO_TERMINAL_PORT })
  // A failed close is swallowed, so the steps after it, up to the exit, still run.
  const stop = async (code = 0) => {
    await terminals.close().catch(() => undefined)
    await sim.close().catch(() => undefined)
    process.exit(code)
  }
  // The wrapper drops the signal name that Node passes to the listener, which would otherwise
  // arrive as `code`.
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())

  console.log('')
  console.log(`Substitute broadcast server: ${sim.url}`)
  console.log(`Server address to type on the client-login screen: ${sim.url.replace('http://', '')}`)
  console.log(`Simulated terminals (UDP ${DEMO_TERMINAL_PORT}): ${terminals.terminals.map((t) => t.address).join(', ')}`)
  console.log('Demo accounts (their passwords are listed in README.md):')
  for (const [name, role] of DEMO_ACCOUNTS) console.log(`  ${name.padEnd(9)} ${role}`)
  console.log('')

  if (!hasDisplay()) {
    console.log('No display found (DISPLAY/WAYLAND_DISPLAY unset), so no desktop window opens.')
    console.log(`Open the UI in a browser instead: ${sim.url}/login`)
    console.log('Press Ctrl+C to stop.')
    // Returning without `stop` leaves the server and terminals up until a signal comes.
    return
  }
  const browser = findBrowser(process.env.OVLAN_BROWSER ?? null)
  if (!browser) {
    console.error(noBrowserMessage(process.env.OVLAN_BROWSER ?? null))
    console.log(`Open the UI in a browser instead: ${sim.url}/login`)
    return
  }
  const host = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      OVLAN_LAN_BROADCAST: '127.255.255.255',
      OVLAN_TERMINAL_PORT: String(DEMO_TERMINAL_PORT),
      OVLAN_LOOPBACK_ONLY: '1',
      // The client-login screen opens with this server's address filled in.
      OVLAN_SERVER_ADDRESS: sim.url.replace('http://', ''),
    },
  })
  // The demo ends with its window and passes on the exit code; a host killed by a signal reports
  // null, which becomes 0.
  host.on('exit', (code) => void stop(code ?? 0))
}

void main()
