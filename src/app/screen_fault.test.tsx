import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonMap } from '../client/json';
import { heldServer, type HeldServer } from '../testing/held_server';
import { AppTab, nav } from '../elements/nav';
import { Shell } from './shell';

const FAULT = 'Terjadi kesalahan pada layar ini.';

// The screens that fault while named here; otherwise they are the app's own.
const faulty = vi.hoisted(() => new Set<string>());

vi.mock('../screens/tasks/pantau', async (original) => {
  const own = await original<typeof import('../screens/tasks/pantau')>();
  return {
    ...own,
    PantauScreen: () => {
      if (faulty.has('pantau')) throw new Error('pantau rusak');
      return <own.PantauScreen />;
    },
  };
});

vi.mock('../screens/home/home', async (original) => {
  const own = await original<typeof import('../screens/home/home')>();
  return {
    ...own,
    HomeScreen: () => {
      if (faulty.has('home')) throw new Error('beranda rusak');
      return <own.HomeScreen />;
    },
  };
});

function Faulty({ children }: { children: ReactNode }) {
  if (faulty.has('page')) throw new Error('halaman rusak');
  return <p>{children}</p>;
}

const UMUM: JsonMap = { id: 4, nama_lengkap: 'Budi Santoso', fitur: ['pelaksanaan', 'pantau'] };
// The toolkit's tab switches take their time; on a busy machine more than waitFor's default.
const SETTLE = { timeout: 5000 };

let server: HeldServer;
let logged: MockInstance<typeof console.error>;

beforeEach(() => {
  faulty.clear();
  nav.currentTab.value = AppTab.home;
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  server = heldServer();
  server.signIn(UMUM);
});

afterEach(() => {
  nav.reset();
  logged.mockRestore();
});

const tabScreen = (tab: AppTab) => {
  const found = document.querySelector<HTMLElement>(`.shell-screen[data-tab="${tab}"]`);
  if (found === null) throw new Error(`no ${tab} screen`);
  return found;
};
const faultIn = (tab: AppTab) => within(tabScreen(tab)).queryByText(FAULT) !== null;
/** Whether the tab's own screen is drawn. */
const drawnIn = (tab: AppTab) => tabScreen(tab).querySelector(':scope > .ion-page') !== null;
const loggedWhere = (): string[] =>
  logged.mock.calls.map((call) => String(call[0])).filter((text) => text.startsWith('Render'));

async function showTab(tab: AppTab): Promise<void> {
  act(() => {
    nav.currentTab.value = tab;
  });
  await waitFor(() => {
    expect(document.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab')).toBe(tab);
  }, SETTLE);
}

describe('a tab screen that faults', () => {
  it('shows the fault page in its tab only; the bar and the other tabs go on working', async () => {
    faulty.add('pantau');
    server.show(<Shell />);
    await waitFor(() => {
      expect(faultIn(AppTab.pantau)).toBe(true);
    }, SETTLE);
    expect(drawnIn(AppTab.pantau)).toBe(false);
    expect(loggedWhere()).toContain('Render fault in the pantau tab');
    expect(document.querySelectorAll('ion-tab-button')).toHaveLength(4);
    for (const tab of [AppTab.home, AppTab.tugas, AppTab.akun]) {
      expect(faultIn(tab)).toBe(false);
      expect(drawnIn(tab)).toBe(true);
    }

    await showTab(AppTab.pantau);
    fireEvent.click(within(tabScreen(AppTab.pantau)).getByText('Kembali'));
    expect(nav.currentTab.value).toBe(AppTab.home);
    await waitFor(() => {
      expect(document.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab')).toBe(
        AppTab.home,
      );
    }, SETTLE);
    await showTab(AppTab.tugas);
    expect(drawnIn(AppTab.tugas)).toBe(true);

    // Mended, the screen comes back on "Muat ulang".
    await showTab(AppTab.pantau);
    faulty.delete('pantau');
    fireEvent.click(within(tabScreen(AppTab.pantau)).getByText('Muat ulang'));
    expect(faultIn(AppTab.pantau)).toBe(false);
    expect(drawnIn(AppTab.pantau)).toBe(true);
  });

  it('offers only "Muat ulang" on the home tab, which has nowhere to go back to', async () => {
    faulty.add('home');
    server.show(<Shell />);
    await waitFor(() => {
      expect(faultIn(AppTab.home)).toBe(true);
    }, SETTLE);
    const inside = within(tabScreen(AppTab.home));
    expect(inside.getAllByRole('button').map((b) => b.textContent)).toEqual(['Muat ulang']);
    await showTab(AppTab.akun);
    expect(drawnIn(AppTab.akun)).toBe(true);
  });
});

describe('a pushed page that faults', () => {
  it('shows the fault page over the frame; "Kembali" closes the page, "Muat ulang" draws it anew', async () => {
    server.show(<p>bingkai</p>);
    faulty.add('page');
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.push(<Faulty>halaman</Faulty>);
    });
    expect(screen.getByText(FAULT)).toBeTruthy();
    expect(loggedWhere()).toEqual(['Render fault in a page']);

    faulty.delete('page');
    fireEvent.click(screen.getByText('Muat ulang'));
    expect(screen.getByText('halaman')).toBeTruthy();
    expect(nav.pages).toHaveLength(1);

    faulty.add('page');
    act(() => {
      void nav.push(<Faulty>kedua</Faulty>);
    });
    fireEvent.click(screen.getByText('Kembali'));
    expect(nav.pages.filter((p) => !p.closing)).toHaveLength(1);
    expect(nav.isOpen(nav.pages[0]?.id ?? 0)).toBe(true);
    expect(screen.getByText('bingkai')).toBeTruthy();
    act(() => {
      nav.back();
    });
    await expect(closed).resolves.toBeNull();
  });
});
