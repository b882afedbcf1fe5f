import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAD_BASE_MESSAGE } from '../../client/api';
import { nav } from '../../elements/nav';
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
    // The sheet closes after its exit animation, which a busy machine may stretch.
    await waitFor(
      () => {
        expect(closed).toHaveBeenCalledExactlyOnceWith(null);
      },
      { timeout: 5_000 },
    );
    expect(isShown()).toBe(false);
    // Nothing is held any more: back goes on to the screen below.
    expect(nav.back()).toBe(false);
  });

  it('a chosen preset closes it with its address and gives the back action back', async () => {
    const closed = await openSheet();
    fireEvent.click(screen.getByText('Emulator → localhost/tesk'));
    await waitFor(
      () => {
        expect(closed).toHaveBeenCalledExactlyOnceWith('http://10.0.2.2/tesk/api/v1/index.php');
      },
      { timeout: 5_000 },
    );
    expect(nav.back()).toBe(false);
  });
});

describe('saving a custom address', () => {
  function type(text: string): void {
    act(() => {
      document
        .getElementById('server-url')
        ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    });
  }

  async function save(): Promise<void> {
    fireEvent.click(screen.getByText('Simpan'));
    // Whatever the sheet decides, its closing is on its way by now.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }

  it.each([
    'bukan alamat',
    'tesk.example.org/tesk/api/v1/index.php',
    'ftp://tesk.example.org/index.php',
    'http://',
  ])('refuses %j in the sheet and keeps it open on what was typed', async (address) => {
    const closed = await openSheet();
    type(address);
    await save();
    expect(screen.getByRole('alert').textContent).toBe(BAD_BASE_MESSAGE);
    expect(isShown()).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    expect((document.getElementById('server-url') as HTMLIonInputElement).value).toBe(address);

    // Put right, the same sheet saves it.
    type(' https://tesk.example.net/api/v1/index.php ');
    await save();
    await waitFor(() => {
      expect(closed).toHaveBeenCalledExactlyOnceWith(' https://tesk.example.net/api/v1/index.php ');
    });
  });

  it('closes on an empty field, which changes nothing', async () => {
    const closed = await openSheet();
    type('   ');
    await save();
    await waitFor(() => {
      expect(closed).toHaveBeenCalledExactlyOnceWith('   ');
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
