/**
 * Types each query into the screen's `[data-test="search"]` field and erases it again, one key
 * at a time, and returns each keystroke's latency: from its beforeinput event to the end of the
 * next drawn frame.
 */
import type { Page } from 'playwright-core'

export async function searchKeystrokeLatencies(page: Page, queries: readonly string[]): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { searchLatencies: number[] }
    w.searchLatencies = []
    document.addEventListener('beforeinput', (e) => {
      const start = e.timeStamp
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => w.searchLatencies.push(performance.now() - start)
        channel.port2.postMessage(null)
      })
    }, true)
  })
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
