import type { Page } from '@playwright/test';

/**
 * How a text must sit in its box: `whole` shows every character on one line inside every box
 * that clips it; `clipped` may end in an ellipsis but still keeps one line inside its boxes.
 */
export type Fit = 'whole' | 'clipped';

export interface FitCheck {
  /** What the elements are, for the messages. */
  name: string;
  selector: string;
  fit: Fit;
}

export interface FitReport {
  /** How many shown elements each check measured, by name. */
  measured: Record<string, number>;
  /** One line per element that breaks its rule: what it is, its text and how it breaks it. */
  faults: string[];
}

/**
 * Measures the shown elements of each check in the page: content wider than the element
 * (scroll against client width), text on more than one line, and a box reaching past the
 * viewport's sides or past an ancestor that clips it (through shadow roots and slots). A
 * sideways scroller ends the walk, since what it holds is meant to scroll into view.
 */
export async function measureFit(page: Page, checks: readonly FitCheck[]): Promise<FitReport> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate((checks) => {
    const SLACK = 0.5;
    const parentOf = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const clips = (style: CSSStyleDeclaration, overflow: string) =>
      overflow === 'hidden' ||
      overflow === 'clip' ||
      /\b(strict|content|paint)\b/.test(style.contain);
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return el.localName + (cls ? `.${cls}` : '');
    };

    const lines = (el: Element) => {
      const bottoms: number[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const rect of range.getClientRects()) {
          if (rect.width > 0 && !bottoms.some((b) => Math.abs(b - rect.bottom) < 2)) {
            bottoms.push(rect.bottom);
          }
        }
      }
      return bottoms.length;
    };

    // Integer scroll widths hide an overflow under a pixel, which still draws an ellipsis.
    const contentWidth = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width;
    };
    const boxWidth = (el: Element) => {
      const style = getComputedStyle(el);
      const inset = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
      return inset.reduce(
        (w, side) => w - parseFloat(style[side]),
        el.getBoundingClientRect().width,
      );
    };
    const cut = (el: Element): string | null => {
      if (el.scrollWidth > el.clientWidth) {
        return `is cut (${el.scrollWidth} px of content in ${el.clientWidth} px)`;
      }
      const content = contentWidth(el);
      const box = boxWidth(el);
      return content > box + 0.01
        ? `is cut (${content.toFixed(1)} px of text in ${box.toFixed(1)} px)`
        : null;
    };

    const outside = (el: Element): string | null => {
      const box = el.getBoundingClientRect();
      let clipX = true;
      let clipY = true;
      for (let up = parentOf(el); up && (clipX || clipY); up = parentOf(up)) {
        const style = getComputedStyle(up);
        const rect = up.getBoundingClientRect();
        if (clipX && clips(style, style.overflowX)) {
          if (box.left < rect.left - SLACK || box.right > rect.right + SLACK) {
            return `reaches past the sides of ${describe(up)}`;
          }
        }
        if (clipY && clips(style, style.overflowY)) {
          if (box.top < rect.top - SLACK || box.bottom > rect.bottom + SLACK) {
            return `reaches past the top or bottom of ${describe(up)}`;
          }
        }
        if (scrolls(style.overflowX)) clipX = false;
        if (scrolls(style.overflowY)) clipY = false;
      }
      if (clipX && (box.left < -SLACK || box.right > window.innerWidth + SLACK)) {
        return 'reaches past the side of the screen';
      }
      return null;
    };

    const measured: Record<string, number> = {};
    const faults: string[] = [];
    for (const check of checks) {
      const shown = [...document.querySelectorAll(check.selector)].filter((el) =>
        el.checkVisibility({ visibilityProperty: true }),
      );
      measured[check.name] = shown.length;
      for (const el of shown) {
        const text = el.textContent.trim();
        const count = lines(el);
        const fault =
          (check.fit === 'whole' ? cut(el) : null) ??
          (count > 1 ? `wraps onto ${count} lines` : null) ??
          outside(el);
        if (fault !== null) faults.push(`${check.name} "${text}" ${fault}`);
      }
    }
    return { measured, faults };
  }, checks);
}
