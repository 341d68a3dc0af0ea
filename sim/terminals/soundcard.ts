/**
 * The simulated terminal's audio codec: its ALSA controls, numbered as the terminal numbers them
 * (`numid`, the number a mixer write packet carries), and the `amixer` listing it reports.
 */

export type ControlKind = 'volume' | 'switch' | 'enum'
/** Playback, capture, or neither (a bare "Volume" control such as the mic boost). */
export type ControlDirection = 'playback' | 'capture' | 'none'

export interface SoundControl {
  numid: number
  /** Full ALSA control name. */
  name: string
  /** Simple-mixer name: amixer merges a control's volume and switch under it. */
  simple: string
  kind: ControlKind
  direction: ControlDirection
  max: number
  initial: number
  items?: readonly string[]
}

const volume = (numid: number, name: string, simple: string, direction: ControlDirection, max: number, initial: number): SoundControl =>
  ({ numid, name, simple, kind: 'volume', direction, max, initial })
const playSwitch = (numid: number, simple: string, initial: number): SoundControl =>
  ({ numid, name: `${simple} Playback Switch`, simple, kind: 'switch', direction: 'playback', max: 1, initial })
const captureSwitch = (numid: number, simple: string, initial: number): SoundControl =>
  ({ numid, name: `${simple} Capture Switch`, simple, kind: 'switch', direction: 'capture', max: 1, initial })

/** Every control of the codec, in numid order. Values are raw register steps. */
export const CONTROLS: readonly SoundControl[] = [
  volume(1, 'DAC Playback Volume', 'DAC', 'playback', 63, 63), // digital DAC level, 64 steps
  volume(2, 'Headphone Playback Volume', 'Headphone', 'playback', 63, 63), // headphone amplifier, 64 steps
  playSwitch(3, 'Headphone', 1), // headphone amplifier mute (shares the 'Headphone' simple control)
  { // what feeds the headphone amplifier: the DAC directly, or the output mixers
    numid: 4, name: 'Headphone Source Playback Route', simple: 'Headphone Source',
    kind: 'enum', direction: 'none', max: 1, initial: 0, items: ['DAC', 'Mixer'],
  },
  volume(5, 'Line In Playback Volume', 'Line In', 'playback', 7, 7), // line-in to output mixers, 8 steps
  volume(6, 'FM In Playback Volume', 'FM In', 'playback', 7, 7), // FM-in to output mixers, 8 steps
  volume(7, 'Mic In Playback Volume', 'Mic In', 'playback', 7, 7), // mic to output mixers, 8 steps
  volume(8, 'Mic Boost Volume', 'Mic Boost', 'none', 7, 7), // mic pre-amplifier, 8 steps
  // ADC (capture) mixer inputs
  captureSwitch(9, 'ADC Mixer Right Out', 0),
  captureSwitch(10, 'ADC Mixer Left Out', 0),
  captureSwitch(11, 'ADC Mixer Line In', 0),
  captureSwitch(12, 'ADC Mixer Right FM In', 1),
  captureSwitch(13, 'ADC Mixer Left FM In', 1),
  captureSwitch(14, 'ADC Mixer Mic', 0),
  // left output mixer inputs
  playSwitch(15, 'Left Mixer Right DAC', 0),
  playSwitch(16, 'Left Mixer Left DAC', 0),
  playSwitch(17, 'Left Mixer FM In', 1),
  playSwitch(18, 'Left Mixer Line In', 0),
  playSwitch(19, 'Left Mixer Mic In', 0),
  // right output mixer inputs
  playSwitch(20, 'Right Mixer Left DAC', 0),
  playSwitch(21, 'Right Mixer Right DAC', 0),
  playSwitch(22, 'Right Mixer FM In', 1),
  playSwitch(23, 'Right Mixer Line In', 0),
  playSwitch(24, 'Right Mixer Mic In', 0),
  volume(25, 'ADC Capture Volume', 'ADC', 'capture', 7, 4), // ADC gain, 8 steps
]

/** Current value of each control, by numid. */
export type SoundCardState = Record<number, number>

export function initialSoundCard(): SoundCardState {
  return Object.fromEntries(CONTROLS.map((c) => [c.numid, c.initial]))
}

export function controlByNumid(numid: number): SoundControl | undefined {
  return CONTROLS.find((c) => c.numid === numid)
}

/** Sets one control, clamped to its range as the driver does; false for an unknown numid. */
export function writeControl(state: SoundCardState, numid: number, value: number): boolean {
  const control = controlByNumid(numid)
  if (!control) return false
  state[numid] = Math.max(0, Math.min(control.max, Math.trunc(value)))
  return true
}

/** amixer prints integer percentages: 3 of 7 reads 42%. */
function percent(value: number, max: number): number {
  return Math.floor((value * 100) / max)
}

const word = { playback: 'Playback', capture: 'Capture', none: '' } as const
const cap = { playback: 'p', capture: 'c', none: '' } as const

/** One "Simple mixer control" section, merging the volume and switch of one simple name. */
function section(simple: string, controls: SoundControl[], state: SoundCardState): string {
  const lines = [`Simple mixer control '${simple}',0`]
  const enumCtl = controls.find((c) => c.kind === 'enum')
  if (enumCtl) {
    const items = enumCtl.items ?? []
    lines.push('  Capabilities: enum')
    lines.push(`  Items: ${items.map((i) => `'${i}'`).join(' ')}`)
    lines.push(`  Item0: '${items[state[enumCtl.numid]] ?? items[0]}'`)
    return lines.join('\n')
  }
  const vol = controls.find((c) => c.kind === 'volume')
  const sw = controls.find((c) => c.kind === 'switch')
  const direction = (vol ?? sw ?? controls[0]).direction
  const caps: string[] = []
  if (vol) caps.push(`${cap[direction]}volume`, `${cap[direction]}volume-joined`)
  if (sw) caps.push(`${cap[direction]}switch`, `${cap[direction]}switch-joined`)
  lines.push(`  Capabilities: ${caps.join(' ')}`)
  if (direction !== 'none') lines.push(`  ${word[direction]} channels: Mono`)
  const dir = word[direction] ? `${word[direction]} ` : ''
  if (vol) lines.push(`  Limits: ${dir}0 - ${vol.max}`)
  const parts: string[] = []
  if (vol) parts.push(`${state[vol.numid]} [${percent(state[vol.numid], vol.max)}%]`)
  if (sw) parts.push(state[sw.numid] ? '[on]' : '[off]')
  lines.push(`  Mono: ${dir}${parts.join(' ')}`)
  return lines.join('\n')
}

/** The codec's `amixer` listing, one section per simple control, in numid order of first use. */
export function soundCardListing(state: SoundCardState): string {
  const groups = new Map<string, SoundControl[]>()
  for (const c of CONTROLS) groups.set(c.simple, [...(groups.get(c.simple) ?? []), c])
  return [...groups].map(([simple, controls]) => section(simple, controls, state)).join('\n') + '\n'
}
