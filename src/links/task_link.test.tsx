import { Suspense } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../client/json';
import { AppTab, nav } from '../elements/nav';
import { Root } from '../app/main';
import { MemoryLinks } from '../platform/links';
import { flush, heldServer, type HeldServer } from '../testing/held_server';
import { TaskDetailScreen } from '../screens/task/task_detail';
import {
  _forgetTaskLink,
  followAppLinks,
  openTaskLink,
  takeStartTask,
  taskIdOf,
  taskIdOfAppLink,
  taskWebLink,
} from './task_link';

const RINA: JsonMap = { id: 2, nama_lengkap: 'Rina Kusumawati, S.E.', fitur: ['pelaksanaan'] };
const BUDI: JsonMap = { id: 4, nama_lengkap: 'Budi Santoso', fitur: ['pelaksanaan'] };

// The signed-in frame and the toolkit take their time to load on a busy machine.
const SETTLE = { timeout: 5000 };

afterEach(() => {
  _forgetTaskLink();
  nav.reset();
  nav.currentTab.value = AppTab.home;
  history.replaceState(null, '', '/');
});

describe('the task a link names', () => {
  it.each<[string, number | null]>([
    ['?tugas=7', 7],
    ['?tahun=2026&tugas=120', 120],
    ['?tugas=0', null],
    ['?tugas=07', null],
    ['?tugas=-3', null],
    ['?tugas=7a', null],
    ['?tugas=1e3', null],
    ['?tugas=99999999999999999', null],
    ['?tugas=', null],
    ['', null],
  ])('in the address %s: %s', (search, id) => {
    expect(taskIdOf(search)).toBe(id);
  });

  it.each<[string, number | null]>([
    ['tesk://tugas/7', 7],
    ['tesk://tugas/7/', 7],
    ['TESK://tugas/7?dari=chat', 7],
    ['tesk://tugas/', null],
    ['tesk://tugas/7/riwayat', null],
    ['tesk://dokumen/7', null],
    ['https://tesk.test/tesk/?tugas=7', null],
  ])('in the app link %s: %s', (url, id) => {
    expect(taskIdOfAppLink(url)).toBe(id);
  });

  it('is taken out of the address, leaving the rest, so that a reload starts as usual', () => {
    history.replaceState({ tesk: 0 }, '', '/?tahun=2026&tugas=7#atas');
    expect(takeStartTask()).toBe(7);
    expect([location.pathname, location.search, location.hash]).toEqual([
      '/',
      '?tahun=2026',
      '#atas',
    ]);
    expect(history.state).toEqual({ tesk: 0 });
    expect(takeStartTask()).toBeNull();
  });

  it('leaves an address naming no task as it is', () => {
    history.replaceState(null, '', '/?tugas=abc');
    expect(takeStartTask()).toBeNull();
    expect(location.search).toBe('?tugas=abc');
  });

  it.each([
    ['http://tesk.test/tesk/', 'http://tesk.test/tesk/?tugas=7'],
    ['https://tesk.test/index.php', 'https://tesk.test/index.php?tugas=7'],
  ])('is shared as the web root %s with the task', (root, link) => {
    expect(taskWebLink(root, 7)).toBe(link);
  });
});

/** The ids of the task details open over the frame. */
const openDetails = () =>
  nav.pages
    .filter((p) => !p.closing && p.element.type === TaskDetailScreen)
    .map((p) => (p.element.props as { id: number }).id);

function showRoot(server: HeldServer): void {
  server.show(
    <Suspense>
      <Root />
    </Suspense>,
  );
}

async function frameShown(): Promise<void> {
  await waitFor(() => {
    expect(document.querySelectorAll('ion-tab-button').length).toBeGreaterThan(0);
  }, SETTLE);
}

describe('a link to a task', () => {
  it('signed in, opens the detail over the first tab, once', async () => {
    const server = heldServer();
    server.signIn(RINA);
    showRoot(server);
    await frameShown();
    act(() => {
      openTaskLink(7);
    });
    await waitFor(() => {
      expect(openDetails()).toEqual([7]);
    }, SETTLE);
    await flush();
    expect(openDetails()).toEqual([7]);
    expect(nav.currentTab.value).toBe(AppTab.home);
    expect(server.pending('task').map((c) => c.params.id)).toEqual(['7']);
  });

  it('signed out, shows the sign-in screen and opens the task right after signing in', async () => {
    const server = heldServer();
    showRoot(server);
    await screen.findByText('Masuk untuk melihat tugas Anda.', {}, SETTLE);
    act(() => {
      openTaskLink(7);
    });
    await flush();
    expect(openDetails()).toEqual([]);
    expect(screen.getByText('Masuk untuk melihat tugas Anda.')).toBeTruthy();

    act(() => {
      server.signIn(RINA);
    });
    await waitFor(() => {
      expect(openDetails()).toEqual([7]);
    }, SETTLE);
    await frameShown();
    expect(openDetails()).toEqual([7]);
  });

  it.each([
    ['an unknown task', 'Tugas tidak ditemukan.', 'not_found'],
    ['a task the user may not see', 'Anda tidak berhak melihat tugas ini.', 'forbidden'],
  ])("%s shows the detail's own error", async (_label, message, code) => {
    const server = heldServer();
    server.signIn(RINA);
    showRoot(server);
    await frameShown();
    act(() => {
      openTaskLink(99);
    });
    await waitFor(() => {
      expect(server.pending('task')).toHaveLength(1);
    }, SETTLE);
    await server.fail('task', message, code);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Coba lagi')).toBeTruthy();
    expect(openDetails()).toEqual([99]);
  });

  it.each<[string, JsonMap, number[]]>([
    ['the same user', RINA, [7]],
    ['another user', BUDI, []],
  ])('made for one user, opens only with %s signed in', async (_label, user, opened) => {
    const server = heldServer();
    server.signIn(user);
    showRoot(server);
    await frameShown();
    act(() => {
      openTaskLink(7, 2);
    });
    if (opened.length > 0) {
      await waitFor(() => {
        expect(openDetails()).toEqual(opened);
      }, SETTLE);
    }
    await flush();
    expect(openDetails()).toEqual(opened);
    expect(server.pending('task')).toHaveLength(opened.length);
  });

  it("follows the system's links: the one the app started with, then each one while running", async () => {
    const server = heldServer();
    server.signIn(RINA);
    showRoot(server);
    await frameShown();
    const links = new MemoryLinks();
    links.launched = 'tesk://tugas/7';
    const detach = followAppLinks(links);
    await waitFor(() => {
      expect(openDetails()).toEqual([7]);
    }, SETTLE);
    act(() => {
      links.open('tesk://dokumen/3');
      links.open('tesk://tugas/12');
    });
    await waitFor(() => {
      expect(openDetails()).toEqual([7, 12]);
    }, SETTLE);
    detach();
    act(() => {
      links.open('tesk://tugas/13');
    });
    await flush();
    expect(openDetails()).toEqual([7, 12]);
  });
});
