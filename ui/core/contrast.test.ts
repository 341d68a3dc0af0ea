/*
 * Checks the contrast arithmetic against known ratios, then uses it to measure the theme's own
 * colours. The theme tests read the exported colour tables, so a colour changed there is measured
 * again against the backgrounds listed here. The last group checks the text colour chosen for a
 * coloured surface.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, parseColour, requiredContrast, type Rgba } from './contrast'
import { DARK_TEXT_COLOURS, LIGHT_TEXT_COLOURS, onColour } from './theme'

/**
 * The cast drops the null of an unreadable colour, so such a string makes contrastRatio throw.
 */
const c = (css: string) => parseColour(css) as Rgba
/** A tag's background: its colour at 12 % over the card. */
const tint = (colour: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => colour[i] * 0.12 + under[i] * 0.88).concat(1) as Rgba

describe('contrast', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#767c82', '#ffffff', 4.22],
    ['rgba(255, 255, 255, 0.38)', '#14141c', 3.56],
  ])('%s on %s is %d:1', (text, bg, ratio) => {
    // One decimal place allows a difference below 0.05, enough for the rounded ratios in the
    // table.
    expect(contrastRatio(c(text), c(bg))).toBeCloseTo(ratio, 1)
  })

  it('reads the colour forms the browser reports, and nothing else', () => {
    expect(parseColour('rgb(118, 124, 130)')).toEqual([118, 124, 130, 1])
    expect(parseColour('rgba(0, 0, 0, 0.5)')).toEqual([0, 0, 0, 0.5])
    // Hex 80 is 128 of 255, about 0.502, so the alpha cannot equal 0.5 exactly.
    expect(parseColour('#0a0a0f80')?.[3]).toBeCloseTo(0.5, 1)
    expect(parseColour('color-mix(in srgb, red, blue)')).toBeNull()
  })

  it('large text needs 3:1, other text 4.5:1', () => {
    // 19 px counts as large only when bold.
    expect([requiredContrast(14, 400), requiredContrast(24, 400), requiredContrast(19, 700), requiredContrast(19, 400)]).toEqual([4.5, 3, 3, 4.5])
  })
})

describe('the themes\' text colours read', () => {
  const light = ['#ffffff', '#f4f5f8'].map(c)
  it.each(Object.entries(LIGHT_TEXT_COLOURS).filter(([k]) => !/Hover|Suppl/.test(k)))('light %s on white and the page', (_name, colour) => {
    for (const bg of light) expect(contrastRatio(c(colour), bg)).toBeGreaterThanOrEqual(4.5)
  })
  // Status colours also write the text of tags and badges tinted with themselves.
  it.each(Object.entries(LIGHT_TEXT_COLOURS).filter(([k]) => /^(success|warning|info|error)Color$/.test(k)))('light %s on its own tint', (_name, colour) => {
    // The tint pulls the background towards the text colour: a channel of 0 over 255 becomes
    // 224.4, so this asks more of a colour than plain white does.
    for (const bg of light) expect(contrastRatio(c(colour), tint(c(colour), bg))).toBeGreaterThanOrEqual(4.5)
  })
  it.each(Object.entries(DARK_TEXT_COLOURS).filter(([k]) => k === 'textColor3'))('dark %s on the body, cards, dialogs and pop-ups', (_name, colour) => {
    for (const bg of ['#0a0a0f', '#14141c', '#17171f', '#1b1b24'].map(c)) expect(contrastRatio(c(colour), bg)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('text on a coloured surface', () => {
  it.each([
    ['#d4af5a', '#0a0a0f'],
    ['#7d5f17', '#ffffff'],
    ['#63e2b7', '#0a0a0f'],
    ['#0a6e38', '#ffffff'],
  ])('on %s is %s, at 4.5:1 or more', (bg, text) => {
    expect(onColour(bg)).toBe(text)
    expect(contrastRatio(c(text), c(bg))).toBeGreaterThanOrEqual(4.5)
  })
})
