/*
 * Drives the boundary with a small screen whose fault is switched from outside through one shared
 * object, so a test can break or heal it between renders without touching its props. The same
 * object counts mounts, which tells a fresh screen from a redrawn one. Before each test the object
 * is reset and console.error is replaced by a silent spy that keeps the logged fault for
 * inspection.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ErrorBoundary } from './error_boundary';

const FAULT = 'Terjadi kesalahan pada layar ini.';

/** A screen that faults while `failing` is set, and counts how often it was mounted. */
const screenState = { failing: false, mounts: 0 };

function Screen() {
  // The initializer runs when the state is first made: a redraw keeps its number, a new mount
  // takes the next. It stands before the throw, so faulting attempts count too, and React may try
  // one more than once.
  const [mount] = useState(() => ++screenState.mounts);
  if (screenState.failing) throw new Error('rusak');
  return <p>layar ke-{mount}</p>;
}

let logged: MockInstance<typeof console.error>;

beforeEach(() => {
  screenState.failing = false;
  screenState.mounts = 0;
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  logged.mockRestore();
});

const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('a render fault', () => {
  it('shows the fault page in place of the screen and logs the fault with where it was', () => {
    screenState.failing = true;
    render(
      <>
        <ErrorBoundary where="the pantau tab" onBack={() => undefined}>
          <Screen />
        </ErrorBoundary>
        <p>di samping</p>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain(FAULT);
    expect(buttons()).toEqual(['Muat ulang', 'Kembali']);
    // What stands beside the boundary is drawn as ever.
    expect(screen.getByText('di samping')).toBeTruthy();
    // React may report the caught fault as well, so the boundary's own entry is picked out by its
    // text before counting.
    const ours = logged.mock.calls.filter(([text]) => text === 'Render fault in the pantau tab');
    expect(ours).toHaveLength(1);
    expect(ours[0]?.[1]).toMatchObject({ message: 'rusak' });
  });

  it('draws the screen anew, with fresh state, on "Muat ulang"; again the page while it faults', () => {
    // Builds a new element per call: React skips the redraw when handed the same element object,
    // and the changed `failing` would go unnoticed.
    const ui = () => (
      <ErrorBoundary where="a page">
        <Screen />
      </ErrorBoundary>
    );
    const { rerender } = render(ui());
    expect(screen.getByText('layar ke-1')).toBeTruthy();
    // A fault on a later render, as when new data arrives.
    screenState.failing = true;
    rerender(ui());
    expect(screen.getByText(FAULT)).toBeTruthy();
    fireEvent.click(screen.getByText('Muat ulang'));
    expect(screen.getByText(FAULT)).toBeTruthy();
    screenState.failing = false;
    fireEvent.click(screen.getByText('Muat ulang'));
    expect(screen.queryByText(FAULT)).toBeNull();
    // Compared with the counter, not with 2, because the faulting attempts in between took numbers
    // of their own.
    expect(screen.getByText(`layar ke-${String(screenState.mounts)}`)).toBeTruthy();
    expect(screenState.mounts).toBeGreaterThan(1);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['a pushed page or a tab away from home', true, false, ['Muat ulang', 'Kembali']],
    ['the home tab', false, false, ['Muat ulang']],
    ['the whole app', false, true, ['Muat ulang']],
  ])('offers on %s %j', (_, back, ownReload, offered) => {
    screenState.failing = true;
    const onBack = vi.fn();
    const onReload = vi.fn();
    render(
      <ErrorBoundary
        where="x"
        onBack={back ? onBack : undefined}
        onReload={ownReload ? onReload : undefined}
      >
        <Screen />
      </ErrorBoundary>,
    );
    expect(buttons()).toEqual(offered);
    // Taken after the first fault. The screen still faults, so a rise from here means it was tried
    // again.
    const mounts = screenState.mounts;
    fireEvent.click(screen.getByText('Muat ulang'));
    // The app's own reload leaves the page to the browser; the screen is not drawn again.
    expect(onReload).toHaveBeenCalledTimes(ownReload ? 1 : 0);
    expect(screenState.mounts > mounts).toBe(!ownReload);
    if (back) {
      fireEvent.click(screen.getByText('Kembali'));
      expect(onBack).toHaveBeenCalledTimes(1);
    }
  });
});
