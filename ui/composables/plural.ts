/**
 * Catalogue plurals: a text `key` holds the form for "other"; `key_one`, `key_few`, … hold the
 * forms the locale's plural rules name (Intl.PluralRules). A form the catalogue lacks falls
 * back to the plain key, so a locale without plurals needs nothing more.
 */
import { useI18n } from 'vue-i18n'

/** The key of the form for `count` in `locale`, given which keys exist. */
export function pluralKey(key: string, count: number, locale: string, exists: (key: string) => boolean): string {
  const category = new Intl.PluralRules(locale).select(count)
  const form = `${key}_${category}`
  return category !== 'other' && exists(form) ? form : key
}

/** `plural('groups.loadSuccess', n)`: the text for `n`, with `{count}` filled. */
export function usePlural() {
  const { t, te, locale } = useI18n()
  return (key: string, count: number, values: Record<string, unknown> = {}) =>
    t(pluralKey(key, count, locale.value, (k) => te(k)), { count, ...values })
}
