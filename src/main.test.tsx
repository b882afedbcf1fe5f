import { Suspense } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type JsonMap } from './api';
import { AppTab, NavHost, nav } from './nav';
import { holdApiCalls, signedIn } from './testing/api_calls';
import { Root } from './main';

const PIMPINAN: JsonMap = { id: 1, nama_lengkap: 'Dr. Hendra Wijaya', can_manage: true };
const UMUM: JsonMap = { id: 4, nama_lengkap: 'Budi Santoso', fitur: ['pelaksanaan', 'pantau'] };

/** The tab the bar marks and the one tab whose screen is shown. */
function shownTab(): [string | undefined, string | undefined] {
  const bar = document.querySelector('ion-tab-bar');
  const visible = [...document.querySelectorAll('ion-tab')].filter(
    (tab) => !tab.classList.contains('tab-hidden'),
  );
  return [bar?.selectedTab, visible.length === 1 ? visible[0]?.tab : undefined];
}

beforeEach(() => {
  holdApiCalls();
  nav.currentTab.value = AppTab.home;
});

afterEach(() => {
  vi.restoreAllMocks();
  api.token = '';
  api.user.value = null;
  api.stats.value = null;
});

describe('a change of user', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'the session ends and another user signs in',
      async () => {
        await api.clearSession();
        signedIn(UMUM);
      },
    ],
    [
      'a profile refresh answers for another user',
      () => {
        api.user.value = UMUM;
        return Promise.resolve();
      },
    ],
  ])('opens the new frame on the first tab: %s', async (_label, change) => {
    signedIn(PIMPINAN);
    render(
      <Suspense>
        <NavHost>
          <Root />
        </NavHost>
      </Suspense>,
    );
    await waitFor(() => {
      expect(shownTab()).toEqual([AppTab.home, AppTab.home]);
    });
    act(() => {
      nav.currentTab.value = AppTab.pantau;
    });
    await waitFor(() => {
      expect(shownTab()).toEqual([AppTab.pantau, AppTab.pantau]);
    });

    await act(change);
    await waitFor(() => {
      expect(document.querySelectorAll('ion-tab-button')).toHaveLength(4);
    });
    await waitFor(() => {
      expect(shownTab()).toEqual([AppTab.home, AppTab.home]);
    });
    expect(nav.currentTab.value).toBe(AppTab.home);
  });
});
