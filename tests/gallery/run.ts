/**
 * `npm run shots`: every gallery entry as PNG files in gallery/ (git-ignored), in zh-CN,
 * en-US, de-DE and ar-SA, dark and light, at 1400×900 and 800×600, with gallery/index.html
 * laying them out by screen. Also lists the layout check's findings per picture.
 *   npm run shots                  everything
 *   npm run shots -- devices       only entries whose screen or id contains "devices"
 */
import fs from 'node:fs'
import path from 'node:path'
import { buildUiIfStale } from '../../scripts/buildIfStale'
import { buildHostIfStale } from '../../scripts/start.mjs'
import { ROOT } from '../e2e/harness'
import { GALLERY_LOCALES, GALLERY_SIZES, GALLERY_THEMES, galleryLocales, startGallery } from './env'
import { loadShots, shotId } from './entries'
import { layoutFaults } from './layoutCheck'
import type { GalleryShot } from './shot'

const OUT = path.join(ROOT, 'gallery')

/**
 * One PNG and its findings. An entry without its own `locales` yields 16 of these: four locales,
 * two themes, two sizes. `file` is a bare name, which works as a link because index.html lies in
 * the same folder.
 */
interface Picture { shot: GalleryShot; locale: string; theme: string; size: string; file: string; faults: string[] }

/**
 * Works in one pass, so the `&` of a replacement is not escaped again: `a<b` gives `a&lt;b`.
 * Single quotes stay as they are, so attributes filled with this need double quotes.
 */
const escape = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }[c]!))

function indexHtml(pictures: Picture[]): string {
  // A Set keeps first appearance, so screens follow the order in which pictures were taken.
  const screens = [...new Set(pictures.map((p) => p.shot.screen))]
  const sections = screens.map((screen) => {
    const ofScreen = pictures.filter((p) => p.shot.screen === screen)
    const names = [...new Set(ofScreen.map((p) => p.shot.name))]
    const rows = names.map((name) => {
      const cells = ofScreen.filter((p) => p.shot.name === name).map((p) => `
        <figure class="${p.faults.length ? 'bad' : ''}">
          <a href="${escape(p.file)}"><img src="${escape(p.file)}" loading="lazy" alt="${escape(`${screen} ${name} ${p.locale} ${p.theme} ${p.size}`)}"></a>
          <figcaption>${escape(`${p.locale} · ${p.theme} · ${p.size}`)}${p.faults.length ? `<ul>${p.faults.map((f) => `<li>${escape(f)}</li>`).join('')}</ul>` : ''}</figcaption>
        </figure>`).join('')
      return `<h3>${escape(name)}</h3><div class="grid">${cells}</div>`
    }).join('')
    return `<section><h2 id="${escape(screen)}">${escape(screen)}</h2>${rows}</section>`
  }).join('')
  const nav = screens.map((s) => `<a href="#${escape(s)}">${escape(s)}</a>`).join(' · ')
  const bad = pictures.filter((p) => p.faults.length).length
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ovlan gallery</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 16px; background: #1b1b22; color: #ddd; }
  a { color: #e2c275; } h2 { margin-top: 32px; border-bottom: 1px solid #444; } h3 { margin: 16px 0 8px; font-weight: 500; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(340px, 1fr)); gap: 12px; }
  figure { margin: 0; background: #26262e; padding: 6px; border-radius: 6px; border: 1px solid transparent; }
  figure.bad { border-color: #e06666; }
  img { width: 100%; display: block; } figcaption { font-size: 12px; margin-top: 4px; } ul { margin: 4px 0 0; padding-inline-start: 16px; color: #f08080; }
</style></head>
<body><h1>Ovlan Broadcast System — screens</h1><p>${pictures.length} pictures, ${bad} with layout findings (red).</p><nav>${nav}</nav>${sections}</body></html>
`
}

async function main(): Promise<void> {
  const filter = process.argv[2]
  // Filtering comes before the locales are worked out, so a locale that only left-out entries ask
  // for is not visited.
  const shots = (await loadShots()).filter((s) => !filter || shotId(s).includes(filter) || s.screen.includes(filter))
  buildUiIfStale()
  await buildHostIfStale()
  // Emptied only once the entries have loaded and both builds are through, so an error up there
  // leaves the last pictures in place. A filtered run empties it too and keeps just its own
  // pictures.
  fs.rmSync(OUT, { recursive: true, force: true })
  fs.mkdirSync(OUT, { recursive: true })
  const env = await startGallery()
  const pictures: Picture[] = []
  const started = Date.now()
  try {
    for (const theme of GALLERY_THEMES) {
      for (const locale of galleryLocales(shots)) {
        // An entry's own `locales` replace the four usual ones for it and do not add to them.
        for (const shot of shots.filter((s) => (s.locales ?? (GALLERY_LOCALES as readonly string[])).includes(locale))) {
          const [first] = GALLERY_SIZES
          try {
            // Loading and preparing happen once per locale and theme; the second size only resizes
            // the open entry.
            await env.open(shot, locale, theme, first)
          } catch (err) {
            // An entry that fails to open is reported and left out, and the run goes on.
            // Playwright's messages carry a call log on further lines, hence the first line alone.
            console.error(`${shotId(shot)} ${locale} ${theme}: could not be opened: ${(err as Error).message.split('\n')[0]}`)
            continue
          }
          for (const size of GALLERY_SIZES) {
            // Comparing objects works here because `first` is an element of this same array.
            if (size !== first) await env.resize(size)
            const sizeText = `${size.width}x${size.height}`
            const file = `${shotId(shot)}.${locale}.${theme}.${sizeText}.png`
            await env.page.screenshot({ path: path.join(OUT, file) })
            const faults = await layoutFaults(env.page, { rtl: locale === 'ar-SA' })
            pictures.push({ shot, locale, theme, size: sizeText, file, faults })
          }
        }
        process.stdout.write(`${theme} ${locale}: ${pictures.length} pictures\n`)
      }
    }
  } finally {
    // Also reached when a screenshot or check throws; the error then passes on and no index.html
    // is written.
    await env.close()
  }
  fs.writeFileSync(path.join(OUT, 'index.html'), indexHtml(pictures))
  const bad = pictures.filter((p) => p.faults.length).length
  console.log(`${pictures.length} pictures in ${Math.round((Date.now() - started) / 1000)} s, ${bad} with layout findings: open ${path.join(OUT, 'index.html')}`)
}

// Only a thrown error gives exit code 1. Layout findings and entries that could not be opened
// leave it at 0.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
