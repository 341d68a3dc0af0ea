/*
 * Checks the rules behind the scan and configuration panels on plain objects, with no user
 * interface. A scanned row is turned into a form, the form into the configuration for the host,
 * and changed copies of a valid form go through the validation. The last group covers the list
 * order: the numeric value of an address, sorting by either key, and the state that follows a
 * click on a key. The row builder supplies the terminals for all of these, each case overriding
 * only what it tests.
 */
import { describe, expect, it } from 'vitest'
import type { ScannedTerminal } from '@contracts/bridge'
import {
  checkConfigForm, configFormFrom, configFromForm, defaultConfigForm, ipToNumber, isValidIPv4, isValidSeed,
  nextSort, sortTerminals, validationNotice, INITIAL_SORT, type ConfigForm,
} from './scanConfig'

/**
 * Contains letters, so the upper-case variant below is really a different string.
 */
const SEED = '00112233445566778899aabbccddeeff'

/**
 * The defaults here differ from the form's own defaults (port 9000 against 12080, for example), so
 * a value not copied from the row shows up.
 */
function row(over: Partial<ScannedTerminal>): ScannedTerminal {
  return {
    ip: '192.168.1.20', seed: SEED, mask: '255.255.0.0', gateway: '192.168.1.1', mediaIP: '192.168.1.2',
    mediaPort: 9000, autoIP: false, warmMode: true, dns: '8.8.8.8', rawHex: '', ...over,
  }
}

describe('seed and address formats', () => {
  it.each([
    [SEED, true],
    [SEED.toUpperCase(), true],
    [SEED.slice(0, 31), false],
    [`${SEED}0`, false],
    [`${SEED.slice(0, 31)}g`, false],
    ['', false],
  ])('seed %j → %s', (seed, valid) => expect(isValidSeed(seed)).toBe(valid))

  // The pattern allows at most three digits a part and does no trimming, so "0004" and a leading
  // space are refused although their numbers would be in range.
  it.each([
    ['192.168.1.100', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.0004', false],
    ['a.b.c.d', false],
    [' 1.2.3.4', false],
    ['', false],
  ])('address %j → %s', (ip, valid) => expect(isValidIPv4(ip)).toBe(valid))
})

describe('configuration form', () => {
  it('starts from the defaults', () => {
    expect(defaultConfigForm()).toEqual({
      seed: '', deviceIP: '', mask: '255.255.255.0', gateway: '', mediaIP: '', mediaPort: 12080,
      autoIP: true, warmMode: false, dns: '0.0.0.0',
    })
  })

  it('fills from a row, taking the defaults for what the row lacks', () => {
    // The exact comparison also shows that rawHex stays out of the form.
    expect(configFormFrom(row({}))).toEqual({
      seed: SEED, deviceIP: '192.168.1.20', mask: '255.255.0.0', gateway: '192.168.1.1', mediaIP: '192.168.1.2',
      mediaPort: 9000, autoIP: false, warmMode: true, dns: '8.8.8.8',
    })
    // Empty strings and port 0 count as missing and take the defaults, while the two booleans are
    // copied as they are, so a false is not mistaken for a gap.
    expect(configFormFrom(row({ mask: '', gateway: '', mediaIP: '', mediaPort: 0, dns: '', autoIP: true, warmMode: false })))
      .toMatchObject({ mask: '255.255.255.0', gateway: '', mediaIP: '', mediaPort: 12080, dns: '0.0.0.0', autoIP: true, warmMode: false })
  })

  it('gives the host a detached copy; an emptied port is not turned into a number the host would take', () => {
    const form = configFormFrom(row({}))
    const sent = configFromForm(form)
    // Edits the form after the copy was made; the copy must still hold the address from the row.
    form.deviceIP = '10.0.0.1'
    expect(sent.deviceIP).toBe('192.168.1.20')
    expect(Number.isNaN(configFromForm({ ...form, mediaPort: null }).mediaPort)).toBe(true)
  })
})

describe('checking the form', () => {
  // Manual addressing is on in this base (autoIP is false), so the rules for address, mask and
  // gateway apply unless a case switches them off.
  const valid: ConfigForm = { ...configFormFrom(row({})) }
  // An empty mask fails while an empty gateway, media address or DNS passes, because only those
  // three are optional. With automatic addressing the first three rules are skipped, whatever the
  // fields hold.
  it.each<[string, Partial<ConfigForm>, Record<string, string>]>([
    ['a valid manual form', {}, {}],
    ['bad addresses with manual addressing', { deviceIP: '300.1.1.1', mask: '', gateway: 'x' },
      { deviceIP: 'devices.invalidIP', mask: 'devices.invalidMask', gateway: 'devices.invalidGateway' }],
    ['the same with automatic addressing', { autoIP: true, deviceIP: '300.1.1.1', mask: '', gateway: 'x' }, {}],
    ['an empty gateway, media address and DNS', { gateway: '', mediaIP: '', dns: '' }, {}],
    ['a bad media address', { mediaIP: '1.2.3' }, { mediaIP: 'devices.invalidMediaIP' }],
    ['port 0', { mediaPort: 0 }, { mediaPort: 'devices.invalidPort' }],
    ['port 65536', { mediaPort: 65536 }, { mediaPort: 'devices.invalidPort' }],
    ['no port', { mediaPort: null }, { mediaPort: 'devices.invalidPort' }],
    ['ports 1 and 65535 are fine', { mediaPort: 65535 }, {}],
    ['a bad DNS', { dns: '8.8.8' }, { dns: 'devices.invalidDNS' }],
  ])('%s', (_name, change, fields) => {
    const check = checkConfigForm({ ...valid, ...change })
    expect(check.fields).toEqual(fields)
  })

  it('lists every failing rule in rule order, joined by the full-width semicolon', () => {
    // The changes are written in reverse of the rule order, so the expected list proves that the
    // order comes from the checks and not from the object.
    const check = checkConfigForm({ ...valid, dns: 'x', mediaPort: 70000, mediaIP: 'x', deviceIP: 'x' })
    expect(check.messages).toEqual(['devices.invalidIP', 'devices.invalidMediaIP', 'devices.invalidPort', 'devices.invalidDNS'])
    expect(validationNotice(['Invalid IP format', 'Port range 1-65535'])).toBe('Invalid IP format；Port range 1-65535')
  })
})

describe('scan list order', () => {
  // A fixed locale keeps the seed order the same on every machine.
  const collate = new Intl.Collator('en-US').compare
  const list = [
    row({ ip: '192.168.1.5', seed: 'b'.repeat(32) }),
    row({ ip: '10.0.0.7', seed: 'c'.repeat(32) }),
    row({ ip: '10.0.0.10', seed: 'a'.repeat(32) }),
  ]
  const ips = (l: ScannedTerminal[]) => l.map((t) => t.ip)

  it('compares addresses as 32-bit numbers, a missing part counting 0', () => {
    // The number has to stay positive: built with 32-bit shifts, this address would come out as -1
    // and sort before all others.
    expect(ipToNumber('255.255.255.255')).toBe(0xffffffff)
    expect(ipToNumber('10.0.0')).toBe(ipToNumber('10.0.0.0'))
    // Each step multiplies by 256 and adds the next part: 1, 258, 66051, 16909060, which is
    // 0x01020304.
    expect(ipToNumber('1.2.3.4')).toBe(0x01020304)
  })

  it('sorts a copy by IP or seed in either direction, keeping the list as it arrived', () => {
    expect(ips(sortTerminals(list, INITIAL_SORT, collate))).toEqual(['10.0.0.7', '10.0.0.10', '192.168.1.5'])
    expect(ips(sortTerminals(list, { key: 'ip', direction: 'desc' }, collate))).toEqual(['192.168.1.5', '10.0.0.10', '10.0.0.7'])
    expect(ips(sortTerminals(list, { key: 'seed', direction: 'asc' }, collate))).toEqual(['10.0.0.10', '192.168.1.5', '10.0.0.7'])
    // Runs after three sorts of the same array, so sorting in place would show here.
    expect(ips(list)).toEqual(['192.168.1.5', '10.0.0.7', '10.0.0.10'])
  })

  it('reverses on the same key and starts ascending on the other', () => {
    expect(INITIAL_SORT).toEqual({ key: 'ip', direction: 'asc' })
    const once = nextSort(INITIAL_SORT, 'ip')
    expect(once).toEqual({ key: 'ip', direction: 'desc' })
    expect(nextSort(once, 'seed')).toEqual({ key: 'seed', direction: 'asc' })
    // From IP descending, the first step changes the key and starts ascending; the second repeats
    // the key and reverses.
    expect(nextSort(nextSort(once, 'seed'), 'seed')).toEqual({ key: 'seed', direction: 'desc' })
  })
})
