/** Answers the page's bridge requests by name; unknown names and bad arguments fail the request. */
import type { HostRequestName, HostRequests, HostResult, TerminalNetworkConfig } from '../../contracts/bridge'
import { HOST_REQUEST_NAMES } from '../../contracts/bridge'
import type { KeyValueStore } from '../store'
import type { CredentialStore } from '../credentials'

/**
 * Selects by the same `udp` prefix that `isLan` tests at run time; the two must agree, because the
 * prefix decides whether a failure becomes a result or a rejection.
 */
type LanRequestName = Extract<HostRequestName, `udp${string}`>
export type LanBridge = {
  [K in LanRequestName]: (...args: Parameters<HostRequests[K]>) => Promise<HostResult> | HostResult
}

export interface HostServices {
  store: KeyValueStore
  credentials: CredentialStore
  /** Created on the first LAN request, so a host that never scans opens no socket. */
  lan: () => LanBridge
}

/** A request whose arguments are not of the contract's types. */
export class BadArguments extends Error {}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new BadArguments(`${what} must be text`)
  return value
}

/**
 * Nothing is converted: the string "20" is refused, and so are NaN and the infinities, which
 * `typeof` alone would let through.
 */
function num(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadArguments(`${what} must be a number`)
  return value
}

/**
 * `typeof` reports "object" for null and for arrays too, hence the two extra tests.
 */
function record(value: unknown, what: string): TerminalNetworkConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadArguments(`${what} must be an object`)
  return value as TerminalNetworkConfig
}

/** How each request's arguments are read from what the page sent: one typed reader per name. */
const ARGUMENTS: { [K in HostRequestName]: (a: unknown[]) => Parameters<HostRequests[K]> } = {
  storeGet: (a) => [text(a[0], 'key')],
  storeSet: (a) => [text(a[0], 'key'), a[1]],
  storeDelete: (a) => [text(a[0], 'key')],
  credentialGet: (a) => [text(a[0], 'name')],
  credentialSet: (a) => [text(a[0], 'name'), text(a[1], 'secret')],
  credentialDelete: (a) => [text(a[0], 'name')],
  udpStartListener: () => [],
  udpStopListener: () => [],
  // The seed is optional here: an absent or null one becomes the empty string, while any other
  // non-text value still fails.
  udpScan: (a) => [a[0] === undefined || a[0] === null ? '' : text(a[0], 'seed')],
  udpConfigure: (a) => [record(a[0], 'config')],
  udpClear: () => [],
  udpSetVolume: (a) => [num(a[0], 'volume'), text(a[1], 'serial'), text(a[2], 'ip')],
  udpAmixer: (a) => [text(a[0], 'seed'), num(a[1], 'numid'), num(a[2], 'value')],
  udpAmixerGet: (a) => [text(a[0], 'seed')],
}

type Handlers = { [K in HostRequestName]: (...args: Parameters<HostRequests[K]>) => unknown }

function handlers(services: HostServices): Handlers {
  // `services.lan()` is called inside the returned function, not while the table is built;
  // otherwise creating the dispatcher would already create the LAN service. `apply` keeps the
  // bridge as `this`.
  const lan = (name: LanRequestName) => (...args: unknown[]) => {
    const bridge = services.lan()
    return (bridge[name] as (...xs: unknown[]) => Promise<HostResult> | HostResult).apply(bridge, args)
  }
  return {
    storeGet: (key) => services.store.get(key),
    storeSet: (key, value) => services.store.set(key, value),
    storeDelete: (key) => services.store.delete(key),
    credentialGet: (name) => services.credentials.get(name),
    credentialSet: (name, secret) => services.credentials.set(name, secret),
    credentialDelete: (name) => services.credentials.delete(name),
    udpStartListener: lan('udpStartListener'),
    udpStopListener: lan('udpStopListener'),
    udpScan: lan('udpScan'),
    udpConfigure: lan('udpConfigure'),
    udpClear: lan('udpClear'),
    udpSetVolume: lan('udpSetVolume'),
    udpAmixer: lan('udpAmixer'),
    udpAmixerGet: lan('udpAmixerGet'),
  }
}

export function isHostRequest(name: unknown): name is HostRequestName {
  // Searches the list of names instead of indexing an object, so inherited names such as
  // `constructor` do not pass.
  return typeof name === 'string' && (HOST_REQUEST_NAMES as readonly string[]).includes(name)
}

const isLan = (name: HostRequestName): name is LanRequestName => name.startsWith('udp')

export function createDispatcher(services: HostServices): (name: unknown, args: unknown) => Promise<unknown> {
  const table = handlers(services)
  return async (name, args) => {
    if (!isHostRequest(name)) throw new Error(`unknown host request: ${String(name)}`)
    // Anything but an array counts as no arguments: `udpClear` still runs, whereas `storeGet`
    // fails with "key must be text".
    const raw = Array.isArray(args) ? args : []
    const run = table[name] as (...xs: unknown[]) => unknown
    // The reader throws inside an async function, so bad arguments reach the caller as a rejected
    // promise, as does a failure of the store or keychain.
    if (!isLan(name)) return run(...ARGUMENTS[name](raw))
    // A LAN request never fails the call: its failure is the result's `error`.
    try {
      // The `await` matters: returning the bare promise would let a later rejection slip past this
      // `catch`. Reading the arguments inside the `try` turns a `BadArguments` into a failed
      // result as well.
      return await run(...ARGUMENTS[name](raw))
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) } satisfies HostResult
    }
  }
}

/**
 * Builds a new handler table on each call; state lives in `services`, so repeated calls with the
 * same object share it.
 */
export async function dispatch(services: HostServices, name: unknown, args: unknown): Promise<unknown> {
  return createDispatcher(services)(name, args)
}
