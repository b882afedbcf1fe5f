import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../client/json';
import { landedEntry } from './landed';
import type { QueuedEntry } from './outbox_entry';

const queued: QueuedEntry = {
  id: 'a',
  key: 'k',
  created: 1,
  task: 5,
  target: null,
  after: null,
  inputs: { tanggal: '2026-12-30', aksi: 'Rapat', hasil: 'Notulen', kendala: '', status: 'Proses' },
  links: [{ url: 'https://contoh.go.id', name: 'Bahan' }],
  files: [{ ref: 'r1', name: 'foto.jpg', size: 3 }],
  message: '',
  state: 'unknown',
};

const row = (more: JsonMap = {}): JsonMap => ({
  id: 40,
  tanggal: '2026-12-30',
  aksi: 'Rapat ',
  hasil: 'Notulen',
  kendala: '',
  status: 'Proses',
  can_edit: true,
  dokumen: [
    { jenis: 'file', nama: 'foto.jpg' },
    { jenis: 'link', nama: 'bahan', view_url: 'https://contoh.go.id/' },
  ],
  ...more,
});

describe('finding a sent entry in the task read back', () => {
  it.each([
    ['the same entry', [row()], 40],
    ['the newest of two', [row(), row({ id: 41 })], 41],
    ['another author', [row({ can_edit: false })], null],
    ['another status', [row({ status: 'Selesai' })], null],
    ['another day', [row({ tanggal: '2026-12-29' })], null],
    ['a file missing', [row({ dokumen: [{ jenis: 'link', nama: 'x' }] })], null],
    [
      'a file more',
      [row({ dokumen: [...(row().dokumen as JsonMap[]), { jenis: 'file', nama: 'b.pdf' }] })],
      null,
    ],
    ['a bad reply', 'rusak', null],
  ])('%s', (_, pengerjaan, found) => {
    expect(landedEntry({ pengerjaan }, queued)).toBe(found);
  });

  it('takes an edit as arrived when its entry holds its fields and added files', () => {
    const edit = { ...queued, target: 40, links: [] };
    const more = row({
      dokumen: [...(row().dokumen as JsonMap[]), { jenis: 'file', nama: 'lama.pdf' }],
    });
    expect(landedEntry({ pengerjaan: [more, row({ id: 41 })] }, edit)).toBe(40);
    expect(landedEntry({ pengerjaan: [row({ id: 41 })] }, edit)).toBeNull();
  });
});
