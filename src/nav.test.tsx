import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TeskApi } from './api';
import { AppTab, NavHost, nav, usePageClose } from './nav';
import { MemoryStore } from './platform/memory';
import { badgeText, visibleTabs } from './shell';

function Closer({ value, label = 'tutup' }: { value: unknown; label?: string }) {
  const close = usePageClose();
  return (
    <button
      type="button"
      onClick={() => {
        close(value);
      }}
    >
      {label}
    </button>
  );
}

/** The pages still open, by their element's key. */
const openPages = () => nav.pages.filter((p) => !p.closing).map((p) => p.element.key);

afterEach(() => {
  nav.reset();
  nav.setBaseBack(null);
  vi.useRealTimers();
});

describe('pushing pages', () => {
  it('delivers the value a page closes with, and null when closed by back', async () => {
    render(<NavHost>dasar</NavHost>);
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push(<Closer value={true} />);
    });
    act(() => {
      screen.getByText('tutup').click();
    });
    await expect(first).resolves.toBe(true);

    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = nav.push(<Closer value="x" />);
    });
    act(() => {
      expect(nav.back()).toBe(true);
    });
    await expect(second).resolves.toBeNull();
  });

  it('closes the top page first and leaves the base to the shell', () => {
    const order: string[] = [];
    void nav.push<string>(<p>satu</p>).then((v) => order.push(`satu ${String(v)}`));
    void nav.push<string>(<p>dua</p>).then((v) => order.push(`dua ${String(v)}`));
    const shell = vi.fn(() => false);
    nav.setBaseBack(shell);
    expect([nav.back(), nav.back(), nav.back()]).toEqual([true, true, false]);
    expect(shell).toHaveBeenCalledTimes(1);
    return Promise.resolve().then(() => {
      expect(order).toEqual(['dua null', 'satu null']);
    });
  });

  it('answers a page only once, however often it is closed', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    void nav.push(<p>satu</p>).then(settled);
    const id = nav.pages[0]?.id ?? -1;
    nav.close(id, 1);
    nav.close(id, 2);
    await vi.runAllTimersAsync();
    expect(settled.mock.calls).toEqual([[1]]);
    expect(nav.pages).toHaveLength(0);
  });
});

describe('replacing the top page', () => {
  it.each<[string, (label: string) => void, unknown]>([
    [
      'closing with a value',
      (label) => {
        screen.getByText(label).click();
      },
      'dua',
    ],
    ['closed by back', () => nav.back(), null],
  ])(
    'a sibling shown in place returns to the list on back; the list hears it %s',
    async (_, closeSibling, value) => {
      render(<NavHost>daftar</NavHost>);
      const list = vi.fn(() => false);
      nav.setBaseBack(list);
      const state: unknown = history.state;
      const heard = vi.fn();
      act(() => {
        void nav.push(<Closer key="satu" value="satu" label="satu" />).then(heard);
      });
      const pushed: unknown[] = [history.length, history.state];
      act(() => {
        nav.replace(<Closer key="dua" value="dua" label="dua" />);
      });
      expect(openPages()).toEqual(['dua']);
      // No new back step, in the navigator or in the browser.
      expect([history.length, history.state]).toEqual(pushed);
      // The page replaced is on its way out: it can no longer answer for the list.
      act(() => {
        screen.getByText('satu').click();
      });

      act(() => {
        closeSibling('dua');
      });
      await Promise.resolve();
      expect(heard.mock.calls).toEqual([[value]]);
      expect(openPages()).toEqual([]);
      expect(history.state).toEqual(state);
      expect(list).not.toHaveBeenCalled();
      expect(nav.back()).toBe(false);
      expect(list).toHaveBeenCalledTimes(1);
    },
  );

  it('pushes the page when none is open', () => {
    render(<NavHost>daftar</NavHost>);
    act(() => {
      nav.replace(<Closer key="satu" value={1} />);
    });
    expect(openPages()).toEqual(['satu']);
    expect(screen.getByText('tutup')).toBeTruthy();
  });
});

describe("the shell's tabs", () => {
  it.each<[string, Record<string, unknown>, AppTab[]]>([
    [
      'neither feature, no assigner',
      { fitur: ['pusdok_kelola'], can_manage: false },
      ['home', 'akun'],
    ],
    [
      'no feature list, an assigner',
      { can_manage: true },
      ['home', 'tugas', 'delegasi', 'pantau', 'akun'],
    ],
    ['only carrying out tasks', { fitur: ['pelaksanaan'] }, ['home', 'tugas', 'akun']],
    [
      'monitoring as text 1 assigner',
      { fitur: ['pantau'], can_manage: '1' },
      ['home', 'delegasi', 'pantau', 'akun'],
    ],
  ])('%s', (_label, profile, tabs) => {
    const client = new TeskApi({ prefs: new MemoryStore(), secrets: new MemoryStore() });
    client.user.value = profile as never;
    expect(visibleTabs(client)).toEqual(tabs);
  });

  it.each<[number, string | null]>([
    [0, null],
    [-3, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge for %i active tasks', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
