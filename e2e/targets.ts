import type { Page } from '@playwright/test';

/** The width of the smallest area a finger hits reliably. */
export const TARGET = 44;

/**
 * Taps, by hit test, a fingertip 44 px across centred on each shown control matching `selector`
 * (its centre and eight points on its rim; a round button of 44 px passes, as a square one does)
 * and reports every control that some of those points miss,
 * with its drawn size. Controls not wholly on the screen are left out, as they cannot be tapped
 * there. Returns the number measured too, so a check that finds nothing fails.
 */
export async function findSmallTargets(
  page: Page,
  selector: string,
): Promise<{ measured: number; small: string[] }> {
  return page.evaluate(
    ({ selector, side }) => {
      const deepest = (x: number, y: number): Element | null => {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (inner === null || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      const within = (node: Node | null, target: Element): boolean => {
        for (let at = node; at;) {
          if (at === target) return true;
          at = at.parentNode instanceof ShadowRoot ? at.parentNode.host : at.parentNode;
        }
        return false;
      };
      const half = side / 2 - 0.5;
      let measured = 0;
      const small: string[] = [];
      for (const el of document.querySelectorAll(selector)) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cx - half < 0 || cx + half > innerWidth || cy - half < 0 || cy + half > innerHeight) {
          continue;
        }
        // A control covered by a bar or a sheet is not the one a finger reaches.
        if (!within(deepest(cx, cy), el)) continue;
        measured++;
        // Hit tests fall on whole pixels: each point is rounded towards the centre.
        const inward = (from: number, by: number) =>
          by > 0 ? Math.floor(from + by) : Math.ceil(from + by);
        const misses = [...Array(8).keys()].filter((i) => {
          const angle = (i * Math.PI) / 4;
          const x = inward(cx, Math.cos(angle) * half);
          const y = inward(cy, Math.sin(angle) * half);
          return !within(deepest(x, y), el);
        });
        if (misses.length > 0) {
          const name = (el.getAttribute('aria-label') ?? el.textContent).trim().slice(0, 30);
          small.push(
            `${el.localName}.${el.classList[0] ?? ''} "${name}" (${box.width.toFixed(0)} × ${box.height.toFixed(0)} px drawn)`,
          );
        }
      }
      return { measured, small };
    },
    { selector, side: TARGET },
  );
}
