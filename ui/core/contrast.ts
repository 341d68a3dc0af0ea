/**
 * Text contrast as WCAG 2 measures it: the ratio of the relative luminances of a text colour
 * and the colour behind it, from 1 (none) to 21. Colours are CSS hex or rgb()/rgba() strings;
 * a translucent text colour is first laid over its background.
 */

export type Rgba = [number, number, number, number]

/** `#rgb`, `#rrggbb`, `#rrggbbaa`, `rgb(r, g, b)` or `rgba(r, g, b, a)`; null for anything else. */
export function parseColour(css: string): Rgba | null {
  const text = css.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
    return [r, g, b, h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1]
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(text)
  if (!fn) return null
  const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4])
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), alpha]
}

/** `top` laid over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3]
  return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

export function contrastRatio(text: Rgba, background: Rgba): number {
  const [a, b] = [luminance(over(text, background)), luminance(background)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

/** The least ratio a text needs: 4.5, or 3 for large text (24 px, or 18.66 px bold). */
export function requiredContrast(fontSizePx: number, fontWeight: number): number {
  return fontSizePx >= 24 || (fontSizePx >= 18.66 && fontWeight >= 700) ? 3 : 4.5
}
