/**
 * The sound-card mixer of a LAN terminal: the codec's controls with the numbers a write
 * carries, the groups the dialog shows, and the reading of the terminal's `amixer` listing.
 */
import { wholeNumberProblem } from '@/components/numberField'

/** The codec controls as the mixer holds them: raw levels, switches 0 (off) or 1 (on). */
export interface MixerSettings {
  dacVolume: number
  hpVolume: number
  hpSwitch: number
  hpRoute: number
  lineInVolume: number
  fmInVolume: number
  micInVolume: number
  micBoost: number
  adcCapture: number
  adcRightOut: number
  adcLeftOut: number
  adcLineIn: number
  adcRightFM: number
  adcLeftFM: number
  adcMic: number
  leftRightDAC: number
  leftLeftDAC: number
  leftFM: number
  leftLineIn: number
  leftMicIn: number
  rightLeftDAC: number
  rightRightDAC: number
  rightFM: number
  rightLineIn: number
  rightMicIn: number
}

export type MixerField = keyof MixerSettings

export function defaultMixerSettings(): MixerSettings {
  return {
    dacVolume: 63,
    hpVolume: 63,
    hpSwitch: 1,
    hpRoute: 0,
    lineInVolume: 7,
    fmInVolume: 7,
    micInVolume: 7,
    micBoost: 7,
    adcCapture: 4,
    adcRightOut: 0,
    adcLeftOut: 0,
    adcLineIn: 0,
    adcRightFM: 1,
    adcLeftFM: 1,
    adcMic: 0,
    leftRightDAC: 0,
    leftLeftDAC: 0,
    leftFM: 1,
    leftLineIn: 0,
    leftMicIn: 0,
    rightLeftDAC: 0,
    rightRightDAC: 0,
    rightFM: 1,
    rightLineIn: 0,
    rightMicIn: 0,
  }
}

/** How the dialog shows a control: a slider up to `max`, or a choice of 0 and 1. */
export type MixerControlKind = 'level' | 'switch' | 'route'

export interface MixerControl {
  field: MixerField
  /** The control number (ALSA numid) a write packet carries. */
  numid: number
  kind: MixerControlKind
  /** Highest raw value; levels start at 0. */
  max: number
  labelKey: string
}

export interface MixerGroup {
  titleKey: string
  controls: readonly MixerControl[]
}

const level = (field: MixerField, numid: number, max: number, labelKey: string): MixerControl =>
  ({ field, numid, kind: 'level', max, labelKey })
const onOff = (field: MixerField, numid: number, labelKey: string): MixerControl =>
  ({ field, numid, kind: 'switch', max: 1, labelKey })

/**
 * The five groups in the dialog's order. The numbers are the codec's own control numbering
 * (the terminal's `amixer controls`), so a write reaches the control shown.
 */
export const MIXER_GROUPS: readonly MixerGroup[] = [
  {
    titleKey: 'devices.amixerGroupDecode',
    controls: [
      level('dacVolume', 1, 63, 'devices.amixerDAC'), // 'DAC Playback Volume', 64 steps
      level('hpVolume', 2, 63, 'devices.amixerHeadphoneVol'), // 'Headphone Playback Volume', 64 steps
      onOff('hpSwitch', 3, 'devices.amixerHeadphoneSwitch'), // 'Headphone Playback Switch'
      { field: 'hpRoute', numid: 4, kind: 'route', max: 1, labelKey: 'devices.amixerHeadphoneRoute' }, // 'Headphone Source Playback Route': item 0 DAC, 1 Mixer
    ],
  },
  {
    titleKey: 'devices.amixerGroupGain',
    controls: [
      level('lineInVolume', 5, 7, 'devices.amixerLineIn'), // 'Line In Playback Volume', 8 steps
      level('fmInVolume', 6, 7, 'devices.amixerFMIn'), // 'FM In Playback Volume', 8 steps
      level('micInVolume', 7, 7, 'devices.amixerMicIn'), // 'Mic In Playback Volume', 8 steps
      level('micBoost', 8, 7, 'devices.amixerMicBoost'), // 'Mic Boost Volume', 8 steps
      level('adcCapture', 25, 7, 'devices.amixerADCCapture'), // 'ADC Capture Volume', 8 steps
    ],
  },
  {
    titleKey: 'devices.amixerGroupCapture',
    controls: [
      onOff('adcRightOut', 9, 'devices.amixerADCRightOut'),
      onOff('adcLeftOut', 10, 'devices.amixerADCLeftOut'),
      onOff('adcLineIn', 11, 'devices.amixerADCLineIn'),
      onOff('adcRightFM', 12, 'devices.amixerADCRightFM'),
      onOff('adcLeftFM', 13, 'devices.amixerADCLeftFM'),
      onOff('adcMic', 14, 'devices.amixerADCMic'),
    ],
  },
  {
    titleKey: 'devices.amixerGroupLeft',
    controls: [
      onOff('leftRightDAC', 15, 'devices.amixerLeftRightDAC'),
      onOff('leftLeftDAC', 16, 'devices.amixerLeftLeftDAC'),
      onOff('leftFM', 17, 'devices.amixerLeftFM'),
      onOff('leftLineIn', 18, 'devices.amixerLeftLineIn'),
      onOff('leftMicIn', 19, 'devices.amixerLeftMicIn'),
    ],
  },
  {
    titleKey: 'devices.amixerGroupRight',
    controls: [
      onOff('rightLeftDAC', 20, 'devices.amixerRightLeftDAC'),
      onOff('rightRightDAC', 21, 'devices.amixerRightRightDAC'),
      onOff('rightFM', 22, 'devices.amixerRightFM'),
      onOff('rightLineIn', 23, 'devices.amixerRightLineIn'),
      onOff('rightMicIn', 24, 'devices.amixerRightMicIn'),
    ],
  },
]

/** Keys of the two labels of a switch (0, then 1). */
export function choiceLabelKeys(kind: MixerControlKind): readonly [string, string] {
  return kind === 'route'
    ? ['devices.amixerRouteDAC', 'devices.amixerRouteMixer']
    : ['devices.amixerOff', 'devices.amixerOn']
}

// ---------------------------------------------------------------- reading the listing

/** Switch markers: a block holding one sets its field from "[on]". */
const SWITCH_MARKERS: readonly (readonly [string, MixerField])[] = [
  ["'Headphone',0", 'hpSwitch'],
  ["ADC Mixer Left FM In',0", 'adcLeftFM'],
  ["ADC Mixer Right FM In',0", 'adcRightFM'],
  ["ADC Mixer Right Out',0", 'adcRightOut'],
  ["ADC Mixer Left Out',0", 'adcLeftOut'],
  ["ADC Mixer Mic',0", 'adcMic'],
  ["ADC Mixer Line In',0", 'adcLineIn'],
  ["Left Mixer FM In',0", 'leftFM'],
  ["Left Mixer Left DAC',0", 'leftLeftDAC'],
  ["Left Mixer Line In',0", 'leftLineIn'],
  ["Left Mixer Mic In',0", 'leftMicIn'],
  ["Left Mixer Right DAC',0", 'leftRightDAC'],
  ["Right Mixer FM In',0", 'rightFM'],
  ["Right Mixer Left DAC',0", 'rightLeftDAC'],
  ["Right Mixer Line In',0", 'rightLineIn'],
  ["Right Mixer Mic In',0", 'rightMicIn'],
  ["Right Mixer Right DAC',0", 'rightRightDAC'],
]

/** Level markers in priority order: a block's level goes to the first one it holds. */
const LEVEL_MARKERS: readonly (readonly [string, MixerField])[] = [
  ["mixer control 'DAC',0", 'dacVolume'],
  ["mixer control 'ADC',0", 'adcCapture'],
  ["mixer control 'Mic In',0", 'micInVolume'],
  ["mixer control 'Mic Boost',0", 'micBoost'],
  ["mixer control 'Line In',0", 'lineInVolume'],
  ["mixer control 'FM In',0", 'fmInVolume'],
  ["mixer control 'Headphone',0", 'hpVolume'],
]

const ROUTE_MARKER = 'Headphone Source'
const ROUTE_MIXER = "Item0: 'Mixer"
const SWITCH_ON = '[on]'
/** A raw value with its percentage, as in "Playback 50 [79%]". */
const LEVEL_VALUE = /(?<!\d)(\d+)\s+\[\d+%/

/**
 * Reads a sound-card listing into a copy of `current`: the text is cut at every "Simple" into
 * blocks; a switch pass, then a level pass, run over every block. Fields whose markers do not
 * occur keep their values.
 */
export function parseMixerStatus(text: string, current: MixerSettings): MixerSettings {
  const next: MixerSettings = { ...current }
  const blocks = text.split('Simple').filter((block) => block !== '')

  for (const block of blocks) {
    if (block.includes(ROUTE_MARKER)) next.hpRoute = block.includes(ROUTE_MIXER) ? 1 : 0
    for (const [marker, field] of SWITCH_MARKERS) {
      if (block.includes(marker)) next[field] = block.includes(SWITCH_ON) ? 1 : 0
    }
  }

  for (const block of blocks) {
    const m = LEVEL_VALUE.exec(block)
    if (!m) continue
    const target = LEVEL_MARKERS.find(([marker]) => block.includes(marker))
    if (target) next[target[1]] = Number(m[1])
  }
  return next
}

/**
 * Whether a typed level may be written: a whole number from 0 to the control's highest value.
 * A value outside is refused as typed, never rounded or clamped into range.
 */
export function isValidLevel(value: number | null | undefined, max: number): value is number {
  return wholeNumberProblem(value, { min: 0, max }) === null
}
