/**
 * Durations and amounts with their units, in the platform's own words for the locale: a space
 * where the language puts one, the right plural ("1 second", "4 seconds", "4 ثوانٍ"), the
 * locale's digits. `Intl.DurationFormat` where the browser has it, `Intl.NumberFormat`'s unit
 * style otherwise.
 */

export type TimeUnit = 'second' | 'minute' | 'hour'

/** The standard language tag of an app locale code (`my-MS` names Malay). */
const tag = (locale: string) => (locale === 'my-MS' ? 'ms-MY' : locale)

/** `n` of one unit: "4 seconds", "1 Minute", "3 小时". */
export function formatUnit(n: number, unit: TimeUnit, locale: string, display: 'long' | 'short' | 'narrow' = 'long'): string {
  return new Intl.NumberFormat(tag(locale), { style: 'unit', unit, unitDisplay: display }).format(n)
}

interface DurationFormatLike { format(d: Record<string, number>): string }
type DurationFormatCtor = new (locale: string, options: { style: string }) => DurationFormatLike

/** Whole seconds as hours, minutes and seconds: "1 hour, 2 minutes, 5 seconds"; 0 is "0 seconds". */
export function formatDuration(totalSeconds: number, locale: string, style: 'long' | 'short' | 'narrow' = 'long'): string {
  const t = Math.max(0, Math.floor(totalSeconds))
  const parts = { hours: Math.floor(t / 3600), minutes: Math.floor((t % 3600) / 60), seconds: t % 60 }
  const DurationFormat = (Intl as unknown as { DurationFormat?: DurationFormatCtor }).DurationFormat
  if (t === 0) return formatUnit(0, 'second', locale, style)
  if (DurationFormat) return new DurationFormat(tag(locale), { style }).format(parts)
  const shown: string[] = []
  if (parts.hours) shown.push(formatUnit(parts.hours, 'hour', locale, style))
  if (parts.minutes) shown.push(formatUnit(parts.minutes, 'minute', locale, style))
  if (parts.seconds) shown.push(formatUnit(parts.seconds, 'second', locale, style))
  return new Intl.ListFormat(tag(locale), { type: 'unit', style }).format(shown)
}

/** A preset's label: seconds below a minute, whole minutes below an hour, else whole hours. */
export function presetLabel(seconds: number, locale: string): string {
  if (seconds < 60) return formatUnit(seconds, 'second', locale)
  if (seconds < 3600) return formatUnit(Math.floor(seconds / 60), 'minute', locale)
  return formatUnit(Math.floor(seconds / 3600), 'hour', locale)
}
