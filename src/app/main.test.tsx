import { Suspense } from 'react';
import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../client/json';
import { AppTab, nav } from '../elements/nav';
import { heldServer, type HeldServer } from '../testing/held_server';
import { Root } from './main';

const PIMPINAN: JsonMap = { id: 1, nama_lengkap: 'Dr. Hendra Wijaya', can_manage: true };
const UMUM: JsonMap = { id: 4, nama_lengkap: 'Budi Santoso', fitur: ['pelaksanaan', 'pantau'] };

/** The tab the bar marks and the one tab whose screen is shown. */
function shownTab(): [string | undefined, string | undefined] {
  const marked = document.querySelector<HTMLIonTabButtonElement>('ion-tab-button.tab-selected');
  const visible = [...document.querySelectorAll('ion-tab')].filter(
    (tab) => !tab.classList.contains('tab-hidden'),
  );
  return [marked?.tab, visible.length === 1 ? visible[0]?.tab : undefined];
}

// The toolkit's tab switches take their time; on a busy machine more than waitFor's default.
const SETTLE = { timeout: 5000 };

beforeEach(() => {
  nav.currentTab.value = AppTab.home;
});

describe('a change of user', () => {
  it.each<[string, (server: HeldServer) => Promise<void>]>([
    [
      'the session ends and another user signs in',
      async (server) => {
        await server.api.clearSession();
        server.signIn(UMUM);
      },
    ],
    [
      'a profile refresh answers for another user',
      (server) => {
        server.api.user.value = UMUM;
        return Promise.resolve();
      },
    ],
  ])('opens the new frame on the first tab: %s', async (_label, change) => {
    const server = heldServer();
    server.signIn(PIMPINAN);
    server.show(
      <Suspense>
        <Root />
      </Suspense>,
    );
    await waitFor(() => {
      expect(shownTab()).toEqual([AppTab.home, AppTab.home]);
    }, SETTLE);
    act(() => {
      nav.currentTab.value = AppTab.pantau;
    });
    await waitFor(() => {
      expect(shownTab()).toEqual([AppTab.pantau, AppTab.pantau]);
    }, SETTLE);

    await act(() => change(server));
    await waitFor(() => {
      expect(document.querySelectorAll('ion-tab-button')).toHaveLength(4);
    }, SETTLE);
    await waitFor(() => {
      expect(shownTab()).toEqual([AppTab.home, AppTab.home]);
    }, SETTLE);
    expect(nav.currentTab.value).toBe(AppTab.home);
  });
});
