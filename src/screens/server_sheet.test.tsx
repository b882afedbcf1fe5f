import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../nav';
import { ServerSheet } from './server_sheet';

function isShown(): boolean {
  return document.querySelector('ion-modal')?.classList.contains('show-modal') ?? false;
}

/** The sheet as the login screen holds it: open until it reports a close. */
async function openSheet() {
  const closed = vi.fn<(url: string | null) => void>();
  function Harness() {
    const [open, setOpen] = useState(true);
    return (
      <ServerSheet
        open={open}
        onClose={(url) => {
          setOpen(false);
          closed(url);
        }}
      />
    );
  }
  render(<Harness />);
  await waitFor(() => {
    expect(isShown()).toBe(true);
  });
  return closed;
}

afterEach(() => {
  nav.reset();
});

describe('closing the server sheet', () => {
  it('back closes it without a choice and then no longer belongs to it', async () => {
    const closed = await openSheet();
    let handled = false;
    act(() => {
      handled = nav.back();
    });
    expect(handled).toBe(true);
    await waitFor(() => {
      expect(closed).toHaveBeenCalledExactlyOnceWith(null);
    });
    expect(isShown()).toBe(false);
    // Nothing is held any more: back goes on to the screen below.
    expect(nav.back()).toBe(false);
  });

  it('a chosen preset closes it with its address and gives the back action back', async () => {
    const closed = await openSheet();
    fireEvent.click(screen.getByText('Emulator → localhost/tesk'));
    await waitFor(() => {
      expect(closed).toHaveBeenCalledExactlyOnceWith('http://10.0.2.2/tesk/api/v1/index.php');
    });
    expect(nav.back()).toBe(false);
  });
});
