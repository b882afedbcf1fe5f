/*
 * Mounts real components to check that setting a Holder's value redraws its reader, and that a
 * function obtained while mounted notices the unmount.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Holder, useHolder } from './holder';
import { useStillShown } from '../elements/alive';

function Count({ holder }: { holder: Holder<number> }) {
  return <p>count {useHolder(holder)}</p>;
}

describe('following a holder from a component', () => {
  it('redraws on every change', () => {
    const holder = new Holder(1);
    render(<Count holder={holder} />);
    expect(screen.getByText('count 1')).toBeTruthy();
    // The setter runs listeners synchronously, but act makes React finish the redraw before the
    // text is queried.
    act(() => {
      holder.value = 2;
    });
    expect(screen.getByText('count 2')).toBeTruthy();
  });
});

describe('useStillShown', () => {
  it('answers true while shown and false once closed', () => {
    const { result, unmount } = renderHook(() => useStillShown());
    // Kept from before the unmount: this same function must switch its answer.
    const stillShown = result.current;
    expect(stillShown()).toBe(true);
    unmount();
    expect(stillShown()).toBe(false);
  });
});
