// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { patchBars } from './patchBars'

const bar = (name: string, top = 0) => `<div class="bar" style="top:${top}px">${name}</div>`
const texts = (box: Element) => [...box.children].map((el) => el.textContent)
/** Bars in both lists, a bar drawn twice counted as often as both have it. */
function inBoth(before: string[], after: string[]): number {
  // Matches are taken out of a copy, so repeats pair off one to one. For a, a, b against a, b, a,
  // a the first a leaves b, a, a, the second leaves b, a, and b is found too, giving 3.
  const left = [...after]
  return before.filter((n) => { const i = left.indexOf(n); if (i < 0) return false; left.splice(i, 1); return true }).length
}

describe('bars patched in place from their markup', () => {
  it.each([
    ['the same bars', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['the window moved down an hour', ['a', 'b', 'c'], ['b', 'c', 'd', 'e']],
    ['the window moved up', ['c', 'd'], ['a', 'b', 'c', 'd']],
    ['one bar between two kept', ['a', 'c'], ['a', 'b', 'c']],
    ['reordered', ['a', 'b', 'c'], ['c', 'a', 'b']],
    ['reversed', ['a', 'b', 'c', 'd'], ['d', 'c', 'b', 'a']],
    ['nothing left', ['a', 'b'], []],
    ['twice the same bar', ['a', 'a', 'b'], ['a', 'b', 'a', 'a']],
  ])('%s: draws the new list in order, keeping every element it can', (_, before, after) => {
    const box = document.createElement('div')
    patchBars(box, before.map((n) => bar(n)))
    // Spread into an array because `children` is live and would show the bars of the second call
    // instead.
    const old = [...box.children]
    patchBars(box, after.map((n) => bar(n)))
    expect(texts(box)).toEqual(after)
    // Each old element whose markup is still drawn serves again, as often as it is still drawn.
    const stillDrawn = [...box.children].filter((el) => old.includes(el)).length
    // Compares element identity, since the text check above would also pass if the whole column
    // had been rewritten.
    expect(stillDrawn).toBe(inBoth(before, after))
  })

  it('draws a bar anew when its markup changed, and the focused bar that stays keeps the focus', () => {
    const box = document.createElement('div')
    document.body.append(box)
    const pieces = [bar('a'), `<div tabindex="0" class="bar">b</div>`, bar('c', 10)]
    patchBars(box, pieces)
    const [a, b, c] = [...box.children] as HTMLElement[]
    b.focus()
    // Only c's markup differs here, so a and b are found on hand while c and d have to be parsed.
    // The old c is removed before the ordering pass, which leaves b unmoved; taking a focused
    // element out and reinserting it would normally lose the focus.
    patchBars(box, [bar('a'), pieces[1], bar('c', 20), bar('d')])
    expect(box.children[0]).toBe(a)
    expect(box.children[1]).toBe(b)
    expect(box.children[2]).not.toBe(c)
    expect(box.children[2].getAttribute('style')).toBe('top:20px')
    expect(document.activeElement).toBe(b)
    box.remove()
  })

  it('replaces what it did not draw itself', () => {
    const box = document.createElement('div')
    box.innerHTML = '<span>stale</span>'
    patchBars(box, [bar('a')])
    expect(box.innerHTML).toBe(bar('a'))
    // This time a is kept, so the column is not rewritten whole, and the foreign element has to go
    // through the separate removal of children without remembered markup.
    box.append(document.createElement('i'))
    patchBars(box, [bar('a'), bar('b')])
    expect(texts(box)).toEqual(['a', 'b'])
  })
})
