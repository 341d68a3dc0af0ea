/**
 * The layout check over every gallery entry (tests/gallery/screens/*.ts): each screen and
 * dialog at 1400×900 and 800×600, in zh-CN, en-US, de-DE and ar-SA, in the real host window;
 * in both directions (en-US and ar-SA) its pop-ups opened one by one at 800×600, and in en-US
 * its text contrast in the light theme as well.
 * The cases are dealt out over the `layoutCheck.<n>.test.ts` files, each with a host of its
 * own, so that the test run checks them side by side; together the files check every case once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GALLERY_LOCALES, GALLERY_SIZES, galleryLocales, startGallery, type GalleryEnv } from '../gallery/env'
import { loadShots, shotId } from '../gallery/entries'
import { layoutFaults, popupFaults } from '../gallery/layoutCheck'
import type { GalleryShot } from '../gallery/shot'

/** The locales whose pop-ups are opened: one of each direction. */
const POPUP_LOCALES = ['en-US', 'ar-SA']
/** The locale whose entries are also checked for contrast in the light theme. */
const LIGHT_LOCALE = 'en-US'

/** How many `layoutCheck.<n>.test.ts` files share the cases. */
export const LAYOUT_SHARDS = 4

export interface LayoutCase { locale: string; shot: GalleryShot }

/** Every (locale, entry) case in gallery order, and those of shard `index` (1-based) of `count`. */
export function layoutCases(shots: readonly GalleryShot[]): LayoutCase[] {
  return galleryLocales(shots).flatMap((locale) => shots
    .filter((shot) => (shot.locales ?? (GALLERY_LOCALES as readonly string[])).includes(locale))
    .map((shot) => ({ locale, shot })))
}

export function shardOf<T>(cases: readonly T[], index: number, count: number): T[] {
  return cases.filter((_, i) => i % count === index - 1)
}

/** Declares the tests of shard `index`: one window, its cases grouped by locale as before. */
export async function layoutCheckShard(index: number, count = LAYOUT_SHARDS): Promise<void> {
  const mine = shardOf(layoutCases(await loadShots()), index, count)
  let env: GalleryEnv

  beforeAll(async () => { env = await startGallery() })
  afterAll(async () => { await env?.close() })

  const locales = [...new Set(mine.map((c) => c.locale))]
  describe.each(locales.map((locale) => [locale]))('layout in %s', (locale) => {
    const here = mine.filter((c) => c.locale === locale).map((c) => c.shot)
    it.each(here.map((shot) => [shotId(shot), shot] as const))('%s holds at both sizes', async (_id, shot) => {
      const found: string[] = []
      const [first, ...rest] = GALLERY_SIZES
      await env.open(shot, locale, 'morvane', first)
      const rtl = locale === 'ar-SA'
      for (const size of [first, ...rest]) {
        if (size !== first) await env.resize(size)
        for (const fault of await layoutFaults(env.page, { rtl })) found.push(`${size.width}×${size.height} ${fault}`)
      }
      const last = rest[rest.length - 1] ?? first
      // Pop-ups last: closing one with Esc may close its dialog too.
      if (POPUP_LOCALES.includes(locale)) for (const fault of await popupFaults(env.page)) found.push(`${last.width}×${last.height} ${fault}`)
      if (locale === LIGHT_LOCALE) {
        await env.open(shot, locale, 'light', last)
        for (const fault of await layoutFaults(env.page, { rtl })) if (fault.startsWith('text contrast')) found.push(`light ${last.width}×${last.height} ${fault}`)
      }
      expect(found).toEqual([])
    })
  })
}
