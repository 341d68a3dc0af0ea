/**
 * The layout check over every gallery entry (tests/gallery/screens/*.ts): each screen and
 * dialog at 1400×900 and 800×600, in zh-CN, en-US, de-DE and ar-SA, in the real host window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GALLERY_LOCALES, GALLERY_SIZES, galleryLocales, startGallery, type GalleryEnv } from '../gallery/env'
import { loadShots, shotId } from '../gallery/entries'
import { layoutFaults } from '../gallery/layoutCheck'

const shots = await loadShots()
let env: GalleryEnv

beforeAll(async () => { env = await startGallery() })
afterAll(async () => { await env?.close() })

describe.each(galleryLocales(shots).map((locale) => [locale]))('layout in %s', (locale) => {
  const here = shots.filter((shot) => (shot.locales ?? (GALLERY_LOCALES as readonly string[])).includes(locale))
  it.each(here.map((shot) => [shotId(shot), shot] as const))('%s holds at both sizes', async (_id, shot) => {
    const found: string[] = []
    const [first, ...rest] = GALLERY_SIZES
    await env.open(shot, locale, 'morvane', first)
    for (const size of [first, ...rest]) {
      if (size !== first) await env.resize(size)
      for (const fault of await layoutFaults(env.page, { rtl: locale === 'ar-SA' })) found.push(`${size.width}×${size.height} ${fault}`)
    }
    expect(found).toEqual([])
  })
})
