import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jamData } from '../../format';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { chip, emptyTitles, search, tap } from '../../testing/on_screen';
import { TasksScreen, filtersOf, statusForTab, tasksQuery, type TasksTab } from './tasks';

describe('the filters of the two tabs', () => {
  it.each<[TasksTab, string, string]>([
    // Team tasks lack "Belum" and "Proses": those fall back to "Aktif".
    ['lain', 'Proses', 'aktif'],
    ['lain', 'Belum', 'aktif'],
    ['lain', 'Selesai', 'Selesai'],
    ['lain', 'terlambat', 'terlambat'],
    ['lain', '', ''],
    ['saya', '', ''],
    ['saya', 'aktif', 'aktif'],
    ['saya', 'Proses', 'Proses'],
  ])('switching to "%s" with status %j selects %j', (tab, status, after) => {
    expect(statusForTab(tab, status)).toBe(after);
  });

  it('offers each tab its chips in order', () => {
    expect(filtersOf('saya').map((f) => f.label)).toEqual([
      'Aktif',
      'Terlambat',
      'Belum',
      'Proses',
      'Selesai',
      'Semua',
    ]);
    expect(filtersOf('lain').map((f) => [f.value, f.label])).toEqual([
      ['aktif', 'Aktif'],
      ['terlambat', 'Terlambat'],
      ['Selesai', 'Selesai'],
      ['', 'Semua'],
    ]);
  });

  it('gives every combination of tab, status and search its own query', () => {
    const combos: [TasksTab, string, string][] = [
      ['saya', 'aktif', ''],
      ['lain', 'aktif', ''],
      ['saya', '', 'aktif'],
      ['saya', 'aktif', 'mou'],
      ['saya', '', ''],
    ];
    const keys = combos.map(([tab, status, search]) => tasksQuery(tab, status, search));
    expect(new Set(keys).size).toBe(combos.length);
    expect(keys[0]).toBe('saya|aktif|');
  });
});

let server: HeldServer;

beforeEach(() => {
  server = heldServer();
  server.signIn({ id: 2, nama_lengkap: 'Rina Kusumawati', fitur: ['pelaksanaan'] });
});

afterEach(() => {
  nav.reset();
});

const row: JsonMap = {
  id: 17,
  uraian: 'Menyusun draf MoU',
  status: 'Proses',
  sifat: 'Urgent',
  pemberi_nama: 'Dr. Hendra Wijaya, M.Sc.',
  penerima_nama: 'Bambang Sutrisno, A.Md.',
};

const page = (data: JsonMap[]) => ({ data, page: 1, total_pages: 1 });
const lastParams = () => server.calls.at(-1)?.params;
const chipLabels = () => [...document.querySelectorAll('ion-chip')].map((c) => c.textContent);

describe('the task list screen', () => {
  it('sends the filters of every change and keeps or resets the status on a tab switch', async () => {
    server.show(<TasksScreen />);
    await flush();
    expect(server.actions()).toEqual(['tasks']);
    expect(lastParams()).toEqual({ tab: 'saya', status: 'aktif', page: '1' });

    await tap(chip('Proses'));
    expect(lastParams()).toEqual({ tab: 'saya', status: 'Proses', page: '1' });

    await tap(screen.getByRole('radio', { name: 'Tugas tim' }));
    expect(lastParams()).toEqual({ tab: 'lain', status: 'aktif', page: '1' });
    expect(chipLabels()).toEqual(['Aktif', 'Terlambat', 'Selesai', 'Semua']);
    expect(chip('Aktif').getAttribute('aria-selected')).toBe('true');

    await tap(chip('Semua'));
    expect(lastParams()).toEqual({ tab: 'lain', page: '1' });
    await tap(screen.getByRole('radio', { name: 'Tugas saya' }));
    expect(lastParams()).toEqual({ tab: 'saya', page: '1' });
    expect(chip('Semua').getAttribute('aria-selected')).toBe('true');
    // One page-1 load per change, nothing more.
    expect(server.calls.map((c) => c.params.page)).toEqual(['1', '1', '1', '1', '1']);
  });

  it('sends the search once typing has paused, trimmed', async () => {
    server.show(<TasksScreen />);
    await flush();
    await search('Cari uraian, kegiatan, nama…', '  draf mou ');
    expect(lastParams()).toEqual({ tab: 'saya', status: 'aktif', search: 'draf mou', page: '1' });
  });

  it.each<[string, TasksTab, string]>([
    ['own tasks name who gave them', 'saya', 'Hendra Wijaya'],
    ['team tasks name who received them', 'lain', 'Bambang Sutrisno'],
  ])('%s', async (_, tab, name) => {
    server.show(<TasksScreen />);
    await flush();
    if (tab === 'lain') await tap(screen.getByRole('radio', { name: 'Tugas tim' }));
    await server.answer('tasks', page([row]));
    if (tab === 'lain') await server.answer('tasks', page([row]));
    expect(document.querySelector('.task-card__name')?.textContent).toBe(name);
  });

  const HINT = 'Cari uraian, kegiatan, nama…';
  const team = () => tap(screen.getByRole('radio', { name: 'Tugas tim' }));
  const NO_MATCH = 'Tidak ada tugas yang cocok';
  it.each<[string, string, (() => Promise<void>)[]]>([
    ['own tasks as the list opens', 'Tidak ada tugas aktif', []],
    ['team tasks as the list opens', 'Tidak ada tugas', [team]],
    ['another filter', NO_MATCH, [() => tap(chip('Selesai'))]],
    ['all statuses', NO_MATCH, [() => tap(chip('Semua'))]],
    ['a search', NO_MATCH, [() => search(HINT, 'mou')]],
    ['a search of team tasks', NO_MATCH, [team, () => search(HINT, 'mou')]],
    [
      'a search emptied again',
      'Tidak ada tugas aktif',
      [() => search(HINT, 'mou'), () => search(HINT, '  ')],
    ],
    [
      'a filter chosen and left',
      'Tidak ada tugas aktif',
      [() => tap(chip('Proses')), () => tap(chip('Aktif'))],
    ],
  ])('an empty answer for %s reads "%s"', async (_, title, steps) => {
    server.show(<TasksScreen />);
    await flush();
    for (const step of steps) await step();
    while (server.pending('tasks').length > 0) await server.answer('tasks', page([]));
    expect(emptyTitles()).toEqual([title]);
  });

  it('opens the tapped task', async () => {
    server.show(<TasksScreen />);
    await flush();
    await server.answer('tasks', page([row]));
    await tap(screen.getByText('Menyusun draf MoU'));
    expect(nav.pages).toHaveLength(1);
    expect(nav.pages[0]?.element.key).toBe('17');
    expect(document.querySelector('.nav-page ion-title')?.textContent).toBe('Detail tugas');
  });
});

describe('without a network', () => {
  const titles = () =>
    [...document.querySelectorAll('.task-card__uraian')].map((t) => t.textContent);
  const offlineLine = () => document.querySelector('.offline-bar')?.textContent;

  it('keeps newer rows over an older kept first page of the same list, not over another filter', async () => {
    const morning = Date.parse('2026-12-20T08:00:00Z');
    let clock = morning;
    server = heldServer({ now: () => clock });
    server.signIn({ id: 2, nama_lengkap: 'Rina Kusumawati', fitur: ['pelaksanaan'] });
    server.show(<TasksScreen />);
    await flush();
    await server.answer('tasks', page([{ ...row, uraian: 'Aktif pagi' }]));
    await tap(chip('Proses'));
    await server.answer('tasks', page([{ ...row, uraian: 'Proses pagi' }]));
    await flush();

    // The store is full from here on: the later rows are not kept.
    server.cache.put = () => Promise.reject(new Error('disk full'));
    clock += 60 * 60_000;
    await tap(chip('Aktif'));
    await server.answer('tasks', page([{ ...row, uraian: 'Aktif siang' }]));
    act(() => {
      server.api.touch();
    });
    await server.cutOff('tasks');
    expect(titles()).toEqual(['Aktif siang']);
    expect(offlineLine()).toBeUndefined();

    await tap(chip('Proses'));
    await server.cutOff('tasks');
    expect(titles()).toEqual(['Proses pagi']);
    expect(offlineLine()).toBe(`Offline · data dari ${jamData(morning)}`);
  });
});
