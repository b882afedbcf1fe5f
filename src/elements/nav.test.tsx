import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TeskApi } from '../client/api';
import { useStillShown } from './alive';
import { SubPage } from './page';
import { AppTab, NavHost, nav, usePageClose, usePageHold, useTabHistory } from './nav';
import { MemoryStore } from '../platform/memory';
import { badgeText, visibleTabs } from '../app/shell';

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
    render(<NavHost>dasar</NavHost>);
    const order: string[] = [];
    const shell = vi.fn(() => false);
    act(() => {
      void nav.push<string>(<p>satu</p>).then((v) => order.push(`satu ${String(v)}`));
      void nav.push<string>(<p>dua</p>).then((v) => order.push(`dua ${String(v)}`));
      nav.setBaseBack(shell);
      expect([nav.back(), nav.back(), nav.back()]).toEqual([true, true, false]);
    });
    expect(shell).toHaveBeenCalledTimes(1);
    return Promise.resolve().then(() => {
      expect(order).toEqual(['dua null', 'satu null']);
    });
  });

  it('answers a page only once, however often it is closed', async () => {
    render(<NavHost>dasar</NavHost>);
    vi.useFakeTimers();
    const settled = vi.fn();
    act(() => {
      void nav.push(<p>satu</p>).then(settled);
      const id = nav.pages[0]?.id ?? -1;
      nav.close(id, 1);
      nav.close(id, 2);
    });
    await act(() => vi.runAllTimersAsync());
    expect(settled.mock.calls).toEqual([[1]]);
    expect(nav.pages).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    [
      'closed by back',
      () => {
        nav.back();
      },
    ],
    [
      'replaced',
      () => {
        nav.replace(<p key="dua">dua</p>);
      },
    ],
  ])('a page counts as no longer shown once %s, though its exit still draws it', (_, leave) => {
    render(<NavHost>dasar</NavHost>);
    const heard: (() => boolean)[] = [];
    function Page() {
      const stillShown = useStillShown();
      useEffect(() => {
        heard.push(stillShown);
      }, [stillShown]);
      return <p>satu</p>;
    }
    act(() => {
      void nav.push(<Page key="satu" />);
    });
    const stillShown = heard[0] ?? (() => false);
    expect(stillShown()).toBe(true);
    act(leave);
    expect(screen.getByText('satu')).toBeTruthy();
    expect(stillShown()).toBe(false);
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

/** A form page whose save the test starts and ends by hand. */
function Form() {
  const [saving, setSaving] = useState(false);
  usePageHold(saving);
  const close = usePageClose();
  return (
    <SubPage title="Formulir">
      <button
        type="button"
        onClick={() => {
          setSaving(!saving);
        }}
      >
        {saving ? 'selesai' : 'simpan'}
      </button>
      <button
        type="button"
        onClick={() => {
          close('tersimpan');
        }}
      >
        kirim
      </button>
    </SubPage>
  );
}

function press(label: string): void {
  act(() => {
    fireEvent.click(screen.getByText(label));
  });
}

const systemBack = () => {
  nav.back();
};
const browserBack = () => {
  history.back();
};
const arrowBack = () => {
  fireEvent.click(screen.getByLabelText('Kembali'));
};

describe('holding back while a page saves', () => {
  it.each<[string, () => void]>([
    ['the system back', systemBack],
    ['the browser back', browserBack],
    ['the title bar arrow', arrowBack],
  ])('%s does nothing while held and closes the page after', async (_, goBack) => {
    render(<NavHost>daftar</NavHost>);
    const state: unknown = history.state;
    const heard = vi.fn();
    act(() => {
      void nav.push(<Form key="form" />).then(heard);
    });
    const pushed: unknown = history.state;

    press('simpan');
    act(goBack);
    act(goBack);
    expect(openPages()).toEqual(['form']);
    // A browser back was taken from the page's entry: it gets it back.
    expect(history.state).toEqual(pushed);

    press('selesai');
    act(goBack);
    expect(openPages()).toEqual([]);
    expect(history.state).toEqual(state);
    await Promise.resolve();
    expect(heard.mock.calls).toEqual([[null]]);
  });

  it('a page that closes itself while held leaves back to the page below at once', async () => {
    render(<NavHost>daftar</NavHost>);
    const list = vi.fn();
    const heard = vi.fn();
    act(() => {
      void nav.push(<Closer key="daftar" value={null} label="daftar" />).then(list);
      void nav.push(<Form key="form" />).then(heard);
    });
    press('simpan');
    press('kirim');
    // The form is still drawn while it leaves, its hold with it; the list is not held.
    expect(screen.getByText('selesai')).toBeTruthy();
    act(() => {
      expect(nav.back()).toBe(true);
    });
    expect(openPages()).toEqual([]);
    await Promise.resolve();
    expect([heard.mock.calls, list.mock.calls]).toEqual([[['tersimpan']], [[null]]]);
  });

  it.each<[string, () => void]>([
    ['the system back', systemBack],
    ['the browser back', browserBack],
  ])(
    '%s goes to an open dialog before a saving page, then waits for the save to end',
    (_, goBack) => {
      render(<NavHost>daftar</NavHost>);
      act(() => {
        void nav.push(<Form key="form" />);
      });
      const pushed: unknown = history.state;
      press('simpan');
      const dialog = vi.fn();
      let release: () => void = () => undefined;
      act(() => {
        release = nav.holdBack(dialog);
      });
      act(goBack);
      expect(dialog).toHaveBeenCalledTimes(1);

      act(release);
      expect(history.state).toEqual(pushed);
      act(goBack);
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(openPages()).toEqual(['form']);
      press('selesai');
      act(goBack);
      expect(openPages()).toEqual([]);
    },
  );
});

/** The shell's part in the history: the tab it shows. */
function Tabs({ tab }: { tab: AppTab }) {
  useTabHistory(tab);
  return <p>{tab}</p>;
}

describe("the shell's tabs in the browser's history", () => {
  it.each<[string, (show: (tab: AppTab | null) => void) => void]>([
    [
      'tapping home',
      (show) => {
        show(AppTab.home);
      },
    ],
    [
      'the browser back, which the shell takes home',
      (show) => {
        nav.setBaseBack(() => {
          show(AppTab.home);
          return true;
        });
        history.back();
      },
    ],
    [
      'the shell going away on a tab (signed out)',
      (show) => {
        show(null);
      },
    ],
  ])('visiting tabs holds one entry, given back on %s', (_, leave) => {
    const state: unknown = history.state;
    const view = render(
      <NavHost>
        <Tabs tab={AppTab.home} />
      </NavHost>,
    );
    const show = (tab: AppTab | null) => {
      act(() => {
        view.rerender(<NavHost>{tab !== null && <Tabs tab={tab} />}</NavHost>);
      });
    };
    show(AppTab.akun);
    const away: unknown[] = [history.length, history.state];
    expect(away[1]).not.toEqual(state);
    show(AppTab.tugas);
    show(AppTab.pantau);
    expect([history.length, history.state]).toEqual(away);

    leave(show);
    expect(history.state).toEqual(state);
    // Nothing of the tabs is left to take a later back.
    const base = vi.fn(() => false);
    nav.setBaseBack(base);
    act(() => {
      void nav.push(<p key="satu">satu</p>);
    });
    act(() => {
      history.back();
    });
    expect(openPages()).toEqual([]);
    expect(history.state).toEqual(state);
    expect(base).not.toHaveBeenCalled();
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
