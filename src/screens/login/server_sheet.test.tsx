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
    // The toolkit drops the sheet's shown mark on a render of its own after reporting the close.
    await waitFor(
      () => {
        expect(closed).toHaveBeenCalledExactlyOnceWith(null);
        expect(isShown()).toBe(false);
      },
      { timeout: 5_000 },
    );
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

  /** Taps "Simpan"; the sheet decides in the tap, so whether it began to close is known after. */
  function save(): { closing: boolean } {
    const sheet = document.querySelector<HTMLIonModalElement>('ion-modal');
    if (sheet === null) throw new Error('no sheet');
    const dismiss = vi.spyOn(sheet, 'dismiss');
    fireEvent.click(screen.getByText('Simpan'));
    const closing = dismiss.mock.calls.length > 0;
    dismiss.mockRestore();
    return { closing };
  }

  it.each([
    'bukan alamat',
    'tesk.example.org/tesk/api/v1/index.php',
    'ftp://tesk.example.org/index.php',
    'http://',
  ])('refuses %j in the sheet and keeps it open on what was typed', async (address) => {
    const closed = await openSheet();
    type(address);
    expect(save()).toEqual({ closing: false });
    expect(screen.getByRole('alert').textContent).toBe(BAD_BASE_MESSAGE);
    expect(isShown()).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    expect((document.getElementById('server-url') as HTMLIonInputElement).value).toBe(address);

    // Put right, the same sheet saves it.
    type(' https://tesk.example.net/api/v1/index.php ');
    expect(save()).toEqual({ closing: true });
    await waitFor(() => {
      expect(closed).toHaveBeenCalledExactlyOnceWith(' https://tesk.example.net/api/v1/index.php ');
    });
  });

  it('closes on an empty field, which changes nothing', async () => {
    const closed = await openSheet();
    type('   ');
    expect(save()).toEqual({ closing: true });
    await waitFor(() => {
      expect(closed).toHaveBeenCalledExactlyOnceWith('   ');
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
