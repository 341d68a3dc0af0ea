/** Counted catalogue texts (see `counts.ts`) in the page's current locale. */
import { useI18n } from 'vue-i18n'
import { countText } from './counts'

export function useCountText(): (otherKey: string, n: number) => string {
  const { t, te, locale } = useI18n()
  return (otherKey, n) => countText((key, values) => t(key, values), (key) => te(key), otherKey, n, locale.value)
}
