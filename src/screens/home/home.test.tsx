import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../client/json';
import { AppTab, nav } from '../../elements/nav';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { keepQueued } from '../../testing/queued';
import { HomeScreen, focusCaption, focusPercent, semuaLink } from './home';
import { startHomeReads } from './home_reads';

describe('the rules of the focus card and the task section', () => {
  it.each<[unknown, unknown, string]>([
    [0, 0, 'Tidak ada yang urgent'],
    [0, 3, 'Tidak ada yang urgent · 3 melewati tenggat'],
    [2, 0, '2 urgent'],
    ['2', '1', '2 urgent · 1 melewati tenggat'],
    [-1, -2, 'Tidak ada yang urgent'],
    [undefined, 'banyak', 'Tidak ada yang urgent'],
  ])('urgent %j and terlambat %j read "%s"', (urgent, terlambat, caption) => {
    expect(focusCaption({ urgent, terlambat } as JsonMap)).toBe(caption);
  });

  it.each<[unknown, unknown, number]>([
    [0, 4, 0],
    [undefined, 4, 0],
    [8, 2, 25],
    [3, 1, 100 / 3],
    ['4', '4', 100],
    [2, 3, 150],
  ])('total %j with selesai %j gives %d percent', (total, selesai, percent) => {
    expect(focusPercent({ total, selesai } as JsonMap)).toBeCloseTo(percent, 9);
  });

  it.each<[number, string | undefined]>([
    [0, undefined],
    [5, undefined],
    [6, 'Semua (6)'],
    [120, 'Semua (120)'],
  ])('%d active tasks link as %j', (total, link) => {
    expect(semuaLink(total)).toBe(link);
  });
});

const STAF: JsonMap = {
  id: 2,
  nama_lengkap: 'Rina Kusumawati, S.E.',
  fitur: ['pelaksanaan'],
  can_manage: false,
};
const STATS: JsonMap = {
  aktif: 7,
  urgent: 2,
  terlambat: 1,
  total: 10,
  selesai: 3,
  belum: 4,
};
const DELEGASI: JsonMap = { belum: 2, proses: 1, terlambat: 1, selesai: 5, progress: 62.5 };

function task(id: number, uraian: string): JsonMap {
  return { id, uraian, status: 'Proses', sifat: 'Biasa', pemberi_nama: 'Dr. Hendra Wijaya' };
}

function me(user: JsonMap, extra: JsonMap = {}): JsonMap {
  return { user, stats: STATS, ...extra };
}

let server: HeldServer;

beforeEach(() => {
  server = heldServer();
  nav.currentTab.value = AppTab.home;
});

afterEach(() => {
  nav.reset();
});

function showHome(user: JsonMap) {
  server.signIn(user);
  return server.show(<HomeScreen />);
}

const skeletons = (container: HTMLElement) => container.querySelectorAll('.skeleton').length;
const cardTitles = (container: HTMLElement) =>
  [...container.querySelectorAll('.task-card__uraian')].map((e) => e.textContent);

/** The top page pushed over the home screen, by its title. */
// A title with a subtitle line is named by its first line.
const pageTitle = () => {
  const title = document.querySelector('.nav-page ion-title');
  return title?.querySelector('.sub-page-title')?.textContent ?? title?.textContent ?? null;
};

describe('loading the home screen', () => {
  it('renews the profile first, then shows the five active tasks in server order', async () => {
    const { container } = showHome(STAF);
    expect(server.actions()).toEqual(['me']);
    // Before the figures: a placeholder for the focus card and for the tasks.
    expect(skeletons(container)).toBe(2);

    await server.answer('me', me(STAF));
    expect(server.calls[1]?.action).toBe('tasks');
    expect(server.calls[1]?.params).toEqual({ tab: 'saya', status: 'aktif', per_page: '5' });
    expect(screen.getByText('Tugas aktif Anda')).toBeTruthy();
    expect(screen.getByText('2 urgent · 1 melewati tenggat')).toBeTruthy();
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('30%');
    expect(skeletons(container)).toBe(1);

    const five = [5, 3, 9, 1, 4].map((id) => task(id, `Tugas nomor ${id}`));
    await server.answer('tasks', { data: five, total: 12 });
    expect(cardTitles(container)).toEqual(five.map((t) => t.uraian));
    expect(skeletons(container)).toBe(0);

    fireEvent.click(screen.getByText('Semua (12)'));
    expect(nav.currentTab.value).toBe(AppTab.tugas);
  });

  it('without "pelaksanaan" asks for no tasks and shows no focus card, task section or skeleton', async () => {
    const viewer = { id: 3, nama_lengkap: 'Dewi Lestari', fitur: ['pantau'], can_manage: true };
    const { container } = showHome(viewer);
    expect(skeletons(container)).toBe(0);
    await server.answer('me', me(viewer, { delegasi: DELEGASI }));
    expect(server.actions()).toEqual(['me']);
    expect(screen.queryByText('Tugas aktif Anda')).toBeNull();
    expect(screen.queryByText('Perlu dikerjakan')).toBeNull();
    expect(screen.getByText('Pusat Dokumen')).toBeTruthy();
    expect(screen.getByText('Delegasi Anda')).toBeTruthy();
    expect(skeletons(container)).toBe(0);
  });

  it.each<[string, JsonMap, JsonMap | undefined, string[]]>([
    ['a staff member without delegation figures', STAF, undefined, []],
    [
      'an assigner without "pantau"',
      { ...STAF, can_manage: true },
      DELEGASI,
      ['Delegasikan tugas'],
    ],
    [
      'an assigner with "pantau"',
      { ...STAF, fitur: ['pelaksanaan', 'pantau'], can_manage: true },
      DELEGASI,
      ['Delegasikan tugas', 'Daftar pantau'],
    ],
  ])('%s sees the delegation tiles %j', async (_, user, delegasi, tiles) => {
    const { container } = showHome(user);
    await server.answer('me', me(user, delegasi === undefined ? {} : { delegasi }));
    const rows = container.querySelectorAll('.home-quick-row');
    const delegationRow = rows.length > 1 ? rows[1] : undefined;
    const shown = [...(delegationRow?.querySelectorAll('.home-quick__title') ?? [])];
    expect(shown.map((e) => e.textContent)).toEqual(tiles);
    expect(screen.queryByText('Delegasi Anda') !== null).toBe(delegasi !== undefined);
    if (delegasi !== undefined) {
      // The plain key-figure row from the profile's delegation figures.
      const capaian = screen.getByText('Capaian').parentElement;
      expect(capaian?.textContent).toBe('62,5%Capaian');
    }
  });

  it('reloads from the profile on when the change counter moves, and not once closed', async () => {
    const { container, unmount } = showHome(STAF);
    await server.answer('me', me(STAF));
    await server.answer('tasks', { data: [task(1, 'Lama')], total: 1 });

    act(() => {
      server.api.revision.value += 1;
    });
    expect(server.actions()).toEqual(['me', 'tasks', 'me']);
    await server.answer('me', me(STAF, { stats: { ...STATS, aktif: 8 } }));
    await server.answer('tasks', { data: [task(2, 'Baru')], total: 1 });
    expect(cardTitles(container)).toEqual(['Baru']);
    expect(screen.getByText('8')).toBeTruthy();

    unmount();
    act(() => {
      server.api.revision.value += 1;
    });
    expect(server.calls).toHaveLength(4);
  });

  it('a load that ends after the screen closed asks for nothing more', async () => {
    const { unmount } = showHome(STAF);
    unmount();
    await server.answer('me', me(STAF));
    expect(server.actions()).toEqual(['me']);
  });

  it('pulling down loads again and lets the indicator go when done', async () => {
    const { container } = showHome(STAF);
    await server.answer('me', me(STAF));
    await server.answer('tasks', { data: [], total: 0 });
    const complete = vi.fn();
    act(() => {
      container
        .querySelector('ion-refresher')
        ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(server.actions()).toEqual(['me', 'tasks', 'me']);
    await server.answer('me', me(STAF));
    expect(complete).not.toHaveBeenCalled();
    await server.answer('tasks', { data: [], total: 0 });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Semua tugas beres')).toBeTruthy();
  });
});

describe('entries waiting on the device', () => {
  afterEach(async () => {
    await server.outbox.follow(null);
  });

  const mark = (container: HTMLElement, selector: string) =>
    container.querySelector(`${selector} .queued-mark`)?.getAttribute('aria-label') ?? null;

  it('marks the focus card with all of them and each card with its own, and reloads once all arrived', async () => {
    await keepQueued(server, '2', [{ task: 1 }, { task: 4 }]);
    const { container } = showHome(STAF);
    await server.answer('me', me(STAF));
    await server.answer('tasks', { data: [task(1, 'Satu'), task(2, 'Dua')], total: 2 });
    expect(mark(container, '.focus-card')).toBe('2 catatan menunggu dikirim');
    const cards = () =>
      [...container.querySelectorAll('.task-card')].map(
        (c) => c.querySelector('.queued-mark')?.textContent ?? null,
      );
    expect(cards()).toEqual(['1 menunggu dikirim', null]);

    await server.answer('kerja_save', { message: 'Pengerjaan dicatat.', data: {} });
    expect(mark(container, '.focus-card')).toBe('1 catatan menunggu dikirim');
    expect(cards()).toEqual([null, null]);
    // Not before the last one is sent.
    expect(server.pending('me')).toEqual([]);

    await server.answer('kerja_save', { message: 'Pengerjaan dicatat.', data: {} });
    expect(mark(container, '.focus-card')).toBeNull();
    expect(server.pending('me').length).toBeGreaterThan(0);
    while (server.pending('me').length > 0) await server.answer('me', me(STAF));
    expect(server.pending('tasks')).toHaveLength(1);
  });
});

describe('the reads that leave during the splash', () => {
  it('are taken by the first load: the profile and the tasks are asked once, the cards after the profile', async () => {
    server.signIn(STAF);
    void startHomeReads(server.api);
    expect(server.actions()).toEqual(['me', 'tasks']);
    const { container } = server.show(<HomeScreen />);
    expect(server.actions()).toEqual(['me', 'tasks']);

    await server.answer('tasks', { data: [task(1, 'Menyusun laporan')], total: 1 });
    expect(cardTitles(container)).toEqual([]);
    await server.answer('me', me(STAF));
    expect(cardTitles(container)).toEqual(['Menyusun laporan']);
    expect(server.actions()).toEqual(['me', 'tasks']);
  });

  it('both in before the home is drawn: its first draw has the cards, and nothing more is asked', async () => {
    server.signIn(STAF);
    void startHomeReads(server.api);
    await server.answer('me', me(STAF));
    await server.answer('tasks', { data: [task(4, 'Menyusun laporan')], total: 1 });
    const { container } = server.show(<HomeScreen />);
    expect(cardTitles(container)).toEqual(['Menyusun laporan']);
    expect(skeletons(container)).toBe(0);
    await flush();
    expect(cardTitles(container)).toEqual(['Menyusun laporan']);
    expect(server.actions()).toEqual(['me', 'tasks']);
  });

  it('without "pelaksanaan" in the stored profile only the profile leaves; the tasks follow when the fresh one has it', async () => {
    server.signIn({ ...STAF, fitur: [] });
    void startHomeReads(server.api);
    expect(server.actions()).toEqual(['me']);
    const { container } = server.show(<HomeScreen />);
    await server.answer('me', me(STAF));
    expect(server.actions()).toEqual(['me', 'tasks']);
    await server.answer('tasks', { data: [task(2, 'Rapat koordinasi')], total: 1 });
    expect(cardTitles(container)).toEqual(['Rapat koordinasi']);
  });

  it.each<[string, () => void]>([
    [
      'a second home',
      () => {
        server.show(<HomeScreen />).unmount();
      },
    ],
    [
      'another session',
      () => {
        server.api.token = 'token-lain';
      },
    ],
  ])('are not taken by %s, which asks anew', (_, before) => {
    server.signIn(STAF);
    void startHomeReads(server.api);
    before();
    const asked = server.actions().length;
    server.show(<HomeScreen />);
    expect(server.actions().slice(asked)).toEqual(['me']);
  });

  it.each(['me', 'tasks'])(
    'a failed %s read shows the failure, and "Coba lagi" asks for both anew',
    async (failing) => {
      server.signIn(STAF);
      void startHomeReads(server.api);
      const { container } = server.show(<HomeScreen />);
      await server.cutOff(failing);
      // The other read's answer changes nothing: the load has failed.
      if (failing === 'tasks') await server.answer('me', me(STAF));
      else await server.answer('tasks', { data: [task(9, 'Tugas lama')], total: 1 });
      expect(screen.getByText('Tidak ada koneksi')).toBeTruthy();
      expect(cardTitles(container)).toEqual([]);

      const asked = server.actions().length;
      fireEvent.click(screen.getByText('Coba lagi'));
      await server.answer('me', me(STAF));
      await server.answer('tasks', { data: [task(3, 'Menyusun laporan')], total: 1 });
      expect(server.actions().slice(asked)).toEqual(['me', 'tasks']);
      expect(cardTitles(container)).toEqual(['Menyusun laporan']);
    },
  );
});

describe('failures on the home screen', () => {
  it('before any tasks: the error placeholder in the task section, whose "Coba lagi" loads again', async () => {
    const { container } = showHome(STAF);
    await server.cutOff('me');
    const section = container.querySelector<HTMLElement>('.home-body');
    if (section === null) throw new Error('no home body');
    expect(within(section).getByText('Tidak ada koneksi')).toBeTruthy();
    // No figures and a failure: neither a focus card nor its placeholder.
    expect(skeletons(container)).toBe(0);
    expect(screen.queryByText('Tugas aktif Anda')).toBeNull();

    fireEvent.click(screen.getByText('Coba lagi'));
    await server.answer('me', me(STAF));
    await server.answer('tasks', { data: [task(1, 'Menyusun laporan')], total: 1 });
    expect(screen.queryByText('Tidak ada koneksi')).toBeNull();
    expect(cardTitles(container)).toEqual(['Menyusun laporan']);
  });

  it('after tasks were shown: a failed reload keeps tasks and figures without a message', async () => {
    const { container } = showHome(STAF);
    await server.answer('me', me(STAF));
    await server.answer('tasks', { data: [task(1, 'Menyusun laporan')], total: 1 });
    act(() => {
      server.api.revision.value += 1;
    });
    await server.answer('me', me(STAF));
    await server.fail('tasks', 'Server sedang sibuk.');
    expect(cardTitles(container)).toEqual(['Menyusun laporan']);
    expect(screen.getByText('Tugas aktif Anda')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat')).toBeNull();
    expect(screen.queryByText('Server sedang sibuk.')).toBeNull();
  });

  it('without "pelaksanaan": the error placeholder after every failed load, until one succeeds', async () => {
    const viewer = { id: 3, nama_lengkap: 'Dewi Lestari', fitur: [], can_manage: false };
    showHome(viewer);
    await server.fail('me', 'Sesi tidak valid.');
    expect(screen.getByText('Gagal memuat')).toBeTruthy();
    expect(screen.getByText('Sesi tidak valid.')).toBeTruthy();

    fireEvent.click(screen.getByText('Coba lagi'));
    await server.fail('me', 'Masih gagal.');
    expect(screen.getByText('Masih gagal.')).toBeTruthy();

    fireEvent.click(screen.getByText('Coba lagi'));
    await server.answer('me', me(viewer));
    expect(screen.queryByText('Gagal memuat')).toBeNull();
    expect(server.actions()).toEqual(['me', 'me', 'me']);
  });
});

describe('ways on from the home screen', () => {
  async function loadedAssigner() {
    const user = { ...STAF, fitur: ['pelaksanaan', 'pantau'], can_manage: true };
    const view = showHome(user);
    await server.answer('me', me(user, { delegasi: DELEGASI }));
    await server.answer('tasks', { data: [task(41, 'Menyusun draf MoU')], total: 1 });
    return view;
  }

  it.each<[string, AppTab]>([
    ['Akun', AppTab.akun],
    ['Lihat', AppTab.delegasi],
    ['Daftar pantau', AppTab.pantau],
  ])('"%s" switches to the %s tab', async (label, tab) => {
    await loadedAssigner();
    const target = label === 'Akun' ? screen.getByLabelText('Akun') : screen.getByText(label);
    fireEvent.click(target);
    expect(nav.currentTab.value).toBe(tab);
  });

  it.each<[string, string]>([
    ['Pusat Dokumen', 'Pusat Dokumen'],
    ['Menyusun draf MoU', 'Detail tugas'],
  ])('"%s" opens the page "%s"', async (label, title) => {
    await loadedAssigner();
    act(() => {
      fireEvent.click(screen.getByText(label));
    });
    // The page's code arrives after the home has been drawn.
    await vi.waitFor(() => {
      expect(pageTitle()).toBe(title);
    });
  });

  // The form's send moves the counter as the delegation lands; its opener adds nothing.
  it.each<[string, unknown]>([
    ['closing the form after a save moves the change counter no further', true],
    ['closing the form without saving changes nothing', null],
  ])('%s', async (_, result) => {
    await loadedAssigner();
    const before = server.api.revision.value;
    act(() => {
      fireEvent.click(screen.getByText('Delegasikan tugas'));
    });
    await vi.waitFor(() => {
      expect(pageTitle()).toBe('Delegasikan tugas');
    });
    const page = nav.pages.at(-1);
    act(() => {
      if (page) nav.close(page.id, result);
    });
    await flush();
    expect(server.api.revision.value).toBe(before);
  });
});
