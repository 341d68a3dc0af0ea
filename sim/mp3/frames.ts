/**
 * MPEG audio frame headers, read the way a player finds them: an optional ID3v2 tag, then
 * frames back to back, then an optional ID3v1 tag. Used to tell an MP3 from anything else,
 * to read a file's length from its frames, and to check a live stream's format.
 */

export type MpegVersion = '1' | '2' | '2.5'
export type ChannelMode = 'stereo' | 'joint' | 'dual' | 'mono'

export interface FrameHeader {
  version: MpegVersion
  layer: 1 | 2 | 3
  /** 0 for the "free" bit rate, which we do not accept. */
  bitrateKbps: number
  sampleRate: number
  channelMode: ChannelMode
  padding: boolean
  /** Bytes from this header to the next one. */
  frameLength: number
  samplesPerFrame: number
}

export interface LocatedFrame extends FrameHeader {
  offset: number
}

const BITRATES: Record<string, readonly number[]> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const SAMPLE_RATES: Record<MpegVersion, readonly number[]> = {
  '1': [44100, 48000, 32000],
  '2': [22050, 24000, 16000],
  '2.5': [11025, 12000, 8000],
}
const CHANNEL_MODES: readonly ChannelMode[] = ['stereo', 'joint', 'dual', 'mono']

/** The frame header at `offset`, or null when the bytes there are not a valid one. */
export function parseFrameHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset < 0 || offset + 4 > bytes.length) return null
  const b1 = bytes[offset + 1], b2 = bytes[offset + 2], b3 = bytes[offset + 3]
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null
  const versionBits = (b1 >> 3) & 0x03
  const layerBits = (b1 >> 1) & 0x03
  if (versionBits === 0x01 || layerBits === 0x00) return null
  const version: MpegVersion = versionBits === 0x03 ? '1' : versionBits === 0x02 ? '2' : '2.5'
  const layer = (4 - layerBits) as 1 | 2 | 3
  const bitrateIndex = b2 >> 4
  const rateIndex = (b2 >> 2) & 0x03
  if (bitrateIndex === 0 || bitrateIndex === 0x0f || rateIndex === 0x03) return null
  const bitrateKbps = BITRATES[`${version === '1' ? '1' : '2'}-${layer}`][bitrateIndex]
  const sampleRate = SAMPLE_RATES[version][rateIndex]
  const padding = ((b2 >> 1) & 0x01) === 1
  const channelMode = CHANNEL_MODES[b3 >> 6]
  const samplesPerFrame = layer === 1 ? 384 : layer === 2 || version === '1' ? 1152 : 576
  const frameLength = layer === 1
    ? (Math.floor((12 * bitrateKbps * 1000) / sampleRate) + (padding ? 1 : 0)) * 4
    : Math.floor(((samplesPerFrame / 8) * bitrateKbps * 1000) / sampleRate) + (padding ? 1 : 0)
  return { version, layer, bitrateKbps, sampleRate, channelMode, padding, frameLength, samplesPerFrame }
}

/** Bytes taken by an ID3v2 tag at the start (0 without one). */
export function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f)
  const footer = (bytes[5] & 0x10) !== 0 ? 10 : 0
  return 10 + size + footer
}

export interface FrameScan {
  frames: LocatedFrame[]
  /** Where the first frame starts (after an ID3v2 tag). */
  start: number
  /** Bytes after the last whole frame that are neither a frame nor an ID3v1 tag. */
  trailing: number
}

/** Every frame from the start, back to back; stops at the first byte that is not a frame. */
export function readFrames(input: Uint8Array): FrameScan {
  const bytes = input
  const start = id3v2Length(bytes)
  const frames: LocatedFrame[] = []
  let offset = start
  while (offset < bytes.length) {
    const header = parseFrameHeader(bytes, offset)
    if (!header || offset + header.frameLength > bytes.length) break
    frames.push({ ...header, offset })
    offset += header.frameLength
  }
  let end = bytes.length
  if (end - offset >= 128 && bytes[end - 128] === 0x54 && bytes[end - 127] === 0x41 && bytes[end - 126] === 0x47) end -= 128
  return { frames, start, trailing: Math.max(0, end - offset) }
}

/** An MP3: at least one frame, every byte after the tag a frame, all of one format. */
export function isMp3(bytes: Uint8Array): boolean {
  const { frames, trailing } = readFrames(bytes)
  if (frames.length === 0 || trailing !== 0) return false
  const first = frames[0]
  return frames.every((f) => f.version === first.version && f.layer === first.layer && f.sampleRate === first.sampleRate)
}

/** The length in seconds that the frames play for (0 when there are none). */
export function mp3Duration(bytes: Uint8Array): number {
  const { frames } = readFrames(bytes)
  return frames.reduce((sum, f) => sum + f.samplesPerFrame / f.sampleRate, 0)
}
