import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Real, type JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { chip, emptyTitles, figures, search, tap } from '../../testing/on_screen';
import { DelegasiScreen } from './delegasi';
import { keptKpi } from './list_parts';

describe('which key figures are kept', () => {
  const kept: JsonMap = { belum: 1 };
  const fresh: JsonMap = { belum: 4, progress: new Real(12.5) };
  it.each<[string, JsonMap, JsonMap | null, JsonMap | null]>([
    ['an answer with a map takes its figures', { kpi: fresh }, kept, fresh],
    ['an empty map still counts as figures', { kpi: {} }, kept, {}],
    ['an answer without "kpi" keeps the earlier ones', {}, kept, kept],
    ['a list is no figure map', { kpi: [1, 2] }, kept, kept],
    ['a null is no figure map', { kpi: null }, kept, kept],
    ['before any figures there are none', { kpi: 'banyak' }, null, null],
  ])('%s', (_, answer, before, after) => {
    expect(keptKpi(answer, before)).toEqual(after);
  });

  it('keeps a copy, not the answer’s own map', () => {
    const answer: JsonMap = { kpi: { belum: 1 } };
    const taken = keptKpi(answer, null);
    expect(taken).toEqual({ belum: 1 });
    expect(taken).not.toBe(answer.kpi);
  });
});

let server: HeldServer;

beforeEach(() => {
  server = heldServer();
  server.signIn({ id: 1, nama_lengkap: 'Dr. Hendra Wijaya, M.Sc.', can_manage: true });
});

afterEach(() => {
  nav.reset();
});

const rows = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    uraian: `Delegasi ${i + 1}`,
    status: 'Belum',
  }));

function showList() {
  return server.show(<DelegasiScreen />);
}

describe('the delegation list', () => {
  it('asks for the delegation tab and shows the figures of the latest answer carrying them', async () => {
    showList();
    await flush();
    expect(server.calls[0]?.params).toEqual({ tab: 'delegasi', page: '1' });
    await server.answer('tasks', { data: rows(2), page: 1, total_pages: 1 });
    expect(figures()).toEqual([]);

    await tap(chip('Berjalan'));
    expect(server.calls[1]?.params).toMatchObject({ tab: 'delegasi', status: 'aktif' });
    const kpi = { belum: 2, proses: 1, terlambat: 1, selesai: 4, progress: new Real(57.1) };
    await server.answer('tasks', { data: rows(2), page: 1, total_pages: 1, kpi });
    expect(figures()).toEqual(['Berjalan=3', 'Terlambat=1', 'Selesai=4', 'Capaian=57,1%']);

    await tap(chip('Dibatalkan'));
    // While the new query loads, and after an answer without figures, the old ones stay.
    expect(figures()).toEqual(['Berjalan=3', 'Terlambat=1', 'Selesai=4', 'Capaian=57,1%']);
    await server.answer('tasks', { data: rows(1), page: 1, total_pages: 1 });
    expect(figures()).toEqual(['Berjalan=3', 'Terlambat=1', 'Selesai=4', 'Capaian=57,1%']);

    await tap(chip('Selesai'));
    await server.answer('tasks', { data: rows(1), page: 1, total_pages: 1, kpi: { selesai: 9 } });
    expect(figures()).toEqual(['Berjalan=0', 'Terlambat=0', 'Selesai=9', 'Capaian=0%']);
  });

  it('keeps what was typed in the search while the figures row appears above it', async () => {
    showList();
    await flush();
    vi.useFakeTimers();
    try {
      const field = screen.getByLabelText('Cari uraian, penerima, kegiatan…');
      fireEvent.change(field, { target: { value: 'mou' } });
      await server.answer('tasks', { data: rows(1), page: 1, total_pages: 1, kpi: { belum: 1 } });
      expect(figures()).toHaveLength(4);
      expect(
        screen.getByLabelText<HTMLInputElement>('Cari uraian, penerima, kegiatan…').value,
      ).toBe('mou');
      expect(server.calls).toHaveLength(1);
      act(() => {
        vi.runOnlyPendingTimers();
      });
    } finally {
      vi.useRealTimers();
    }
    await flush();
    expect(server.calls.at(-1)?.params).toEqual({ tab: 'delegasi', search: 'mou', page: '1' });
  });

  it('shows its own placeholder as it opens, whose button opens the form', async () => {
    showList();
    await flush();
    await server.answer('tasks', { data: [], page: 1, total_pages: 0 });
    expect(emptyTitles()).toEqual(['Belum ada delegasi']);
    expect(screen.getByText('Tugas yang Anda delegasikan akan tampil di sini.')).toBeTruthy();
    await tap(screen.getByText('Delegasikan tugas'));
    expect(document.querySelector('.nav-page ion-title')?.textContent).toBe('Delegasikan tugas');
  });

  const HINT = 'Cari uraian, penerima, kegiatan…';
  it.each<[string, string, (() => Promise<void>)[]]>([
    ['a filter', 'Tidak ada tugas yang cocok', [() => tap(chip('Dibatalkan'))]],
    ['a search', 'Tidak ada tugas yang cocok', [() => search(HINT, 'mou')]],
    [
      'a filter left for "Semua"',
      'Belum ada delegasi',
      [() => tap(chip('Dibatalkan')), () => tap(chip('Semua'))],
    ],
  ])('an empty answer for %s reads "%s"', async (_, title, steps) => {
    showList();
    await flush();
    for (const step of steps) await step();
    while (server.pending('tasks').length > 0) {
      await server.answer('tasks', { data: [], page: 1, total_pages: 0 });
    }
    expect(emptyTitles()).toEqual([title]);
  });

  // The form's send moves the change counter, which reloads the list, as the delegation lands.
  it.each<[string, unknown]>([
    ['closing the form after a save reloads nothing more', true],
    ['closing the form without saving reloads nothing', null],
  ])('%s', async (_, result) => {
    showList();
    await flush();
    await server.answer('tasks', { data: rows(3), page: 1, total_pages: 1 });
    await tap(screen.getByText('Delegasikan', { selector: 'ion-fab-button' }));
    expect(nav.pages).toHaveLength(1);
    const opened = nav.pages[0];
    act(() => {
      if (opened) nav.close(opened.id, result);
    });
    await flush();
    expect(server.pending('tasks')).toHaveLength(0);
  });
});
