// Finds texts that do not fit where they are drawn: past the screen's edge, wider or taller than the box that
// holds them, cut by a clipping ancestor, shortened with an ellipsis, or broken inside a word.
import type { Page } from 'playwright-core';

export interface Misfit {
  text: string;
  why: string;
}

/**
 * The misfits among the visible texts under the selectors (the shown page, an open menu, a dialog). Ancestors are
 * followed through shadow roots and slots, so the clipping inside Ionic's own parts counts too.
 */
export function misfits(page: Page, selectors: string): Promise<Misfit[]> {
  return page.evaluate((selectors) => {
    const slack = 0.5;
    const found: { text: string; why: string }[] = [];
    const viewport = { left: 0, right: window.innerWidth, top: 0, bottom: window.innerHeight };
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const name = (element: Element) =>
      `${element.localName}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`;
    const outside = (rect: DOMRect, box: { left: number; right: number }) =>
      rect.left < box.left - slack || rect.right > box.right + slack;
    // The area an element shows its content in: inside its borders, without the scroll bar.
    const clientBox = (element: Element) => {
      const r = element.getBoundingClientRect();
      const left = r.left + element.clientLeft;
      const top = r.top + element.clientTop;
      return { left, right: left + element.clientWidth, top, bottom: top + element.clientHeight };
    };

    const spaceless = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/;
    // Korean sets its words apart with spaces, yet the browser breaks between any two syllables; a fitted text,
    // which is drawn smaller rather than break a word, keeps Korean words whole too.
    const hangul = /[\uac00-\ud7af]/;
    const breakable = (before: string, after: string, fitted: boolean) =>
      /[\s\-\u2010-\u2014/]/.test(before) ||
      /\s/.test(after) ||
      spaceless.test(before) ||
      spaceless.test(after) ||
      (!fitted && (hangul.test(before) || hangul.test(after)));
    const roots = [...document.querySelectorAll(selectors)];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const holder = node.parentElement;
        if (!text || !holder?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        const fail = (why: string) => {
          if (!found.some((seen) => seen.text === text && seen.why === why)) found.push({ text, why });
        };
        // A text scrolled out of a list's view is not misplaced; only what is on screen vertically is checked.
        if (rect.bottom <= 0 || rect.top >= viewport.bottom) continue;
        if (outside(rect, viewport)) fail(`past the screen (${Math.round(rect.left)}..${Math.round(rect.right)})`);
        // A line may end after a space or a hyphen, or between the characters of a script without spaces; a
        // word cut in two to fit (overflow-wrap) does not fit.
        if (range.getClientRects().length > 1) {
          const fitted = holder.closest('.fit-text') !== null;
          let lineTop: number | null = null;
          for (let i = 0; i < (node.textContent ?? '').length; i++) {
            const char = document.createRange();
            char.setStart(node, i);
            char.setEnd(node, i + 1);
            const box = char.getBoundingClientRect();
            if (box.width === 0) continue;
            const full = node.textContent ?? '';
            if (lineTop !== null && box.top > lineTop + 1 && !breakable(full[i - 1] ?? ' ', full[i] ?? ' ', fitted)) {
              fail(`broken inside a word at "${full.slice(Math.max(0, i - 6), i)}|${full.slice(i, i + 6)}"`);
              break;
            }
            lineTop = box.top;
          }
        }
        // Ancestors in the tree as drawn: a slotted text sits in its slot's box.
        const drawnParent = parentOf(node);
        let box: Element | null = drawnParent;
        while (box && /^(inline|contents)/.test(getComputedStyle(box).display)) box = parentOf(box);
        if (box && outside(rect, clientBox(box))) {
          fail(`wider than its box ${name(box)} (${Math.round(rect.width)} > ${box.clientWidth})`);
        }
        // Lines, not glyphs: a glyph may reach past a tight line height and still be drawn whole. Only a box that
        // clips counts: one that lets its content show (a larger touch area around a button) hides no line.
        if (box && getComputedStyle(box).overflowY !== 'visible' && box.scrollHeight > box.clientHeight + 1) {
          fail(`taller than its box ${name(box)} (${box.scrollHeight} > ${box.clientHeight})`);
        }
        for (let at: Element | null = drawnParent; at && at !== document.documentElement; at = parentOf(at)) {
          const style = getComputedStyle(at);
          if (style.textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth) {
            fail(`cut with an ellipsis in ${name(at)}`);
            break;
          }
          if (style.webkitLineClamp !== 'none' && at.scrollHeight > at.clientHeight) {
            fail(`clamped in ${name(at)}`);
            break;
          }
          const clipped = clientBox(at);
          if (style.overflowX !== 'visible' && outside(rect, clipped)) {
            fail(`cut by ${name(at)}`);
            break;
          }
        }
      }
      // A field's text or hint is drawn inside the field, not as a text node: measured with the field's font.
      for (const field of root.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), textarea')) {
        if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const shown = field.value || field.placeholder;
        if (!shown) continue;
        const style = getComputedStyle(field, field.value ? null : '::placeholder');
        const own = getComputedStyle(field);
        const context = document.createElement('canvas').getContext('2d');
        if (!context) continue;
        context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const width = context.measureText(shown).width;
        const room = field.clientWidth - Number.parseFloat(own.paddingLeft) - Number.parseFloat(own.paddingRight);
        if (width > room + slack) {
          const why = `wider than its field (${Math.round(width)} > ${Math.round(room)})`;
          if (!found.some((seen) => seen.text === shown && seen.why === why)) found.push({ text: shown, why });
        }
      }
    }
    return found;
  }, selectors);
}
