/*
 * Checks the exact wording of unit amounts, durations and preset labels. The strings come from the
 * runtime's own `Intl` data, so these expectations depend on its locale data as well as on the
 * code.
 */
import { describe, expect, it } from 'vitest'
import { formatDuration, formatUnit, presetLabel } from './units'

describe('units in the locale\'s words', () => {
  it.each([
    [1, 'second', 'en-US', '1 second'],
    [4, 'second', 'en-US', '4 seconds'],
    [1, 'minute', 'en-US', '1 minute'],
    [1, 'hour', 'en-US', '1 hour'],
    [4, 'second', 'de-DE', '4 Sekunden'],
    [3, 'hour', 'zh-CN', '3小时'],
  ] as const)('%d %s in %s is %j', (n, unit, locale, text) => {
    expect(formatUnit(n, unit, locale)).toBe(text)
  })

  it('never glues the number to a Latin unit word, in any locale that spaces them', () => {
    for (const locale of ['en-US', 'de-DE', 'fr-FR', 'ru-RU', 'es-ES', 'ar-SA', 'my-MS', 'sw-KE']) {
      // `\s` also matches a no-break space, which some locales put between number and unit.
      expect(formatUnit(4, 'second', locale)).toMatch(/\s/)
    }
  })

  it.each([
    [0, '0 seconds'],
    [45, '45 seconds'],
    [3725, '1 hour, 2 minutes, 5 seconds'],
  ])('%d s as a duration is %j', (seconds, text) => {
    // 3725 is 1 × 3600 + 2 × 60 + 5; no-break spaces are made plain before comparing.
    expect(formatDuration(seconds, 'en-US').replace(/\u00a0/g, ' ')).toBe(text)
  })

  it.each([
    [30, '30 seconds'],
    [60, '1 minute'],
    [600, '10 minutes'],
    [7200, '2 hours'],
  ])('preset %d s reads %j', (seconds, text) => {
    expect(presetLabel(seconds, 'en-US')).toBe(text)
  })
})
