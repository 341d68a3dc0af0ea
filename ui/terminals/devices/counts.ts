/**
 * Counted texts in the locale's own plural form. A counted message is a group of catalogue
 * texts named by the CLDR plural categories (`one`, `few`, `other`, …); the locale's
 * `Intl.PluralRules` picks one, and `other` stands in for a category the locale's catalogue
 * does not hold.
 */

export type Translate = (key: string, values: Record<string, unknown>) => string
export type HasKey = (key: string) => boolean

/**
 * The catalogue key for `n` in `locale`. Callers name the group by its `other` key
 * (`devices.fetchedCount.other`), the one every locale holds, so the catalogue check sees it.
 */
export function countKey(otherKey: string, n: number, locale: string, has: HasKey): string {
  const base = otherKey.replace(/\.other$/, '')
  const category = new Intl.PluralRules(locale).select(n)
  const key = `${base}.${category}`
  return has(key) ? key : `${base}.other`
}

/** The counted text, with `{n}` in the locale's digits. */
export function countText(t: Translate, has: HasKey, otherKey: string, n: number, locale: string): string {
  return t(countKey(otherKey, n, locale, has), { n: new Intl.NumberFormat(locale).format(n) })
}
