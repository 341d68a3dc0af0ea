/*
 * Checks that mixer listings are read into the right fields and that the dialog's control table
 * agrees with the simulated codec. Short handwritten listings pin single parsing rules; a full
 * listing from the simulator then goes through the same parser and is compared by control number.
 * The remaining cases hold the table's order, numbering and ranges, and the limits for typed
 * levels. The parser returns a copy, so all cases can share one set of defaults.
 */
import { describe, expect, it } from 'vitest'
import { CONTROLS, soundCardListing } from '../../../sim/terminals/soundcard'
import { choiceLabelKeys, defaultMixerSettings, isValidLevel, MIXER_GROUPS, parseMixerStatus, type MixerSettings } from './mixer'

const defaults = defaultMixerSettings()
/**
 * Keeps only fields that differ from the defaults, so a value parsed to its default does not show;
 * the listings below therefore use other values.
 */
const changed = (next: MixerSettings) =>
  Object.fromEntries(Object.entries(next).filter(([k, v]) => v !== defaults[k as keyof MixerSettings]))

describe('reading a sound-card listing', () => {
  it('sets the headphone switch from "[on]" and leaves the source alone without its marker', () => {
    // Both values are the opposite of the defaults: the switch has to be turned on by the text,
    // and a route reset to 0 would be noticed.
    const off = { ...defaults, hpSwitch: 0, hpRoute: 1 }
    const text = "Simple mixer control 'Headphone',0\n  Mono: Playback 40 [63%] [on]\n"
    expect(parseMixerStatus(text, off)).toEqual({ ...off, hpSwitch: 1, hpVolume: 40 })
  })

  it('gives a mic boost block its own level and no other', () => {
    // The limits also contain numbers, but a level counts only when a bracketed percentage follows
    // it, so 3 is taken and not 0 or 7.
    const text = "Simple mixer control 'Mic Boost',0\n  Capabilities: volume\n  Limits: 0 - 7\n  Mono: 3 [42%]\n"
    expect(changed(parseMixerStatus(text, defaults))).toEqual({ micBoost: 3 })
  })

  it('runs both passes over every block: a switch and a level in one block, the route from its item', () => {
    // Names overlap on purpose: 'Headphone Source' must not set the headphone switch, and the
    // 'DAC' in its item list must not receive a level. Only Item0 decides the route.
    const text = [
      "Simple mixer control 'Headphone Source',0\n  Items: 'DAC' 'Mixer'\n  Item0: 'Mixer'\n",
      "Simple mixer control 'Headphone',0\n  Mono: Playback 12 [19%] [off]\n",
      "Simple mixer control 'Left Mixer FM In',0\n  Mono: Playback [off]\n",
      "Simple mixer control 'ADC Mixer Mic',0\n  Mono: Capture [on]\n",
      "Simple mixer control 'ADC',0\n  Limits: Capture 0 - 7\n  Mono: Capture 6 [85%]\n",
      "Simple mixer control 'DAC',0\n  Front Left: Playback 50 [79%]\n",
    ].join('')
    expect(changed(parseMixerStatus(text, defaults))).toEqual({
      hpRoute: 1, hpSwitch: 0, hpVolume: 12, leftFM: 0, adcMic: 1, adcCapture: 6, dacVolume: 50,
    })
    // Starts from route 1, because the default 0 would look the same if the block were ignored.
    expect(parseMixerStatus("Simple mixer control 'Headphone Source',0\n  Item0: 'DAC'\n", { ...defaults, hpRoute: 1 }).hpRoute).toBe(0)
  })

  it('keeps every value for a text without markers, and does not change the values it was given', () => {
    // A level of 10 instead of the default 63 shows that held values survive, even though the text
    // contains both an on mark and a level.
    const held = { ...defaults, dacVolume: 10 }
    expect(parseMixerStatus('no mixer here [on] 5 [10%]', held)).toEqual(held)
    expect(held.dacVolume).toBe(10)
  })

  it('reads back every control of the listing the simulated terminal reports', () => {
    // Switches flipped and each level distinct (1 to 7), so every field must come from its own block.
    const state: Record<number, number> = {}
    // There are seven level controls and the smallest range ends at 7, so 1 to 7 gives each a
    // distinct value that fits.
    let nextLevel = 1
    for (const c of CONTROLS) state[c.numid] = c.max === 1 ? 1 - c.initial : nextLevel++
    const parsed = parseMixerStatus(soundCardListing(state), defaults)
    for (const control of MIXER_GROUPS.flatMap((g) => g.controls)) {
      // Comparing pairs puts the field name into the failure message.
      expect([control.field, parsed[control.field]]).toEqual([control.field, state[control.numid]])
    }
  })
})

describe('the five groups', () => {
  it('are decode, gain, capture, left and right, with the switch numbers 9 to 24 in order', () => {
    expect(MIXER_GROUPS.map((g) => g.titleKey)).toEqual([
      'devices.amixerGroupDecode', 'devices.amixerGroupGain', 'devices.amixerGroupCapture',
      'devices.amixerGroupLeft', 'devices.amixerGroupRight',
    ])
    expect(MIXER_GROUPS[0].controls.map((c) => [c.field, c.kind])).toEqual([
      ['dacVolume', 'level'], ['hpVolume', 'level'], ['hpSwitch', 'switch'], ['hpRoute', 'route'],
    ])
    expect(MIXER_GROUPS[1].controls.map((c) => c.field)).toEqual(['lineInVolume', 'fmInVolume', 'micInVolume', 'micBoost', 'adcCapture'])
    // Capture takes 9 to 14, left 15 to 19 and right 20 to 24; a skipped or swapped number would
    // make a write reach another control.
    expect(MIXER_GROUPS.slice(2).flatMap((g) => g.controls.map((c) => c.numid))).toEqual(Array.from({ length: 16 }, (_, i) => 9 + i))
    expect(MIXER_GROUPS.flatMap((g) => g.controls)).toHaveLength(Object.keys(defaults).length)
    expect(choiceLabelKeys('route')).toEqual(['devices.amixerRouteDAC', 'devices.amixerRouteMixer'])
    expect(choiceLabelKeys('switch')).toEqual(['devices.amixerOff', 'devices.amixerOn'])
  })

  it('use the terminal codec numbering and ranges', () => {
    for (const control of MIXER_GROUPS.flatMap((g) => g.controls)) {
      // A number the codec lacks gives undefined here, which then fails against the control's own
      // maximum.
      const codec = CONTROLS.find((c) => c.numid === control.numid)
      expect([control.field, codec?.max]).toEqual([control.field, control.max])
    }
  })
})

describe('typed levels', () => {
  it.each<[number | null, number, boolean]>([
    [0, 63, true], [63, 63, true], [64, 63, false], [-1, 7, false], [2.5, 7, false], [null, 7, false], [Number.NaN, 7, false],
  ])('%s for a control up to %s may be written: %s', (value, max, ok) => {
    expect(isValidLevel(value, max)).toBe(ok)
  })
})
