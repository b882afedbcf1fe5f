import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertCircle, checkmarkCircle, folderOpenOutline } from 'ionicons/icons';
import { ApiException } from '../client/api_error';
import { NavHost, nav } from './nav';
import { MemoryOpener } from '../platform/memory';
import { SubPage } from './page';
import { confirm, EmptyState, ErrorState, FeedbackHost, openUrl, toast, wifiOff } from './feedback';

function shownToast(): HTMLIonToastElement | null {
  return document.querySelector('ion-toast');
}

function sheet(): HTMLIonModalElement | null {
  return document.querySelector('ion-modal');
}

/** The host as the app root mounts it, beside the page stack whose back actions it holds. */
function mountHost() {
  const view = render(
    <>
      <NavHost>daftar</NavHost>
      <FeedbackHost />
    </>,
  );
  return {
    ...view,
    /** Takes the host away and leaves the page stack. */
    dropHost: () => {
      view.rerender(<NavHost>daftar</NavHost>);
    },
  };
}

afterEach(() => {
  nav.reset();
  nav.setBaseBack(null);
});

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { flags: { error: true }, kind: 'error', icon: alertCircle, ms: 4200 },
    { flags: { ok: true }, kind: 'ok', icon: checkmarkCircle, ms: 2600 },
    { flags: {}, kind: 'plain', icon: undefined, ms: 2600 },
    { flags: { error: true, ok: true }, kind: 'error', icon: alertCircle, ms: 4200 },
  ])('$flags shows the $kind look for $ms ms', ({ flags, kind, icon, ms }) => {
    render(<FeedbackHost />);
    act(() => {
      toast('Tersimpan', flags);
    });
    const el = shownToast();
    expect(el?.message).toBe('Tersimpan');
    expect(el?.classList.contains(`feedback-toast-${kind}`)).toBe(true);
    expect(el?.icon).toBe(icon);
    act(() => {
      vi.advanceTimersByTime(ms - 1);
    });
    expect(shownToast()?.isOpen).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shownToast()?.isOpen ?? false).toBe(false);
  });

  it('a second toast replaces the first at once and gets its own full time', () => {
    render(<FeedbackHost />);
    act(() => {
      toast('Pertama', { error: true });
    });
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    act(() => {
      toast('Kedua');
    });
    const all = document.querySelectorAll('ion-toast');
    expect(all).toHaveLength(1);
    expect(all[0]?.message).toBe('Kedua');
    // The first toast's remaining 200 ms must not close the second one.
    act(() => {
      vi.advanceTimersByTime(2599);
    });
    expect(shownToast()?.isOpen).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shownToast()?.isOpen ?? false).toBe(false);
  });

  it('without a host shows nothing and does not throw', () => {
    const { unmount } = render(<FeedbackHost />);
    unmount();
    expect(() => {
      toast('Hilang', { error: true });
    }).not.toThrow();
    render(<div />);
    expect(shownToast()).toBeNull();
  });
});

describe('a toast over a page with a bottom bar', () => {
  /** A pushed page, with a bottom bar of `bar` pixels or none. */
  function Page({ bar }: { bar?: number }) {
    return (
      <SubPage
        title="Halaman"
        footer={bar === undefined ? undefined : <p>{`bar ${String(bar)}`}</p>}
      >
        isi
      </SubPage>
    );
  }

  function push(key: string, bar?: number): number | null {
    act(() => {
      void nav.push(<Page key={key} bar={bar} />);
    });
    if (bar !== undefined) {
      // The test's document has no layout: the bar is given its height.
      const footer = screen.getByText(`bar ${String(bar)}`).closest('ion-footer');
      Object.defineProperty(footer, 'offsetHeight', { value: bar });
    }
    return nav.topPage;
  }

  const lift = () => shownToast()?.style.getPropertyValue('--feedback-toast-lift');

  it('rises above the bar of the page on top, whatever lies under it', () => {
    mountHost();
    const said = (message: string) => {
      act(() => {
        toast(message);
      });
      return lift();
    };
    expect(said('di daftar')).toBe('0px');
    const form = push('form', 74);
    expect(said('di formulir')).toBe('74px');
    const other = push('lain');
    expect(said('di halaman tanpa bar')).toBe('0px');
    // A page sliding away no longer counts: the one under it shows.
    act(() => {
      if (other !== null) nav.close(other, null);
    });
    expect(said('kembali di formulir')).toBe('74px');
    act(() => {
      if (form !== null) nav.close(form, null);
    });
    expect(said('kembali di daftar')).toBe('0px');
  });
});

describe('confirm', () => {
  const question = {
    title: 'Hapus catatan?',
    message: 'Catatan akan dihapus.',
    confirmLabel: 'Hapus',
  };

  // Asks and waits until the sheet is up: a sheet torn down while it opens breaks the toolkit.
  // The answer comes back wrapped, or awaiting `ask` would wait for the answer itself.
  async function ask(q: Parameters<typeof confirm>[0]): Promise<{ answer: Promise<boolean> }> {
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm(q);
    });
    await waitFor(
      () => {
        expect(sheet()?.classList.contains('show-modal')).toBe(true);
      },
      { timeout: 5000 },
    );
    return { answer };
  }

  it.each([
    { press: 'Hapus', answer: true },
    { press: 'Batal', answer: false },
  ])('pressing $press answers $answer', async ({ press, answer }) => {
    mountHost();
    const { answer: asked } = await ask({ ...question, danger: true });
    expect(screen.getByText('Hapus catatan?')).toBeTruthy();
    expect(screen.getByText('Catatan akan dihapus.')).toBeTruthy();
    fireEvent.click(screen.getByText(press));
    await expect(asked).resolves.toBe(answer);
  });

  it('dismissing the sheet any other way answers false', async () => {
    mountHost();
    const { answer: asked } = await ask(question);
    await act(async () => {
      await sheet()?.dismiss(undefined, 'backdrop');
    });
    await expect(asked).resolves.toBe(false);
    await waitFor(() => {
      expect(sheet()).toBeNull();
    });
  });

  it('a second question answers the first one false and takes the sheet', async () => {
    mountHost();
    const { answer: first } = await ask(question);
    const { answer: second } = await ask({
      ...question,
      title: 'Aktifkan lagi?',
      confirmLabel: 'Aktifkan',
    });
    await expect(first).resolves.toBe(false);
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    expect(screen.queryByText('Hapus catatan?')).toBeNull();
    fireEvent.click(screen.getByText('Aktifkan'));
    await expect(second).resolves.toBe(true);
  });

  it('shows a question asked before the host arrived, and answers false when it goes away', async () => {
    const early = confirm(question);
    const { dropHost } = mountHost();
    await waitFor(
      () => {
        expect(sheet()?.classList.contains('show-modal')).toBe(true);
      },
      { timeout: 5000 },
    );
    expect(screen.getByText('Hapus catatan?')).toBeTruthy();
    dropHost();
    await expect(early).resolves.toBe(false);
  });

  it.each([
    { danger: true, background: 'var(--tesk-red)' },
    { danger: false, background: '' },
  ])('danger $danger gives the confirm button background "$background"', async (look) => {
    mountHost();
    const { answer: asked } = await ask({ ...question, danger: look.danger });
    const button = screen.getByText('Hapus').closest('ion-button');
    expect(button?.style.getPropertyValue('--background')).toBe(look.background);
    fireEvent.click(screen.getByText('Batal'));
    await asked;
  });
});

describe('back with a confirmation open', () => {
  const question = { title: 'Batalkan tugas?', message: 'Tugas dibatalkan.', confirmLabel: 'Ya' };

  /** A task page open over the base, the host over both. */
  function openPage(): { closed: Promise<unknown>; id: number | null } {
    mountHost();
    let closed!: Promise<unknown>;
    act(() => {
      closed = nav.push(<p key="detail">detail</p>);
    });
    return { closed, id: nav.topPage };
  }

  async function asked(): Promise<{ answer: Promise<boolean> }> {
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm(question);
    });
    await waitFor(
      () => {
        expect(sheet()?.classList.contains('show-modal')).toBe(true);
      },
      { timeout: 5000 },
    );
    return { answer };
  }

  const sheetGone = () =>
    waitFor(() => {
      expect(sheet()).toBeNull();
    });

  it.each<[string, () => void]>([
    [
      'the system back',
      () => {
        nav.back();
      },
    ],
    [
      'the browser back',
      () => {
        history.back();
      },
    ],
  ])('%s closes the sheet as "no" and leaves the page under it', async (_, goBack) => {
    const before: unknown = history.state;
    const { closed, id } = openPage();
    const page: unknown = history.state;
    const first = await asked();
    act(goBack);
    expect(id !== null && nav.isOpen(id)).toBe(true);
    expect(history.state).toEqual(page);
    await expect(first.answer).resolves.toBe(false);
    await sheetGone();

    // Asked again, the sheet still answers yes; after it, back is the page's own again.
    const second = await asked();
    fireEvent.click(screen.getByText('Ya'));
    await expect(second.answer).resolves.toBe(true);
    act(goBack);
    await expect(closed).resolves.toBeNull();
    expect(history.state).toEqual(before);
  });

  it('a page closed under the sheet takes its question with it, as "no"', async () => {
    const before: unknown = history.state;
    const { closed, id } = openPage();
    const { answer } = await asked();
    act(() => {
      if (id !== null) nav.close(id, 'selesai');
    });
    await expect(answer).resolves.toBe(false);
    await expect(closed).resolves.toBe('selesai');
    await sheetGone();
    // Nothing holds back any more: it reaches the shell.
    const base = vi.fn(() => true);
    nav.setBaseBack(base);
    act(() => {
      nav.back();
    });
    expect(base).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual(before);
  });
});

describe('openUrl', () => {
  let opener: MemoryOpener;
  beforeEach(() => {
    opener = new MemoryOpener();
    render(<FeedbackHost />);
  });

  function toasted(): unknown {
    return shownToast()?.message;
  }

  it.each([
    ['https://tesk.example.go.id/unduh', 'https://tesk.example.go.id/unduh'],
    ['http://tesk.example.go.id', 'http://tesk.example.go.id/'],
    ['HTTPS://Tesk.Example.go.id/a', 'https://tesk.example.go.id/a'],
    ['mailto:admin@example.go.id', 'mailto:admin@example.go.id'],
    ['tel:+62211234567', 'tel:+62211234567'],
  ])('opens %s', async (address, handed) => {
    await act(() => openUrl(address, undefined, opener));
    expect(opener.opened).toEqual([handed]);
    expect(toasted()).toBeUndefined();
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///sdcard/x.pdf',
    'intent://scan/#Intent;scheme=zxing;end',
    '/berkas/1.pdf',
    'tesk.example.go.id',
    'http://',
    '',
  ])('refuses %j with the error toast', async (address) => {
    await act(() => openUrl(address, undefined, opener));
    expect(opener.opened).toEqual([]);
    expect(toasted()).toBe('Tidak dapat membuka tautan');
    expect(shownToast()?.classList.contains('feedback-toast-error')).toBe(true);
  });

  it.each([
    { failure: 'reports failure', open: () => Promise.resolve(false) },
    { failure: 'throws', open: () => Promise.reject(new Error('no activity')) },
  ])('toasts when the launcher $failure', async ({ open }) => {
    await act(() => openUrl('https://example.org', undefined, { open }));
    expect(toasted()).toBe('Tidak dapat membuka tautan');
  });

  it('stays silent when the calling screen is no longer shown', async () => {
    opener.result = false;
    await act(() => openUrl('https://example.org', () => false, opener));
    expect(opener.opened).toEqual(['https://example.org/']);
    expect(toasted()).toBeUndefined();
  });
});

describe('placeholders', () => {
  it('EmptyState leaves out the message line when it is empty and shows the action', () => {
    const { container, rerender } = render(
      <EmptyState icon={folderOpenOutline} title="Belum ada tugas" />,
    );
    expect(screen.getByText('Belum ada tugas')).toBeTruthy();
    expect(container.querySelector('.empty-state-message')).toBeNull();
    expect(container.querySelector('.empty-state-action')).toBeNull();
    rerender(
      <EmptyState
        icon={folderOpenOutline}
        title="Belum ada tugas"
        message="Tugas baru akan muncul di sini."
        action={<button type="button">Muat ulang</button>}
      />,
    );
    expect(container.querySelector('.empty-state-message')?.textContent).toBe(
      'Tugas baru akan muncul di sini.',
    );
    expect(screen.getByText('Muat ulang')).toBeTruthy();
  });

  it.each([
    {
      error: new ApiException('Server tidak merespons. Coba lagi.', 'timeout'),
      title: 'Tidak ada koneksi',
      icon: wifiOff,
    },
    {
      error: new ApiException('Tidak dapat terhubung ke server.', 'network'),
      title: 'Tidak ada koneksi',
      icon: wifiOff,
    },
    {
      error: new ApiException('Tugas tidak ditemukan.', 'not_found'),
      title: 'Gagal memuat',
      icon: alertCircle,
    },
    { error: new TypeError('x is undefined'), title: 'Gagal memuat', icon: alertCircle },
    { error: 'rusak', title: 'Gagal memuat', icon: alertCircle },
  ])('ErrorState for $error shows "$title"', ({ error, title, icon }) => {
    const retry = vi.fn();
    const { container } = render(<ErrorState error={error} onRetry={retry} />);
    expect(screen.getByText(title)).toBeTruthy();
    const text = error instanceof Error ? error.message : error;
    expect(container.querySelector('.empty-state-message')?.textContent).toBe(text);
    expect(container.querySelector<HTMLIonIconElement>('.empty-state-icon ion-icon')?.icon).toBe(
      icon,
    );
    fireEvent.click(screen.getByText('Coba lagi'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
