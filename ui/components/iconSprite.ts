/**
 * One hidden SVG sprite per document holding each line icon once, as a `<symbol>`: an icon drawn
 * in many rows is then a `<use>` of it, with no paths created per row.
 */
import { ICON_PATHS, type IconName } from './icons'

const SVG_NS = 'http://www.w3.org/2000/svg'
const SPRITE_ID = 'line-icon-sprite'

/** The id of the icon's symbol, added to the sprite the first time it is asked for. */
export function iconSymbolId(name: IconName, doc: Document = document): string {
  const id = `line-icon-${name}`
  if (doc.getElementById(id)) return id
  let sprite: Element | null = doc.getElementById(SPRITE_ID)
  if (!sprite) {
    const made = doc.createElementNS(SVG_NS, 'svg')
    made.id = SPRITE_ID
    made.setAttribute('aria-hidden', 'true')
    made.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden')
    doc.body.prepend(made)
    sprite = made
  }
  const symbol = doc.createElementNS(SVG_NS, 'symbol')
  symbol.id = id
  symbol.setAttribute('viewBox', '0 0 24 24')
  for (const d of ICON_PATHS[name]) {
    const path = doc.createElementNS(SVG_NS, 'path')
    path.setAttribute('d', d)
    symbol.append(path)
  }
  sprite.append(symbol)
  return id
}
