/**
 * `npm run sim -- [--port P] [--terminals N] [--terminal-port T] [--test-hooks]`
 * Starts the substitute broadcast server on 127.0.0.1 and, when asked, simulated LAN terminals
 * (up to MAX_TERMINALS, from 127.0.0.11 upward across 127.0.x.y; each takes one UDP socket).
 */
import { parseArgs } from 'node:util'
import { startSim } from './server'

/** Each terminal holds one socket, so the process needs that many open files. */
export const MAX_TERMINALS = 5000

export interface SimCli {
  port: number
  terminals: number
  terminalPort: number
  testHooks: boolean
  noServer: boolean
}

/**
 * Throws on an unknown flag (`strict`) or a number out of range, leaving the caller to decide how
 * to report it. The defaults below mean that no value is undefined, which is what the `!` marks
 * rely on.
 */
export function parseSimArgs(argv: string[]): SimCli {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '12080' },
      terminals: { type: 'string', default: '0' },
      'terminal-port': { type: 'string', default: process.env.OVLAN_TERMINAL_PORT ?? '19' },
      'test-hooks': { type: 'boolean', default: false },
      'no-server': { type: 'boolean', default: false },
    },
    strict: true,
  })
  // Options arrive as strings. "abc" becomes NaN and "1.5" is no integer, so both fail the same
  // check as a number outside the inclusive bounds.
  const int = (name: string, v: string, min: number, max: number) => {
    const n = Number(v)
    if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be an integer from ${min} to ${max}`)
    return n
  }
  return {
    port: int('port', values.port!, 0, 65535),
    terminals: int('terminals', values.terminals!, 0, MAX_TERMINALS),
    terminalPort: int('terminal-port', values['terminal-port']!, 1, 65535),
    testHooks: values['test-hooks']!,
    noServer: values['no-server']!,
  }
}

async function main(): Promise<void> {
  let cli: SimCli
  try {
    cli = parseSimArgs(process.argv.slice(2))
  } catch (err) {
    // Bad arguments end the run with status 2 and just the message, before a socket is opened.
    console.error((err as Error).message)
    process.exit(2)
  }
  // Collects a close function for each part that was started, so `stop` needn't know which parts
  // are running.
  const closers: Array<() => Promise<void>> = []
  if (!cli.noServer) {
    const sim = await startSim({ port: cli.port, testHooks: cli.testHooks, log: (l) => console.error(l) })
    closers.push(sim.close)
    console.log(`Ovlan substitute server listening on ${sim.url}`)
  }
  if (cli.terminals > 0) {
    // Loaded on demand, so a run without terminals never loads the terminal code.
    const { startTerminals } = await import('./terminals/index')
    const group = await startTerminals({ count: cli.terminals, terminalPort: cli.terminalPort })
    closers.push(group.close)
    const addresses = group.terminals.map((t) => t.address)
    // Up to 20 addresses are listed in full; beyond that only the first and last are shown, to
    // keep the line readable.
    const shown = addresses.length <= 20 ? addresses.join(', ') : `${addresses[0]} … ${addresses.at(-1)}`
    console.log(`${cli.terminals} simulated terminals on UDP port ${cli.terminalPort}: ${shown}`)
  }
  // Closes in starting order, server first. A rejected close is swallowed so that the remaining
  // ones still run and the process still exits.
  const stop = async () => { for (const close of closers) await close().catch(() => undefined); process.exit(0) }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

void main()
