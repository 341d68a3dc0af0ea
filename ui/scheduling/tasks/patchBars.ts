/**
 * Puts a column's bars in place from their markup, one element per piece, keeping the elements
 * of pieces it drew before. A step to a week with the same bars, or a scroll that brings an hour
 * in, then creates only the bars that are new and removes those gone; rewriting the column would
 * parse, style, lay out and paint every bar again, and drop the focus.
 *
 * A piece's markup is its identity: two pieces with the same markup look and act the same, so
 * either element serves for either.
 */
const markupOf = new WeakMap<Element, string>()

export function patchBars(box: Element, pieces: readonly string[]): void {
  const onHand = new Map<string, Element[]>()
  for (const el of box.children) {
    const html = markupOf.get(el)
    if (html === undefined) continue
    const same = onHand.get(html)
    if (same) same.push(el)
    else onHand.set(html, [el])
  }
  const placed: (Element | undefined)[] = pieces.map((html) => onHand.get(html)?.shift())
  if (!placed.some(Boolean)) {
    box.innerHTML = pieces.join('')
    remember(box.children, pieces)
    return
  }
  // The new pieces, parsed at once, fill the places nothing was kept for.
  const missing = pieces.filter((_, i) => !placed[i])
  if (missing.length) {
    const parsed = document.createElement('template')
    parsed.innerHTML = missing.join('')
    const made = [...parsed.content.children]
    if (made.length !== missing.length) {
      // Markup that is not one element per piece cannot be kept apart: drawn whole, kept for nothing.
      box.innerHTML = pieces.join('')
      return
    }
    remember(made, missing)
    let next = 0
    for (let i = 0; i < placed.length; i++) if (!placed[i]) placed[i] = made[next++]
  }
  for (const left of onHand.values()) for (const el of left) el.remove()
  for (const el of [...box.children]) if (!markupOf.has(el)) el.remove()
  // In order: kept elements already in sequence stay where they are.
  let cursor = box.firstElementChild
  for (const el of placed as Element[]) {
    if (el === cursor) cursor = cursor.nextElementSibling
    else box.insertBefore(el, cursor)
  }
}

function remember(elements: ArrayLike<Element>, pieces: readonly string[]): void {
  if (elements.length !== pieces.length) return
  for (let i = 0; i < pieces.length; i++) markupOf.set(elements[i], pieces[i])
}
