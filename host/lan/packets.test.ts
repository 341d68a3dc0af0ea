/*
 * Pins the LAN protocol byte by byte with literal arrays, so a change in field order, padding or
 * rounding shows as a failed row. The address and seed conversions come first, then the packets
 * built from them and the inputs those builders reject. Received datagrams are sorted by length
 * and parsed into terminal records, and the last group checks the console lines made from both
 * directions. Everything works on values in memory; no socket is opened.
 */
import { describe, expect, it } from 'vitest'
import type { TerminalNetworkConfig } from '../../contracts/bridge'
import {
  MIXER_SEED_ERROR, SEED_ERROR, buildClearPacket, buildConfigPacket, buildMixerReadPacket,
  buildMixerWritePacket, buildScanProbe, buildSeedProbe, buildVolumePacket, bytesToIP, classifyDatagram,
  formatClock, infoTextLine, ipToBytes, parseTerminalRecord, recordLine, seedToBytes, sendLine,
  shortTextLine, soundCardLine,
} from './packets'

const SEED = '00112233445566778899aabbccddeeff'
const SEED_BYTES = [0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff]
/**
 * Spreads into a plain array so that toEqual compares the byte values against array literals
 * whatever the array class.
 */
const bytes = (p: Uint8Array) => [...p]
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/**
 * A complete, valid configuration in which a row changes only the fields it is about. Port 12080
 * is 0x2f30, so it appears in packets as 0x2f, 0x30.
 */
const config = (over: Partial<TerminalNetworkConfig> = {}): TerminalNetworkConfig => ({
  seed: SEED, deviceIP: '192.168.1.50', mask: '255.255.255.0', gateway: '192.168.1.1',
  mediaIP: '10.1.2.3', mediaPort: 12080, dns: '8.8.4.4', autoIP: false, warmMode: true, ...over,
})

describe('address and seed conversions', () => {
  // The result has four bytes for each input here: missing or unreadable parts become 0 and parts
  // after the fourth are dropped. Numbers keep their low byte, so 257 gives 1, -1 gives 255 and
  // 300 gives 44. The 23-digit row expects 255, since the number is one less than a multiple of
  // 256; the expected value uses BigInt because an ordinary number would round that byte away.
  it.each([
    ['192.168.1.50', [192, 168, 1, 50]],
    ['10.0.0', [10, 0, 0, 0]],
    ['', [0, 0, 0, 0]],
    ['1..3.4', [1, 0, 3, 4]],
    ['a.b.7.x', [0, 0, 7, 0]],
    ['256.257.-1.300', [0, 1, 255, 44]],
    ['1.2.3.4.5.6', [1, 2, 3, 4]],
    [' 7 . 8 .9.10', [7, 8, 9, 10]],
    ['99999999999999999999999.1.2.3', [Number(99999999999999999999999n & 0xffn), 1, 2, 3]],
  ])('ipToBytes(%j)', (ip, expected) => {
    expect(bytes(ipToBytes(ip))).toEqual(expected)
  })

  it.each([
    [[1, 2, 3, 4, 5], 0, '1.2.3.4'],
    [[1, 2, 3, 4, 5], 1, '2.3.4.5'],
    [[1, 2, 3, 4, 5], 2, '0.0.0.0'],
    [[], 0, '0.0.0.0'],
  ])('bytesToIP(%j, %i)', (data, offset, expected) => {
    expect(bytesToIP(Uint8Array.from(data), offset)).toBe(expected)
  })

  // Digits are read in pairs. A lone last digit is dropped, and the first pair that is not hex
  // ends the reading, so '0azz0b' yields 0x0a and the 0x0b after it is lost. Nothing is rejected
  // here; the packet builders check the seed's length and digits.
  it.each([
    [SEED, SEED_BYTES],
    [SEED.toUpperCase(), SEED_BYTES],
    ['0a0B', [0x0a, 0x0b]],
    ['0a0', [0x0a]],
    ['0azz0b', [0x0a]],
    ['', []],
  ])('seedToBytes(%j)', (seed, expected) => {
    expect(bytes(seedToBytes(seed))).toEqual(expected)
  })
})

describe('packets sent', () => {
  // A configuration is 40 bytes: seed 16, device address, mask, gateway and media address 4 each,
  // port 2 with the high byte first, two flag bytes, DNS 4. In the flags 0x01 stands for true and
  // 0x02 for false. Volume, numid and mixer value keep their low byte, so 300 (0x12c) is sent as
  // 0x2c. Serial characters are also cut to one byte: 'ß' stays 0xdf where toUpperCase would make
  // it 'SS' and lengthen the packet.
  it.each([
    ['scan probe', () => buildScanProbe(), ascii('SCAN')],
    ['seed probe', () => buildSeedProbe(SEED), SEED_BYTES],
    ['clear packet', () => buildClearPacket(), new Array(32).fill(0)],
    ['volume 20 for ab12', () => buildVolumePacket(20, 'ab12'), [...ascii('VOL'), 0x14, ...ascii('AB12')]],
    ['volume keeps its low byte', () => buildVolumePacket(0x1ff, 'x'), [...ascii('VOL'), 0xff, ...ascii('X')]],
    ['volume with empty serial', () => buildVolumePacket(5, ''), [...ascii('VOL'), 5]],
    ['volume upper-cases ASCII letters only, keeping the length', () => buildVolumePacket(1, 'straße-ǆ'), [...ascii('VOL'), 1, ...ascii('STRA'), 0xdf, ...ascii('E-'), 0xc6]],
    ['mixer read', () => buildMixerReadPacket(SEED), [...SEED_BYTES, 0xa7, 0xaa, 0xaf, 0xaf, 0xaf, 0xaf]],
    ['mixer write 17=1', () => buildMixerWritePacket(SEED, 17, 1), [...SEED_BYTES, 0xc1, 0xd0, 0x11, 0x01, 0xaf, 0xaf]],
    ['mixer write low bytes', () => buildMixerWritePacket(SEED, 0x109, 300), [...SEED_BYTES, 0xc1, 0xd0, 0x09, 0x2c, 0xaf, 0xaf]],
    ['configuration', () => buildConfigPacket(config()), [
      ...SEED_BYTES, 192, 168, 1, 50, 255, 255, 255, 0, 192, 168, 1, 1, 10, 1, 2, 3,
      0x2f, 0x30, 0x02, 0x01, 8, 8, 4, 4]],
    ['configuration with autoIP zeroes address, mask and gateway', () => buildConfigPacket(config({ autoIP: true, warmMode: false })), [
      ...SEED_BYTES, ...new Array(12).fill(0), 10, 1, 2, 3, 0x2f, 0x30, 0x01, 0x02, 8, 8, 4, 4]],
    ['configuration with a three-part address and port limits', () => buildConfigPacket(config({ deviceIP: '10.0.0', mediaPort: 65535, dns: '' })), [
      ...SEED_BYTES, 10, 0, 0, 0, 255, 255, 255, 0, 192, 168, 1, 1, 10, 1, 2, 3, 0xff, 0xff, 0x02, 0x01, 0, 0, 0, 0]],
  ])('%s', (_name, build, expected) => {
    expect(bytes(build())).toEqual(expected)
  })

  const shortSeed = SEED.slice(0, 30)
  // Still 32 characters long, so only the check for hex digits can reject it.
  const notHex = `${SEED.slice(0, 30)}zz`
  // Unlike the volume, a port out of range is refused, not cut to its low bytes. The mixer
  // builders report a bad seed with a message of their own. A null serial is reported as 'object'
  // because that is what typeof gives for null.
  it.each([
    ['seed probe, 30 digits', () => buildSeedProbe(shortSeed), SEED_ERROR],
    ['seed probe, non-hex', () => buildSeedProbe(notHex), SEED_ERROR],
    ['configuration, short seed', () => buildConfigPacket(config({ seed: shortSeed })), SEED_ERROR],
    ['configuration, 33 digits', () => buildConfigPacket(config({ seed: `${SEED}0` })), SEED_ERROR],
    ['configuration, seed not a string', () => buildConfigPacket(config({ seed: 5 as never })), SEED_ERROR],
    ['mixer read, short seed', () => buildMixerReadPacket(shortSeed), MIXER_SEED_ERROR],
    ['mixer write, non-hex seed', () => buildMixerWritePacket(notHex, 9, 1), MIXER_SEED_ERROR],
    ['configuration, port 65536', () => buildConfigPacket(config({ mediaPort: 65536 })), 'mediaPort must be within 0-65535, got 65536'],
    ['configuration, port -1', () => buildConfigPacket(config({ mediaPort: -1 })), 'mediaPort must be within 0-65535, got -1'],
    ['configuration, port NaN', () => buildConfigPacket(config({ mediaPort: NaN })), 'mediaPort must be an integer, got NaN'],
    ['configuration, null', () => buildConfigPacket(null as never), 'config must be an object'],
    ['configuration, autoIP not boolean', () => buildConfigPacket(config({ autoIP: 'yes' as never })), 'autoIP must be a boolean, got yes'],
    ['configuration, mask not a string', () => buildConfigPacket(config({ mask: 7 as never })), 'IPv4 address must be a string, got number'],
    ['volume NaN', () => buildVolumePacket(NaN, 'ab'), 'volume must be an integer, got NaN'],
    ['volume, serial not a string', () => buildVolumePacket(1, null as never), 'serial must be a string, got object'],
    ['mixer write, numid 1.5', () => buildMixerWritePacket(SEED, 1.5, 1), 'numid must be an integer, got 1.5'],
  ])('%s fails', (_name, build, message) => {
    expect(build).toThrow(message)
    // toThrow with a string accepts a message that merely contains it, so the second call compares
    // the whole text. A build that does not throw has already failed on the line above.
    try { build() } catch (err) { expect((err as Error).message).toBe(message) }
  })
})

describe('datagrams received', () => {
  // Length alone decides the kind, and the rows sit on both sides of each limit: 20/21, 59/60 and
  // 500/501. 65507 is the largest UDP payload over IPv4.
  it.each([
    [0, 'shortText'], [20, 'shortText'], [21, 'record'], [40, 'record'], [59, 'record'],
    [60, 'dropped'], [500, 'dropped'], [501, 'soundCard'], [65507, 'soundCard'],
  ])('a %i-byte datagram is %s', (length, kind) => {
    expect(classifyDatagram(length)).toBe(kind)
  })

  // The four 9s fill the device-address slot with a value unlike the sender's, which shows that
  // the parsed ip comes from the second argument and not from the record.
  const full = Uint8Array.from([
    ...SEED_BYTES, 9, 9, 9, 9, 255, 255, 0, 0, 172, 16, 0, 1, 10, 1, 2, 3, 0x2f, 0x30, 0x01, 0x01, 1, 1, 1, 1,
  ])
  it.each([
    ['a 40-byte record', full, {
      seed: SEED, mask: '255.255.0.0', gateway: '172.16.0.1', mediaIP: '10.1.2.3', mediaPort: 12080,
      autoIP: true, warmMode: true, dns: '1.1.1.1',
    }],
    ['a 30-byte record', full.subarray(0, 30), {
      seed: SEED, mask: '255.255.0.0', gateway: '172.16.0.1', mediaIP: '0.0.0.0', mediaPort: 0,
      autoIP: false, warmMode: false, dns: '0.0.0.0',
    }],
    ['a record with one port byte', full.subarray(0, 33), {
      mediaIP: '10.1.2.3', mediaPort: 0x2f00, autoIP: false,
    }],
    ['a record with flag 0x02', Uint8Array.from([...full.subarray(0, 34), 0x02, 0x00, 8, 8, 8, 8]), {
      autoIP: false, warmMode: false, dns: '8.8.8.8',
    }],
  ])('parses %s', (_name, data, expected) => {
    const t = parseTerminalRecord(data, '192.168.1.77')
    expect(t).toMatchObject({ ip: '192.168.1.77', ...expected })
    expect(t.rawHex).toBe(Buffer.from(data).toString('hex'))
  })
})

describe('console lines', () => {
  // Months count from zero, so 11 is December. The date is built and shown in local time, which
  // keeps 09:05:07 the same in every time zone, and its single-digit parts exercise the zero
  // padding.
  const at = new Date(2026, 11, 24, 9, 5, 7)
  const terminal = parseTerminalRecord(Uint8Array.from([
    ...SEED_BYTES, 0, 0, 0, 0, 255, 255, 255, 0, 192, 168, 1, 1, 10, 1, 2, 3, 0x2f, 0x30, 0x02, 0x01, 0, 0, 0, 0,
  ]), '192.168.1.50')

  // Only the scan probe is shown by its text; the other packets share one wording with their byte
  // count, such as 22 for a 16-byte seed and 6 mixer bytes. Sound-card text is reduced to its
  // length, 2 + 600 = 602. Info text is cut after 200 characters, not bytes: 200 'é' survive whole
  // and 'TAIL' is gone.
  it.each([
    ['scan probe', sendLine(buildScanProbe(), at), 'send', '[09:05:07] → 广播 SCAN "SCAN"'],
    ['seed probe', sendLine(buildSeedProbe(SEED), at), 'send', '[09:05:07] → 广播 配置包 16 bytes'],
    ['clear packet', sendLine(buildClearPacket(), at), 'send', '[09:05:07] → 广播 配置包 32 bytes'],
    ['mixer packet', sendLine(buildMixerReadPacket(SEED), at), 'send', '[09:05:07] → 广播 配置包 22 bytes'],
    ['configuration', sendLine(buildConfigPacket(config()), at), 'send', '[09:05:07] → 广播 配置包 40 bytes'],
    ['record', recordLine(terminal, at), 'recv',
      `[09:05:07] ← 设备响应 192.168.1.50 | SEED=${SEED} | MediaIP=10.1.2.3:12080 | AutoIP=false | Warm=true | DNS=0.0.0.0`],
    ['short text', shortTextLine('10.0.0.9', 'OK', at), 'info', '[09:05:07] ← 10.0.0.9 | OK'],
    ['sound-card text', soundCardLine({ ip: '10.0.0.9', text: `声卡${'x'.repeat(600)}` }, at), 'info',
      '[09:05:07] ← 声卡状态 10.0.0.9 | 602 chars'],
    ['info text', infoTextLine({ ip: '10.0.0.9', text: `${'é'.repeat(200)}TAIL` }, at), 'info',
      `[09:05:07] ← 10.0.0.9 | ${'é'.repeat(200)}`],
  ])('%s', (_name, entry, type, msg) => {
    expect(entry).toEqual({ type, msg })
  })

  it('shows the local time of day with two digits each', () => {
    expect(formatClock(new Date(2026, 0, 1, 23, 59, 0))).toBe('23:59:00')
    // Without a time argument the current clock is used, so only the shape of the stamp can be
    // checked.
    expect(sendLine(buildScanProbe()).msg).toMatch(/^\[\d\d:\d\d:\d\d\] /)
  })
})
