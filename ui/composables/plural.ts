/**
 * Counted texts in the locale's own plural form. A counted message is a group of catalogue texts
 * named by the CLDR plural categories (`one`, `few`, `other`, …); the locale's `Intl.PluralRules`
 * picks one, and `other`, which every locale holds, stands in for a category it lacks. Callers
 * name the group by its `other` key (`devices.fetchedCount.other`), so the catalogue check sees it.
 */
import { useI18n } from '@/core/i18n'

export type HasKey = (key: string) => boolean

/** The catalogue key of the form for `n` in `locale`. */
export function pluralKey(otherKey: string, n: number, locale: string, has: HasKey): string {
  const base = otherKey.replace(/\.other$/, '')
  const key = `${base}.${new Intl.PluralRules(locale).select(n)}`
  return has(key) ? key : `${base}.other`
}

/** The values a counted text is filled with: `{n}` and `{count}`, in the locale's digits. */
export function countValues(n: number, locale: string): { n: string; count: string } {
  const shown = new Intl.NumberFormat(locale).format(n)
  return { n: shown, count: shown }
}

/** `plural('groups.loadSuccess.other', n)`: the text for `n` in the current locale. */
export function usePlural(): (otherKey: string, n: number, values?: Record<string, unknown>) => string {
  const { t, te, locale } = useI18n()
  return (otherKey, n, values = {}) => t(pluralKey(otherKey, n, locale.value, (k) => te(k)), { ...countValues(n, locale.value), ...values })
}
