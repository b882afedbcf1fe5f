import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Real, type JsonMap } from '../../client/json';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { chip, emptyTitles, figures, search, tap } from '../../testing/on_screen';
import { PantauScreen } from './pantau';

let server: HeldServer;

beforeEach(() => {
  server = heldServer();
  server.signIn({ id: 1, nama_lengkap: 'Dr. Hendra Wijaya, M.Sc.', fitur: ['pantau'] });
});

const KPI: JsonMap = {
  total: 40,
  batal: 2,
  belum: 10,
  proses: 8,
  terlambat: 5,
  selesai: 20,
  progress: new Real(52.6),
};

describe('the monitoring list', () => {
  it('asks "pantau" with its filters and shows the total row of figures', async () => {
    server.show(<PantauScreen />);
    await flush();
    expect(server.calls.map((c) => [c.action, c.params])).toEqual([['pantau', { page: '1' }]]);
    expect(figures()).toEqual([]);
    await server.answer('pantau', { data: [], page: 1, total_pages: 0, kpi: KPI });
    expect(figures()).toEqual(['Total=38', 'Berjalan=18', 'Terlambat=5', 'Selesai=52,6%']);
    expect(screen.getByText('Tidak ada penugasan')).toBeTruthy();
    expect(screen.getByText('Coba ubah filter.')).toBeTruthy();

    await tap(chip('Berjalan'));
    expect(server.calls.at(-1)?.params).toEqual({ status: 'aktif', page: '1' });
  });

  it.each<[string, string, (() => Promise<void>)[]]>([
    ['a filter', 'Tidak ada tugas yang cocok', [() => tap(chip('Terlambat'))]],
    [
      'a search',
      'Tidak ada tugas yang cocok',
      [() => search('Cari tugas, kegiatan, nama…', 'mou')],
    ],
    [
      'a filter left for "Semua"',
      'Tidak ada penugasan',
      [() => tap(chip('Selesai')), () => tap(chip('Semua'))],
    ],
  ])('an empty answer for %s reads "%s"', async (_, title, steps) => {
    server.show(<PantauScreen />);
    await flush();
    for (const step of steps) await step();
    while (server.pending('pantau').length > 0) {
      await server.answer('pantau', { data: [], page: 1, total_pages: 0 });
    }
    expect(emptyTitles()).toEqual([title]);
  });

  it('the programme segment shows a fresh summary under the switch; coming back loads a fresh list, figures kept', async () => {
    server.show(<PantauScreen />);
    await flush();
    await server.answer('pantau', {
      data: [{ id: 3, uraian: 'Memindai arsip' }],
      page: 1,
      total_pages: 1,
      kpi: KPI,
    });

    await tap(screen.getByRole('radio', { name: 'Program (XAL)' }));
    await flush();
    expect(screen.queryByText('Memindai arsip')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Program (XAL)' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(server.calls.map((c) => [c.action, c.params])).toEqual([
      ['pantau', { page: '1' }],
      ['xal_summary', {}],
    ]);
    await server.answer('xal_summary', {
      data: { tahun: 2024, years: [2025, 2024], programs: [{ id: 1, nama: 'Penataan Arsip' }] },
    });
    expect(screen.getByText('Penataan Arsip')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Penugasan' })).toBeTruthy();

    await tap(screen.getByRole('radio', { name: 'Penugasan' }));
    await flush();
    expect(server.calls).toHaveLength(3);
    expect(server.calls[2]?.params).toEqual({ page: '1' });
    expect(figures()).toContain('Total=38');
    await server.answer('pantau', { data: [{ id: 4, uraian: 'Menjawab permohonan' }], page: 1 });
    expect(screen.getByText('Menjawab permohonan')).toBeTruthy();
    expect(figures()).toContain('Total=38');

    // Chosen again, the summary starts over from the server's default year.
    await tap(screen.getByRole('radio', { name: 'Program (XAL)' }));
    await flush();
    expect(server.calls.at(-1)).toMatchObject({ action: 'xal_summary', params: {} });
    expect(screen.queryByText('Penataan Arsip')).toBeNull();
  });
});
