/*
 * Opens gallery shots of three screens in every mix of two themes, four locales and two window
 * sizes, and prints the layout and popup faults found in each.
 */
import { buildUiIfStale } from '/work/wt/scheduling2/scripts/buildIfStale'
import { buildHostIfStale } from '/work/wt/scheduling2/scripts/start.mjs'
import { startGallery } from '/work/wt/scheduling2/tests/gallery/env'
import { loadShots, shotId } from '/work/wt/scheduling2/tests/gallery/entries'
import { layoutFaults, popupFaults } from '/work/wt/scheduling2/tests/gallery/layoutCheck'
const only = process.argv[2]
/**
 * The optional argument matches any part of a shot's id; without it, all shots of these screens
 * run.
 */
const shots = (await loadShots()).filter((s) => ['tasks', 'plans', 'logs'].includes(s.screen) && (!only || shotId(s).includes(only)))
buildUiIfStale(); await buildHostIfStale()
const env = await startGallery()
try {
  for (const theme of ['morvane', 'light']) for (const locale of ['en-US', 'de-DE', 'ar-SA', 'zh-CN']) for (const shot of shots) {
    for (const size of [{ width: 1400, height: 900 }, { width: 800, height: 600 }]) {
      // A shot that fails to open costs one printed line and skips its checks, so the sweep goes
      // on.
      try { await env.open(shot, locale, theme, size) } catch (e) { console.log(shotId(shot), locale, theme, 'OPEN FAIL', String(e).split('\n')[0]); continue }
      // Of the four locales, only ar-SA is written right to left.
      const f = await layoutFaults(env.page, { rtl: locale === 'ar-SA' })
      const p = await popupFaults(env.page)
      for (const x of [...f, ...p]) console.log(`${shotId(shot)} ${locale} ${theme} ${size.width}: ${x}`)
    }
  }
} finally { await env.close() }
console.log('done')
