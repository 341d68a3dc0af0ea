/**
 * Each rule of the layout check on a small page that breaks it, and the same page mended:
 * the rule must find the fault, and nothing in the mended page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { LOOPBACK_ONLY_ARGS } from '../../host/window'
import { browserPath } from './harness'
import { layoutFaults, popupFaults } from '../gallery/layoutCheck'

/**
 * One browser page serves all the tests here, in turn. A test replaces its content, collects the
 * fault messages as plain strings and compares only those of one kind. Content is replaced whole
 * each time, while the window size set at the start stays.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-background-networking', ...LOOPBACK_ONLY_ARGS] })
  // The fixtures count on this size: a notice 40px high at bottom:0 covers y 560 to 600, and a
  // menu placed at left:800px begins exactly where the window ends.
  page = await browser.newPage({ viewport: { width: 800, height: 600 } })
})
// The `?.` covers a launch that failed: `browser` is then still undefined, and the launch error
// stands alone.
afterAll(async () => { await browser?.close() })

/**
 * Wraps a fragment in a full page with no body margin, a white background and near-black text, so
 * that positions and contrast follow from the fragment's own styles. The `dir` attribute and the
 * `rtl` option are set from the same flag and have to agree.
 */
async function faultsOf(body: string, rtl = false): Promise<string[]> {
  await page.setContent(`<!doctype html><html dir="${rtl ? 'rtl' : 'ltr'}"><head><style>body{margin:0;font:14px sans-serif;background:#fff;color:#111}</style></head><body>${body}</body></html>`)
  return layoutFaults(page, { rtl })
}

/**
 * Keeps the messages of one rule, told by how they begin. A fragment this small may break other
 * rules too, and those must not decide the test.
 */
const only = (faults: string[], kind: string) => faults.filter((f) => f.startsWith(kind))

describe('the layout check', () => {
  // Each row holds the start of the message, a broken fragment and the mended one, which differ
  // only in the styling at issue. The two buttons stand without a space between their tags, so the
  // margin is the whole gap: 1px is a fault, 8px is not. For contrast, #767c82 on white gives
  // about 4.2:1 and #5c6168 about 6.2:1, on either side of the 4.5:1 that WCAG AA asks of normal
  // text.
  it.each([
    ['text is clipped without an ellipsis',
      '<div style="width:60px;overflow:hidden;white-space:nowrap">Lautstärke einstellen</div>',
      '<div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis" title="Lautstärke einstellen">Lautstärke einstellen</div>'],
    ['header breaks inside a word',
      '<table><tr><th style="width:40px;word-break:break-all">Description</th></tr></table>',
      '<table><tr><th style="width:140px">Description</th></tr></table>'],
    ['notice covers',
      '<h1 style="margin:0;padding:8px">Devices</h1><div class="n-message" style="position:fixed;top:4px;left:0;width:300px;height:30px;background:#eee">Loaded</div>',
      '<h1 style="margin:0;padding:8px">Devices</h1><div class="n-message" style="position:fixed;top:60px;left:0;width:300px;height:30px;background:#eee">Loaded</div>'],
    ['controls touch',
      '<button style="margin:0">Cancel</button><button style="margin:0 0 0 1px">Log out</button>',
      '<button style="margin:0">Cancel</button><button style="margin:0 0 0 8px">Log out</button>'],
    ['icon touches its title',
      '<div class="n-card-header"><span data-test="dialog-title"><svg width="16" height="16"></svg>Log out</span></div>',
      '<div class="n-card-header"><span data-test="dialog-title"><svg width="16" height="16" style="margin-inline-end:8px"></svg>Log out</span></div>'],
    ['text contrast',
      '<p style="color:#767c82">12 terminals</p>',
      '<p style="color:#5c6168">12 terminals</p>'],
  ])('finds "%s", and not in the mended page', async (kind, broken, mended) => {
    // Exactly one message is expected, so a rule that reported the same fault twice would fail
    // here as well.
    expect(only(await faultsOf(broken), kind)).toHaveLength(1)
    expect(only(await faultsOf(mended), kind)).toEqual([])
  })

  // The stacked inputs are 2px apart, which still counts as touching. The overlapping button is
  // pulled 6px over its neighbour by a logical margin, which turns round with the page direction,
  // so the same fragment works for both.
  it.each([
    ['stacked', '<input style="display:block;margin:0">', '<input style="display:block;margin:2px 0 0">'],
    ['overlapping', '<button>Play</button>', '<button style="margin-inline-start:-6px">Stop</button>'],
  ])('finds controls that touch %s, in both directions', async (_how, first, second) => {
    for (const rtl of [false, true]) expect(only(await faultsOf(first + second, rtl), 'controls touch')).toHaveLength(1)
  })

  it('leaves alone controls joined on purpose, a control\'s own parts, what stands in another layer or out of view, a list\'s rows and bars placed by their data', async () => {
    // Controls that lie close together or overlap, but must not be reported. The two time bars,
    // for example, run from 0 to 50px and from 40 to 90px, an overlap of 10px that their data
    // calls for. In the scrolling box the input starts 60px down in a box 40px high, so it is out
    // of view although its coordinates come near the OK button's.
    const joined = [
      '<div class="n-button-group"><button style="margin:0">Day</button><button style="margin:0">Week</button></div>',
      '<div role="radiogroup"><button style="margin:0">List</button><button style="margin:0">Cards</button></div>',
      '<div class="n-input"><input style="width:120px"><button aria-label="clear" style="margin:0">×</button></div>',
      '<button style="margin:0">Menu</button><div class="v-binder-follower-content" style="position:fixed;top:0;left:0"><button>Open</button></div>',
      '<table style="border-spacing:0"><tr><td style="padding:0"><button style="margin:0">Edit</button></td><td style="padding:0;position:sticky;right:0"><button style="margin:0">Delete</button></td></tr></table>',
      '<div style="height:40px;overflow:auto"><div style="height:60px"></div><input style="display:block"></div><button style="display:block;margin:0">OK</button>',
      '<ul style="margin:0;padding:0;list-style:none"><li><button style="display:block;width:200px">Teaching area</button></li><li><button style="display:block;width:200px">Dormitories</button></li></ul>',
      '<div style="position:relative;height:30px"><div role="button" style="position:absolute;left:0;width:50px;height:20px">06:00</div><div role="button" style="position:absolute;left:40px;width:50px;height:20px">06:30</div></div>',
    ]
    // The fragments are checked one at a time, so a control of one cannot touch a control of
    // another.
    for (const body of joined) expect(only(await faultsOf(body), 'controls touch')).toEqual([])
  })

  it('guards from notices every heading and the navigation, and only the open dialog\'s while one is open', async () => {
    // Covers x 0 to 300 and y 560 to 600 of the window. The fixtures below are placed inside or
    // outside that area on purpose.
    const notice = '<div class="n-message" style="position:fixed;bottom:0;left:0;width:300px;height:40px;background:#eee">Saved</div>'
    const covered = [
      '<h3 style="position:fixed;bottom:10px;left:20px;margin:0">Output</h3>',
      '<div role="heading" aria-level="2" style="position:fixed;bottom:10px;left:20px">Inputs</div>',
      '<aside data-test="sidebar"><a href="#x" style="position:fixed;bottom:10px;left:20px">Change password</a></aside>',
      '<nav><a href="#y" style="position:fixed;bottom:10px;left:20px">Devices</a></nav>',
    ]
    // The notice comes after the covered element in the page, so with both fixed and no z-index
    // set it is painted on top.
    for (const body of covered) expect(only(await faultsOf(body + notice), 'notice covers')).toHaveLength(1)
    const dialog = '<div class="n-modal" style="position:fixed;top:20px;left:320px;width:300px;height:200px"><h2>Mixer</h2></div>'
    // The sidebar link is still under the notice and was reported on its own above. With the
    // dialog open only the dialog's heading counts, and that one lies clear of the notice, from x
    // 320 on.
    expect(only(await faultsOf(covered[2] + dialog + notice), 'notice covers')).toEqual([])
    // The box shows y 500 to 600, but its heading starts 120px down, at about y 620. It is
    // scrolled out of view, so the notice hides nothing of it.
    const scrolledAway = '<div style="position:fixed;bottom:0;left:0;width:300px;height:100px;overflow:auto"><div style="height:120px"></div><h3 style="margin:0">Output</h3></div>'
    expect(only(await faultsOf(scrolledAway + notice), 'notice covers')).toEqual([])
    // Moves the dialog to y 380 to 580 and its heading to the dialog's lower edge, where it
    // reaches below y 560 and so under the notice. Both replacements depend on the exact text of
    // `dialog`: change the one and the other must follow.
    const low = dialog.replace('top:20px;left:320px', 'top:380px;left:20px').replace('<h2>', '<h2 style="position:absolute;bottom:0;margin:0">')
    expect(only(await faultsOf(low + notice), 'notice covers')).toHaveLength(1)
  })

  it('judges contrast against the colours behind the text, translucent ones laid over each other', async () => {
    // The 4% white layer turns #14141c into about rgb(29, 29, 37). White text at 0.38 over that
    // gives about 3.5:1 and is reported; at 0.56 it gives about 6:1 and passes. A check that
    // ignored the alpha values would see plain white text and miss the first case.
    const text = '<div style="background:#14141c;padding:8px"><div style="background:rgba(255,255,255,0.04)"><span style="color:rgba(255,255,255,0.38)">hint</span></div></div>'
    expect(only(await faultsOf(text), 'text contrast')).toHaveLength(1)
    expect(only(await faultsOf(text.replace('0.38', '0.56')), 'text contrast')).toEqual([])
    // Large text needs 3:1 only; a disabled control none.
    expect(only(await faultsOf('<p style="color:#8a8f94;font-size:26px">Title</p><button disabled style="color:#bbb">Off</button>'), 'text contrast')).toEqual([])
  })

  it('in a right-to-left page, finds a Latin name cut at its start, not an Arabic one or an isolated one', async () => {
    // Builds a name in a 90px box that cuts it with an ellipsis; `extra` adds further style. In a
    // right-to-left box the overflow is cut on the left, which is where a Latin name starts but
    // where an Arabic one ends. With `direction:ltr` the cut moves to the Latin name's end.
    const cut = (name: string, extra = '') => `<div style="width:90px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis${extra}" title="${name}">${name}</div>`
    expect(only(await faultsOf(cut('loudspeaker unit 01'), true), 'name cut at its start')).toHaveLength(1)
    expect(only(await faultsOf(cut('مكبر الصوت الرئيسي في المبنى'), true), 'name cut at its start')).toEqual([])
    expect(only(await faultsOf(cut('loudspeaker unit 01', ';direction:ltr'), true), 'name cut at its start')).toEqual([])
  })

  it('opens each pop-up and finds one that opens off-screen or away from its control', async () => {
    // A control at x 200 with a menu that a click shows and Escape hides; only the menu's left
    // edge varies. At 800px it lies wholly beyond the window and far from its control, at 200px
    // directly below it.
    const page_ = (left: string) => `
      <div class="n-select" style="position:absolute;top:100px;left:200px;width:200px;height:28px;border:1px solid #999">plan</div>
      <div class="v-binder-follower-content" style="position:fixed;top:130px;left:${left};display:none"><div style="width:200px;height:100px;background:#eee">menu</div></div>
      <script>
        const trigger = document.querySelector('.n-select'), menu = document.querySelector('.v-binder-follower-content');
        trigger.addEventListener('click', () => { menu.style.display = 'block' });
        document.addEventListener('keydown', (e) => { if (e.key === 'Escape') menu.style.display = 'none' });
      </script>`
    await page.setContent(page_('800px'))
    const far = await popupFaults(page)
    // One bad position breaks two rules, so each message is looked for by itself, whatever else
    // the list holds.
    expect(far.some((f) => f.startsWith('pop-up opens outside the window'))).toBe(true)
    expect(far.some((f) => f.startsWith('pop-up opens away from its control'))).toBe(true)
    await page.setContent(page_('200px'))
    expect(await popupFaults(page)).toEqual([])
  })
})
