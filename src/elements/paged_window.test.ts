import { describe, expect, it } from 'vitest';
import { GUESSED_SLOT_PX, OVERSCAN_PX, UNKNOWN_VIEW_PX, windowOf } from './paged_window';

/** Slot heights like a list of cards: one or two lines of text, repeatable. */
function cardSizes(count: number): number[] {
  return Array.from({ length: count }, (_, i) => (i % 3 === 0 ? 152 : 134) + (i % 7));
}

function slotsOf(sizes: number[], first: number, end: number): number {
  return sizes.slice(first, end).reduce((sum, size) => sum + size, 0);
}

describe('which rows are drawn', () => {
  const sizes = cardSizes(1000);
  const total = slotsOf(sizes, 0, sizes.length);

  it.each([
    { where: 'at the top', top: 0 },
    { where: 'under the header', top: -300 },
    { where: 'in the middle', top: 61_234 },
    { where: 'at the last screenful', top: total - 800 },
    { where: 'past the rows, over the blank space below', top: total + 50 },
  ])('$where: every row in view is drawn, the spacers stand for exactly the rest', ({ top }) => {
    const height = 800;
    const drawn = windowOf(sizes.length, sizes, top, height);
    expect(drawn.before + slotsOf(sizes, drawn.first, drawn.end) + drawn.after).toBe(total);

    const visible = Math.min(top, total - height);
    let offset = 0;
    sizes.forEach((size, i) => {
      if (offset + size > visible && offset < visible + height) {
        expect(i).toBeGreaterThanOrEqual(drawn.first);
        expect(i).toBeLessThan(drawn.end);
      }
      offset += size;
    });
    // Only a window: the viewport and its margins, not the thousand rows.
    expect(slotsOf(sizes, drawn.first, drawn.end)).toBeLessThan(height + 2 * OVERSCAN_PX + 400);
  });

  it('reaches the last row once the end of the column is in view', () => {
    const drawn = windowOf(sizes.length, sizes, total - 400, 800);
    expect(drawn.end).toBe(sizes.length);
    expect(drawn.after).toBe(0);
  });

  it('guesses unmeasured rows from the measured ones, or a card height before any', () => {
    const measured: (number | undefined)[] = [200, 200];
    const far = windowOf(1000, measured, 100_000, 800);
    expect(far.before).toBe(Math.floor((100_000 - OVERSCAN_PX) / 200) * 200);
    expect(far.after).toBe((1000 - far.end) * 200);

    const none = windowOf(1000, [], 0, 800);
    expect(none.after).toBe((1000 - none.end) * GUESSED_SLOT_PX);
  });

  it('assumes a phone-sized view while the list has no size yet', () => {
    const drawn = windowOf(1000, [], 0, 0);
    expect(drawn.first).toBe(0);
    expect(drawn.end).toBe(Math.ceil((UNKNOWN_VIEW_PX + OVERSCAN_PX) / GUESSED_SLOT_PX));
  });

  it('draws nothing for no rows', () => {
    expect(windowOf(0, [], 0, 800)).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });
});
