import type { Page } from '@playwright/test';

/**
 * Waits until every animation that ends has ended (a page sliding in, a sheet rising): text is
 * measured where it comes to rest, not where a transition happens to hold it. Endless ones (a
 * spinner, a skeleton's shimmer) are left to run.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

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
  await settled(page);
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

/**
 * Finds text that is cut or drawn over other text among the shown elements under `scope`: text
 * reaching past a box that clips it (unless that text is meant to end in an ellipsis or a line
 * clamp), and the lines of two different elements crossing each other. Scrolling boxes end the
 * walk up, since what they hold is meant to scroll into view.
 */
export async function findTextFaults(
  page: Page,
  scope: string,
): Promise<{ texts: number; faults: string[] }> {
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  return page.evaluate((scope) => {
    const SLACK = 1;
    const parentOf = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return el.localName + (cls ? `.${cls}` : '');
    };

    interface Shown {
      el: Element;
      /** Where the walk up starts: the slot a slotted text is drawn in, else its element. */
      from: Element;
      rects: DOMRect[];
    }
    const texts: Shown[] = [];
    for (const root of document.querySelectorAll(scope)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (el === null || (node.textContent ?? '').trim() === '') continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        const from = (node as globalThis.Text).assignedSlot ?? el;
        if (rects.length > 0) texts.push({ el, from, rects });
      }
    }

    const faults: string[] = [];
    // What of each text is drawn: its lines inside every box that clips or scrolls them.
    const drawn = new Map<Shown, DOMRect[]>();
    for (const text of texts) {
      const { el } = text;
      let rects = text.rects;
      const label = `${name(el)} "${el.textContent.trim().slice(0, 40)}"`;
      // An ellipsis ends a line on purpose, a line clamp a paragraph; nothing else may cut.
      let endsLine = false;
      let clampsLines = false;
      let clipX = true;
      let clipY = true;
      let cut = false;
      for (let up: Element | null = text.from; up; up = parentOf(up)) {
        const style = getComputedStyle(up);
        if (style.textOverflow === 'ellipsis') endsLine = true;
        if (style.webkitLineClamp !== 'none') clampsLines = true;
        const box = up.getBoundingClientRect();
        const byX = clips(style.overflowX) || scrolls(style.overflowX);
        const byY = clips(style.overflowY) || scrolls(style.overflowY);
        const past = rects.some(
          (r) =>
            (clipX &&
              clips(style.overflowX) &&
              !endsLine &&
              (r.left < box.left - SLACK || r.right > box.right + SLACK)) ||
            (clipY &&
              clips(style.overflowY) &&
              !clampsLines &&
              (r.top < box.top - SLACK || r.bottom > box.bottom + SLACK)),
        );
        if (past && !cut) {
          faults.push(`${label} is cut by ${name(up)}`);
          cut = true;
        }
        if (byX || byY) {
          rects = rects.map((r) => {
            const left = byX ? Math.max(r.left, box.left) : r.left;
            const right = byX ? Math.min(r.right, box.right) : r.right;
            const top = byY ? Math.max(r.top, box.top) : r.top;
            const bottom = byY ? Math.min(r.bottom, box.bottom) : r.bottom;
            return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
          });
        }
        if (scrolls(style.overflowX)) clipX = false;
        if (scrolls(style.overflowY)) clipY = false;
      }
      // Text outside any scrolling box must stay on the screen.
      if (!cut && clipY && rects.some((r) => r.bottom > window.innerHeight + SLACK)) {
        faults.push(`${label} reaches past the bottom of the screen`);
      }
      drawn.set(text, rects);
    }

    // Bars stay above the content that scrolls under them: only text of one layer can collide.
    const layer = (el: Element) => el.closest('ion-tab-bar, ion-header, ion-footer');
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a === undefined || b === undefined || a.el === b.el) continue;
        if (a.el.contains(b.el) || b.el.contains(a.el) || layer(a.el) !== layer(b.el)) continue;
        const crossing = (drawn.get(a) ?? []).some((r) =>
          (drawn.get(b) ?? []).some(
            (s) =>
              Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 &&
              Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2,
          ),
        );
        if (crossing) {
          faults.push(
            `${name(a.el)} "${a.el.textContent.trim().slice(0, 30)}" crosses ${name(b.el)} "${b.el.textContent.trim().slice(0, 30)}"`,
          );
        }
      }
    }
    return { texts: texts.length, faults };
  }, scope);
}
