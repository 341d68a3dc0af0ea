/**
 * Types each query into the screen's `[data-test="search"]` field and erases it again, one key
 * at a time, and returns each keystroke's latency: from its beforeinput event to the end of the
 * last frame that drew a change of the page (the field, then the list, which may follow a frame
 * later), looking at the first few frames after the key.
 */
import type { Page } from 'playwright-core'

/** Frames looked at after each key. */
const FRAMES = 4

export async function searchKeystrokeLatencies(page: Page, queries: readonly string[]): Promise<number[]> {
  // Plain JavaScript: the bench's compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    window.searchLatencies = []
    document.addEventListener('beforeinput', (e) => {
      const start = e.timeStamp
      let changed = false
      let seen = 0
      let last = 0
      const observer = new MutationObserver(() => { changed = true })
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      function nextFrame() {
        requestAnimationFrame(() => {
          // The field's own change is drawn in the first frame; a later one counts when the page changed before it.
          const drawsChange = changed || seen === 0
          changed = false
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            seen++
            if (drawsChange) last = performance.now() - start
            if (seen < ${FRAMES}) nextFrame()
            else {
              observer.disconnect()
              window.searchLatencies.push(last)
            }
          }
          channel.port2.postMessage(null)
        })
      }
      nextFrame()
    }, true)
  })()`)
  await page.click('[data-test="search"] input')
  let count = 0
  const keystroke = async (press: () => Promise<void>) => {
    count += 1
    await press()
    await page.waitForFunction((n) => (window as unknown as { searchLatencies: number[] }).searchLatencies.length >= n, count)
  }
  for (const query of queries) {
    for (const ch of query) await keystroke(() => (/^[\x20-\x7e]$/.test(ch) ? page.keyboard.press(ch === ' ' ? 'Space' : ch) : page.keyboard.insertText(ch)))
    for (let i = 0; i < [...query].length; i++) await keystroke(() => page.keyboard.press('Backspace'))
  }
  return page.evaluate(() => (window as unknown as { searchLatencies: number[] }).searchLatencies)
}
