/**
 * The layout rules every screen keeps at every window size, locale and direction, checked in
 * the page as it is drawn:
 *
 * - the page does not scroll sideways, nor does a table of ARIA rows unless marked `data-scroll-x`;
 * - no button, tag, tab or header cell has its text overflowing or cut off by its box, unless a
 *   tooltip (`title`, `aria-label` or `data-tooltip` on it or around it) holds the whole text;
 * - no other text is cut off with an ellipsis without such a tooltip;
 * - nothing inside a row, list item, card or dialog stands outside it, and entries do not overlap;
 * - an element marked `data-fit` (the login card) fits in the window;
 * - in a right-to-left page, identifiers (serials, seeds, IPs, addresses, console lines) run
 *   left to right.
 *
 * The check runs as plain script text in the page, so no build step can change what it sees.
 */
import type { Page } from 'playwright-core'

export interface LayoutCheckOptions {
  rtl: boolean
}

const CHECK = String.raw`(opts) => {
  const faults = [];
  const seen = new Set();
  const add = (kind, text) => { const line = kind + ': ' + text; if (!seen.has(line)) { seen.add(line); faults.push(line); } };
  const squash = (s) => (s || '').replace(/\s+/g, ' ').trim();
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
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 2 && h > 2) add('overlaps another entry', label(items[i]) + ' and ' + label(items[j]));
    }
  }

  // Elements marked data-fit (a login card) fit in the window without scrolling.
  for (const el of document.querySelectorAll('[data-fit]')) {
    const r = el.getBoundingClientRect();
    if (r.top < -1 || r.left < -1 || r.bottom > innerHeight + 1 || r.right > innerWidth + 1) add('does not fit in the window', label(el) + ' (' + Math.round(r.width) + '×' + Math.round(r.height) + ' at ' + Math.round(r.top) + ')');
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
  return page.evaluate(`(${CHECK})(${JSON.stringify(opts)})`) as Promise<string[]>
}
