/**
 * The layout rules every screen keeps at every window size, locale and direction, checked in
 * the page as it is drawn:
 *
 * - the page does not scroll sideways, nor does a table of ARIA rows unless marked `data-scroll-x`;
 * - no button, tag, tab or header cell has its text overflowing or cut off by its box, unless a
 *   tooltip (`title`, `aria-label` or `data-tooltip` on it or around it) holds the whole text;
 * - no other text is cut off with an ellipsis without such a tooltip;
 * - nothing inside a row, list item, card or dialog stands outside it, and entries do not overlap;
 * - no two controls touch (4 px apart at least, unless joined on purpose), nor does an icon in a
 *   dialog's or card's title touch the title's text;
 * - an element marked `data-fit` (the login card) fits in the window;
 * - in a right-to-left page, identifiers (serials, seeds, IPs, addresses, console lines) run
 *   left to right;
 * - no text is clipped by its box without an ellipsis, and no header breaks inside a word;
 * - in a right-to-left page, a name that is not right-to-left keeps its own start in view;
 * - no notice covers a heading, a close control or the navigation;
 * - every text reads against what is behind it: 4.5:1, large text 3:1 (disabled controls aside).
 *
 * `popupFaults` opens every select, picker and menu button of the page in turn and checks that
 * its pop-up opens inside the window, beside its own control.
 *
 * The checks run as plain script text in the page, so no build step can change what they see;
 * the contrast arithmetic is the UI's own module, handed over as its source.
 */
import type { Page } from 'playwright-core'
import { contrastRatio, luminance, over, parseColour, requiredContrast } from '../../ui/core/contrast'

/**
 * What the caller tells the in-page script. The object travels as JSON text pasted into the
 * script, so it can carry plain data only: a function or an undefined value would be dropped on
 * the way.
 */
export interface LayoutCheckOptions {
  /**
   * Switches on the two rules that mean something only in a right-to-left page: a cut name keeps
   * its own start in view, and identifiers run left to right. The script relies on this flag to
   * choose the rules and does not derive it from the document; only the direction of single
   * elements is read from their computed style. The gallery run sets it for ar-SA alone, so
   * another right-to-left locale would need adding there.
   */
  rtl: boolean
}

/** The contrast module's functions as page script (a bundler's name helper made a no-op). */
const CONTRAST = ['const __name = (f) => f;', ...[parseColour, over, luminance, contrastRatio, requiredContrast].map((f) => `const ${f.name} = ${String(f)};`)].join('\n')

/**
 * String.raw hands the regular expressions over with their backslashes: in a plain template `\s`
 * would arrive as `s`. Substitution still works, which is how the contrast functions get in; they
 * are constants, so code using them must stand below that spot. Faults are gathered, not thrown,
 * and `add` drops equal lines. Most geometry goes through `apart`: with one box ending at 100 and
 * the next starting at 103, `across` is 3, so two controls at the same height touch, being under 4
 * px. Negative values mean overlap. The 1 px allowances absorb fractional box positions.
 */
const CHECK = String.raw`(opts) => {
  const faults = [];
  const seen = new Set();
  const add = (kind, text) => { const line = kind + ': ' + text; if (!seen.has(line)) { seen.add(line); faults.push(line); } };
  const squash = (s) => (s || '').replace(/\s+/g, ' ').trim();
  // How far apart two boxes stand side to side and top to bottom (negative: by how much they overlap).
  const apart = (a, b) => ({ across: Math.max(a.left - b.right, b.left - a.right), down: Math.max(a.top - b.bottom, b.top - a.bottom) });
  const label = (el) => {
    const test = el.closest('[data-test]');
    const where = test ? '[data-test=' + test.getAttribute('data-test') + ']' : '';
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const text = squash(el.textContent).slice(0, 40);
    return where + ' ' + el.tagName.toLowerCase() + cls + (text ? ' "' + text + '"' : '');
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05;
  };
  const scrolls = (v) => v === 'auto' || v === 'scroll';

  // 1. Sideways scrolling: the page, and any region that scrolls sideways.
  const page = document.scrollingElement || document.documentElement;
  if (page.scrollWidth > page.clientWidth) add('page scrolls sideways', page.scrollWidth + ' > ' + page.clientWidth);
  // A table made of ARIA rows hides columns when it scrolls sideways (a console or a data table
  // that scrolls on purpose is not one of these).
  for (const el of document.querySelectorAll('[role=table], [role=grid], [role=table] *, [role=grid] *')) {
    const s = getComputedStyle(el);
    if (!scrolls(s.overflowX) || el.scrollWidth <= el.clientWidth + 1 || !shown(el)) continue;
    if (el.closest('[data-scroll-x]')) continue;
    add('table scrolls sideways', label(el) + ' (' + el.scrollWidth + ' > ' + el.clientWidth + ')');
  }

  // 2. Text overflowing its control.
  const hasTooltip = (el, text) => {
    for (let n = el, depth = 0; n && depth < 4; n = n.parentElement, depth++) {
      for (const attr of ['title', 'aria-label', 'data-tooltip']) {
        const v = n.getAttribute && n.getAttribute(attr);
        if (v && squash(v).includes(text)) return true;
      }
    }
    for (const inner of el.querySelectorAll('[title], [aria-label], [data-tooltip]')) {
      for (const attr of ['title', 'aria-label', 'data-tooltip']) {
        const v = inner.getAttribute(attr);
        if (v && squash(v).includes(text)) return true;
      }
    }
    return false;
  };
  const textRect = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) return null;
    return {
      left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)), bottom: Math.max(...rects.map((r) => r.bottom)),
    };
  };
  const CONTROLS = 'button, .n-button, [role=button], [role=tab], .n-tag, .n-radio-button, [role=columnheader], th, .n-data-table-th';
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (!shown(el)) continue;
    const text = squash(el.textContent);
    // A glyph standing for an icon (an arrow, an emoji) is no text to read.
    if (!text || !/[\p{L}\p{N}]/u.test(text)) continue;
    const box = el.getBoundingClientRect();
    let fault = '';
    const inner = textRect(el);
    // Sideways by more than a pixel; up or down by more than half a line (a wrapped line), since
    // a glyph's own ascent may rise past a text button's box without spilling anything.
    const half = parseFloat(getComputedStyle(el).fontSize) / 2;
    if (inner && (inner.left < box.left - 1 || inner.right > box.right + 1 || inner.top < box.top - half || inner.bottom > box.bottom + half)) fault = 'spills out of its box';
    if (!fault) {
      for (const part of [el, ...el.querySelectorAll('*')]) {
        if (!shown(part) || ![...part.childNodes].some((c) => c.nodeType === 3 && c.textContent.trim())) continue;
        if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 2) {
          const s = getComputedStyle(part);
          if (s.overflowX !== 'visible' || s.textOverflow === 'ellipsis' || s.overflowY !== 'visible') { fault = 'is cut off'; break; }
        }
      }
    }
    if (fault && !hasTooltip(el, text)) add('text ' + fault + ' without a tooltip', label(el));
  }

  // Any other text cut off with an ellipsis needs its tooltip too (a name in a header, a cell).
  for (const el of document.querySelectorAll('body *')) {
    if (el.matches(CONTROLS) || el.closest(CONTROLS) || !shown(el)) continue;
    if (getComputedStyle(el).textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1) continue;
    const text = squash(el.textContent);
    if (text && !hasTooltip(el, text)) add('text is cut off without a tooltip', label(el));
  }

  // 3. Nothing of a row, list item, card or dialog stands outside it.
  const BOXES = '[role=row], [role=listitem], article, .n-card, [data-box]';
  const outside = (r, b) => r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1;
  for (const boxEl of document.querySelectorAll(BOXES)) {
    if (!shown(boxEl)) continue;
    const b = boxEl.getBoundingClientRect();
    const walk = (el) => {
      for (const child of el.children) {
        const s = getComputedStyle(child);
        if (s.position === 'fixed' || s.display === 'none') continue;
        if (s.display === 'contents') { walk(child); continue; }
        if (!shown(child)) continue;
        if (outside(child.getBoundingClientRect(), b)) {
          add('stands outside its ' + (boxEl.getAttribute('role') || boxEl.tagName.toLowerCase()), label(child) + ' in ' + label(boxEl));
          continue;
        }
        // What scrolls or is clipped inside the box may leave its view (clipped text is the text
        // rule's concern); the scroller or clipping element itself may not.
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') continue;
        walk(child);
      }
    };
    walk(boxEl);
  }

  // Rows, list items and cards do not overlap one another.
  const items = [...document.querySelectorAll('[role=row], [role=listitem], article')].filter(shown);
  for (let i = 0; i < items.length; i++) {
    const a = items[i].getBoundingClientRect();
    for (let j = i + 1; j < items.length; j++) {
      if (items[i].contains(items[j]) || items[j].contains(items[i])) continue;
      const b = items[j].getBoundingClientRect();
      const { across, down } = apart(a, b);
      if (across < -2 && down < -2) add('overlaps another entry', label(items[i]) + ' and ' + label(items[j]));
    }
  }

  // Controls that touch: two buttons, fields, selects or switches closer than 4 px side by side or
  // stacked read as one control, and a click meant for one lands on the other. Exempt:
  // - a control's own parts (an input's clear, eye or arrow button, a select's search box, a number
  //   field's steps): only the outermost control counts;
  // - controls joined on purpose: those of one button group, input group, radio group, element of
  //   role group or radiogroup (a segmented control), or element marked data-joined;
  // - controls scrolled out of view, bars of a timeline placed by their data, and the entries of
  //   one list stacked as its rows (side by side they are judged);
  // - controls in different layers: one in a pop-up, dialog, notice, or fixed or sticky bar, cell or
  //   column over the other (content scrolled under the top bar or under a pinned column is
  //   covered, not touched). Controls in the cells of one table are otherwise judged like any
  //   others: the cells' padding normally parts them.
  const CONTROL = 'button, a.n-button, [role=button], [role=switch], input:not([type=hidden]), select, textarea, .n-button, .n-input, .n-input-number, .n-select, .n-base-selection, .n-date-picker, .n-time-picker, .n-switch, .n-color-picker';
  const JOINED = '.n-button-group, .n-input-group, .n-radio-group, [role=group], [role=radiogroup], [data-joined]';
  const LAYER = '.v-binder-follower-content, .n-modal, .n-drawer, .n-message-container, [role=dialog], [role=alertdialog], [role=tooltip]';
  const controls = [...document.querySelectorAll(CONTROL)].filter((el) => !el.parentElement.closest(CONTROL) && shown(el) && !el.closest('[aria-hidden=true], [inert]'));
  const layerOf = (el) => {
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const p = getComputedStyle(n).position;
      if (p === 'fixed' || p === 'sticky' || n.matches(LAYER)) return n;
    }
    return null;
  };
  // What of a control is in view: a region that scrolls or clips cuts it (a field scrolled under a
  // dialog's footer touches nothing there).
  const inView = (el) => {
    let r = el.getBoundingClientRect();
    r = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = n.getBoundingClientRect();
      r = { left: Math.max(r.left, c.left), right: Math.min(r.right, c.right), top: Math.max(r.top, c.top), bottom: Math.min(r.bottom, c.bottom) };
    }
    return r.right - r.left >= 1 && r.bottom - r.top >= 1 ? r : null;
  };
  // Controls placed by their data (the bars of a timeline, each absolutely placed) may meet and
  // overlap as their data do.
  const placedByData = (a, b) => getComputedStyle(a).position === 'absolute' && getComputedStyle(b).position === 'absolute';
  // The entries of one list stacked one under the other are its rows (a list of choices, a menu),
  // each lit on its own when hovered or chosen.
  const ENTRY = 'li, [role=option], [role=menuitem], [role=listitem]';
  const listRows = (a, b, across) => {
    if (across >= -1) return false;
    const ea = a.closest(ENTRY), eb = b.closest(ENTRY);
    return !!ea && !!eb && ea !== eb && ea.parentElement === eb.parentElement;
  };
  const boxes = controls.map((el) => ({ el, r: inView(el), layer: layerOf(el), joined: el.closest(JOINED) })).filter((c) => c.r);
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i];
    for (let j = i + 1; j < boxes.length; j++) {
      const b = boxes[j];
      if (a.layer !== b.layer || (a.joined && a.joined === b.joined) || placedByData(a.el, b.el)) continue;
      const { across, down } = apart(a.r, b.r);
      // Side by side (their heights overlap) or stacked (their widths overlap), under 4 px apart.
      if (listRows(a.el, b.el, across)) continue;
      if ((down < -1 && across < 4) || (across < -1 && down < 4)) add('controls touch', label(a.el) + ' and ' + label(b.el) + ' (' + Math.round(Math.max(across, down)) + ' px)');
    }
  }

  // An icon in a dialog's or card's title stands clear of the title's text.
  const TITLES = '[data-test=dialog-title], .n-card-header, .n-dialog__title, .n-drawer-header, [data-title]';
  const ICONS = 'svg, .n-icon, [data-icon]';
  for (const title of new Set([...document.querySelectorAll(TITLES)].map((t) => t.closest('.n-card-header, .n-dialog__title, .n-drawer-header') || t))) {
    if (!shown(title)) continue;
    const icons = [...title.querySelectorAll(ICONS)].filter((ic) => !ic.parentElement.closest(ICONS) && !ic.closest(CONTROL) && shown(ic));
    if (!icons.length) continue;
    const words = [];
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!/[\p{L}\p{N}]/u.test(node.textContent) || node.parentElement.closest(ICONS) || node.parentElement.closest(CONTROL)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      words.push(...[...range.getClientRects()].filter((r) => r.width > 0));
    }
    for (const ic of icons) {
      const r = ic.getBoundingClientRect();
      for (const w of words) {
        const { across, down } = apart(r, w);
        if (down < -1 && across < 4) { add('icon touches its title', label(title) + ' (' + Math.round(across) + ' px)'); break; }
      }
    }
  }

  // Elements marked data-fit (a login card) fit in the window without scrolling.
  for (const el of document.querySelectorAll('[data-fit]')) {
    const r = el.getBoundingClientRect();
    if (r.top < -1 || r.left < -1 || r.bottom > innerHeight + 1 || r.right > innerWidth + 1) add('does not fit in the window', label(el) + ' (' + Math.round(r.width) + '×' + Math.round(r.height) + ' at ' + Math.round(r.top) + ')');
  }

  // Text clipped by its box without an ellipsis: the reader cannot even tell that some is missing.
  for (const el of document.querySelectorAll('body *')) {
    if (!shown(el) || ![...el.childNodes].some((c) => c.nodeType === 3 && c.textContent.trim())) continue;
    const s = getComputedStyle(el);
    if (s.overflowX === 'visible' || s.textOverflow === 'ellipsis' || el.scrollWidth <= el.clientWidth + 1) continue;
    if (el.matches('input, textarea, select, [data-scroll-x], pre, code') || el.closest('[data-scroll-x]')) continue;
    if (scrolls(s.overflowX)) continue;
    const text = squash(el.textContent);
    if (text && /[\p{L}\p{N}]/u.test(text) && !hasTooltip(el, text)) add('text is clipped without an ellipsis', label(el));
  }

  // A header broken inside a word ("Descrip/tion", "开始时/间"): each word stays on one line.
  for (const el of document.querySelectorAll('th, [role=columnheader], .n-data-table-th')) {
    if (!shown(el)) continue;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = [...node.textContent.matchAll(/\S+/g)];
      for (const w of words) {
        const range = document.createRange();
        range.setStart(node, w.index);
        range.setEnd(node, w.index + w[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) { add('header breaks inside a word', label(el) + ' "' + w[0] + '"'); break; }
      }
    }
  }

  // In a right-to-left page, a cut name that is not right-to-left shows its own start: drawn in
  // the page's direction, a Latin or Chinese name loses its first letters to the ellipsis.
  if (opts.rtl) {
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el)) continue;
      const s = getComputedStyle(el);
      if (s.textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1 || s.direction !== 'rtl') continue;
      const first = (el.textContent.match(/[\p{L}]/u) || [''])[0];
      if (first && !/[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/.test(first)) add('name cut at its start', label(el));
    }
  }

  // Notices cover no heading (a page's, a dialog's, a section's), no close control and nothing of
  // the navigation. While a dialog is open only what it holds is guarded: the page behind it is
  // dimmed and out of reach.
  const notices = [...document.querySelectorAll('.n-message, .n-notification')].filter(shown);
  if (notices.length) {
    const GUARDED = 'h1, h2, h3, h4, [role=heading], legend, [data-test=dialog-title], [data-test=page-title], .n-card-header__main, .n-drawer-header__main, .n-base-close, [data-close], nav a, nav button, nav [role=button], [data-test=sidebar] a, [data-test=sidebar] button, [data-test=sidebar] [role=button]';
    const dialogs = [...document.querySelectorAll('.n-modal')].filter(shown);
    const top = dialogs[dialogs.length - 1];
    const guarded = [...document.querySelectorAll(GUARDED)].filter((g) => shown(g) && (!top || top.contains(g)));
    for (const n of notices) {
      const a = n.getBoundingClientRect();
      for (const g of guarded) {
        if (n.contains(g)) continue;
        // A heading scrolled out of its dialog's body is not covered.
        const b = inView(g);
        if (!b) continue;
        const { across, down } = apart(a, b);
        if (across < -1 && down < -1) add('notice covers', label(g));
      }
    }
  }

  // Contrast of every text against what is drawn behind it.
  ${CONTRAST}
  const WHITE = [255, 255, 255, 1];
  const backdrop = (el) => {
    const layers = [];
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const st = getComputedStyle(n);
      if (st.backgroundImage && st.backgroundImage !== 'none') return null;
      const c = parseColour(st.backgroundColor);
      if (c === null) return null;
      if (c[3] > 0) layers.push(c);
      if (c[3] >= 1) break;
    }
    return layers.reverse().reduce((under, layer) => over(layer, under), WHITE);
  };
  const opacity = (el) => { let o = 1; for (let n = el; n && n.nodeType === 1; n = n.parentElement) o *= Number(getComputedStyle(n).opacity); return o; };
  // A notice or dialog still fading in or out is judged once it stands still.
  const moving = (el) => { for (let n = el; n && n.nodeType === 1; n = n.parentElement) if (n.getAnimations().some((a) => a.playState === 'running')) return true; return false; };
  for (const el of document.querySelectorAll('body *')) {
    if (!shown(el) || ![...el.childNodes].some((c) => c.nodeType === 3 && /[\p{L}\p{N}]/u.test(c.textContent))) continue;
    if (el.closest(':disabled, [disabled], [aria-disabled=true], .n-button--disabled, .n-input--disabled, .n-base-selection--disabled, .n-radio--disabled, .n-checkbox--disabled, .n-switch--disabled, .n-menu-item-content--disabled, .is-disabled')) continue;
    const s = getComputedStyle(el);
    const text = parseColour(s.color);
    const bg = backdrop(el);
    if (!text || !bg) continue;
    const seen = opacity(el);
    if (seen < 0.99 && moving(el)) continue;
    text[3] *= seen;
    const ratio = contrastRatio(text, bg);
    const need = requiredContrast(parseFloat(s.fontSize), Number(s.fontWeight) || 400);
    if (ratio < need - 0.01) add('text contrast ' + ratio.toFixed(2) + ':1 < ' + need + ':1', label(el) + ' (' + s.color + ')');
  }

  // 4. Identifiers left to right in a right-to-left page.
  if (opts.rtl) {
    const ID = /^(\d{1,3}(\.\d{1,3}){3}(:\d+)?|[0-9a-fA-F]{32}|[a-z]+:\/\/\S+|\S+:\d{2,5})$/;
    const marked = document.querySelectorAll('[data-test=serial], [data-test=ip], [data-test=seed], [data-ltr], .lan-console__line, [data-test=console-line]');
    const leaves = [...document.querySelectorAll('body *')].filter((el) => el.children.length === 0 && ID.test(squash(el.textContent)));
    for (const el of new Set([...marked, ...leaves])) {
      if (!shown(el) || !squash(el.textContent)) continue;
      if (getComputedStyle(el).direction !== 'ltr') add('identifier not left to right', label(el));
    }
  }
  return faults;
}`

/** Every broken rule on the page as it stands, one line each (empty: the page holds). */
export function layoutFaults(page: Page, opts: LayoutCheckOptions): Promise<string[]> {
  // Playwright evaluates a string as an expression. The first brackets make the script a function
  // value and the second call it, as in `((opts) => {...})({"rtl":true})`. The page is measured
  // once, as it stands, with no waiting, so the caller has to let it settle first, as `open` and
  // `resize` in env.ts do. The script only reads the document, so it can run again after each
  // resize of the same entry. The cast is not checked at run time; it holds because the script
  // returns its list of strings.
  return page.evaluate(`(${CHECK})(${JSON.stringify(opts)})`) as Promise<string[]>
}

/** The controls that open a pop-up: selects, date and time pickers, menu buttons. */
const POPUP_TRIGGERS = '.n-select, .n-date-picker, .n-time-picker, [aria-haspopup]:not([aria-haspopup=false]):not(.n-base-selection-input)'

/** Where a pop-up stands beside its control: inside the window, touching or overlapping its control. */
const PLACED = String.raw`(index) => {
  const triggers = [...document.querySelectorAll(${JSON.stringify(POPUP_TRIGGERS)})].filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 1 && r.height > 1 && r.bottom > 0 && r.top < innerHeight && !el.closest('[disabled], .n-base-selection--disabled, .n-input--disabled');
  });
  const el = triggers[index];
  if (!el) return null;
  const t = el.getBoundingClientRect();
  const pops = [...document.querySelectorAll('.v-binder-follower-content')].map((p) => p.firstElementChild || p).filter((p) => {
    const r = p.getBoundingClientRect();
    return r.width > 1 && r.height > 1 && getComputedStyle(p).visibility !== 'hidden';
  });
  const name = (el.closest('[data-test]') ? '[data-test=' + el.closest('[data-test]').getAttribute('data-test') + '] ' : '') + el.tagName.toLowerCase() + '.' + String(el.className).split(/\s+/)[0];
  const faults = [];
  for (const p of pops) {
    const r = p.getBoundingClientRect();
    if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) faults.push('pop-up opens outside the window: ' + name + ' (' + Math.round(r.left) + ',' + Math.round(r.top) + ' ' + Math.round(r.width) + '×' + Math.round(r.height) + ')');
    const gapX = Math.max(t.left - r.right, r.left - t.right, 0);
    const gapY = Math.max(t.top - r.bottom, r.top - t.bottom, 0);
    if (gapX > 12 || gapY > 12) faults.push('pop-up opens away from its control: ' + name + ' (' + Math.round(gapX) + ' px across, ' + Math.round(gapY) + ' px down)');
  }
  return { count: triggers.length, opened: pops.length, faults };
}`

/**
 * Opens each pop-up of the page in turn (at most `limit`) and checks where it stands. Closing
 * one with Esc may also close the dialog that holds it: run this last on an entry.
 */
export async function popupFaults(page: Page, limit = 8): Promise<string[]> {
  // Lines of all rounds, repeats included, until the end. The page may show more than one pop-up
  // at a time and each one shown is judged, so a single round can add several lines or none.
  const faults: string[] = []
  // `i` is a place among the visible controls, not a number of pop-ups opened. A disabled control,
  // or one whose click fails, uses up its round like any other. With the default limit of 8 and
  // ten visible controls, the last two are not tried, which keeps a page full of selects from
  // taking very long: each full round waits 400 ms in fixed pauses alone.
  for (let i = 0; i < limit; i++) {
    // A locator keeps the query and not the elements, so every call on it searches the page as it
    // is at that moment. This matters because opening and closing the previous pop-up may have
    // made the UI draw its controls anew; element handles kept from an earlier round could point
    // at nodes no longer in the document.
    const triggers = page.locator(POPUP_TRIGGERS)
    // Places in the full list of matches, needed because `nth` counts hidden matches too. With
    // four matches of which the second is hidden, this becomes [0, 2, 3], and the round with `i` =
    // 1 clicks match 2. It is built anew each round, since the last pop-up may have changed what
    // is on show.
    const visible: number[] = []
    // `isVisible` answers at once and does not wait for an element to appear, so hidden matches
    // cost no timeout. The count is asked again at every step, so the scan ends by itself if
    // matches disappear meanwhile. Visible here means having a box and not being hidden by style;
    // a control scrolled out of the window still counts.
    for (let k = 0; k < (await triggers.count()); k++) if (await triggers.nth(k).isVisible()) visible.push(k)
    // The usual way out, when every visible control has had its round. On a page without such
    // controls the list is empty, 0 >= 0 holds in the first round and the result is an empty list.
    if (i >= visible.length) break
    const trigger = triggers.nth(visible[i])
    // `isEnabled` rejects when the element cannot be found in time, for instance because the page
    // has just redrawn it away. The catch treats that like a disabled control, so one lost element
    // does not end the whole check. It is `continue` and not `break`, because the controls after
    // this one can still be opened.
    if (!(await trigger.isEnabled().catch(() => false))) continue
    // Counted before the click, to be compared with the count after Esc. For a select inside an
    // open dialog, a count that falls from 1 to 0 tells that the dialog went too. Taken after the
    // click, it would include a pop-up that is itself a dialog, and closing that one as planned
    // would look like losing the dialog around the control. One dialog may match with several
    // nested elements; only a drop matters, not the number.
    const before = await page.locator('[role=dialog], .n-modal, .n-drawer').count()
    // Playwright waits until the control is steady and can receive the click, scrolling it into
    // view if need be, which is why positions are measured afterwards and not before. Something
    // lying over the control makes the click fail after 3 s, a short limit so that a blocked
    // control does not hold up the rest. The failure adds no line of its own: the round goes on
    // and judges whatever pop-ups are on show.
    await trigger.click({ timeout: 3000 }).catch(() => undefined)
    // Time for the pop-up to be mounted, placed and done with its opening transition. A box
    // measured while it is still being scaled or moved reports that passing size and position,
    // which could be taken for a fault or hide one.
    await page.waitForTimeout(250)
    // Called as text, like the layout script, with the round number pasted in as the argument. The
    // answer is null when the script's own list of controls has nothing at that place. Otherwise
    // it holds the faults of the pop-ups on show, each measured against one control. A gap is the
    // free space between the two boxes, or 0 where they overlap: a control ending at 200 with a
    // pop-up starting at 204 gives 4 px and passes, while one starting at 220 gives 20 px, over
    // the 12 allowed, and is reported.
    const found = (await page.evaluate(`(${PLACED})(${i})`)) as { faults: string[] } | null
    // Null means that there was no control to measure against, and adds nothing. An empty list
    // means that no pop-up on show broke a rule, which is also the result when none opened. A
    // pop-up may pass the window's edge by 1 px, as boxes can lie on fractions of a pixel: a left
    // edge at -0.5 is accepted, one at -2 is a fault.
    if (found) faults.push(...found.faults)
    // The pop-up has to go before the next round. Left open, it could cover the next control, and
    // it would be measured against that control too and be reported as standing away from it. The
    // key goes to whatever has the focus and not to the control as such, which is how a dialog
    // around it can receive the key as well.
    await page.keyboard.press('Escape')
    // Lets the closing transitions finish before dialogs are counted again. `count` includes every
    // matching element in the document, visible or not, so a dialog that is still fading out would
    // count as open, and the loop would go on to look for controls in a dialog about to disappear.
    await page.waitForTimeout(150)
    // The Esc closed the dialog as well: nothing more of it to open.
    if ((await page.locator('[role=dialog], .n-modal, .n-drawer').count()) < before) break
  }
  // A Set keeps the order in which lines were first found and drops equal ones. Lines name a
  // control by its `data-test`, tag and first class only, so two alike controls with the same
  // rounded figures end up as one line. An empty list says that no fault was found among the
  // controls tried; the limit, or a dialog closed by Esc, may have left others unopened.
  return [...new Set(faults)]
}
