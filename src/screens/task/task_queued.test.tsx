import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { heldFeedback, type HeldFeedback } from '../../testing/held_feedback';
import { input } from '../../testing/kerja_form';
import { tap } from '../../testing/on_screen';
import { openTask } from './task_detail';

const TUGAS: JsonMap = {
  id: 7,
  no_tugas: 'TG-2024-0007',
  status: 'Proses',
  uraian: 'Menyusun draf MoU',
  tanggal: '2024-03-01',
  can_work: true,
};
const DETAIL: JsonMap = { tugas: TUGAS, pengerjaan: [] };

let server: HeldServer;
let feedback: HeldFeedback;

beforeEach(() => {
  server = heldServer();
  server.signIn({ id: 2, nama_lengkap: 'Rina Kusumawati, S.E.' });
  feedback = heldFeedback();
});

afterEach(() => {
  feedback.unregister();
  nav.reset();
});

/** Records an entry whose connection breaks, so that it stays on the device. */
async function keepEntry(aksi: string): Promise<void> {
  const photo = server.device.files.addFile('foto-lokasi.jpg', 'jpeg');
  const saved = server.outbox.save({
    task: 7,
    target: null,
    inputs: { tanggal: '2024-03-04', aksi, hasil: 'Denah', kendala: '', status: 'Proses' },
    links: [{ url: 'https://drive.example.org/n', name: 'Notulen' }],
    files: [photo],
  });
  await waitFor(() => {
    expect(server.pending('kerja_save')).toHaveLength(1);
  });
  await server.cutOff('kerja_save');
  await saved;
}

/**
 * Opens the task. The outbox, woken by the answer, reads the task back and sends again: its
 * resend finds the network gone, and the entry stays.
 */
async function openDetail(data: JsonMap = DETAIL): Promise<void> {
  act(() => {
    openTask(7);
  });
  await flush();
  while (server.pending('task').length > 0 || server.pending('kerja_save').length > 0) {
    if (server.pending('task').length > 0) await server.answer('task', { data });
    else await server.cutOff('kerja_save');
  }
  await act(() => server.outbox.idle());
}

const card = () => document.querySelector('.timeline--queued');

describe('entries kept on the device in the history', () => {
  it('show first as typed, with their files and links, marked as waiting', async () => {
    server.show(<p />);
    await keepEntry('Survei lokasi');
    await openDetail();
    expect(card()?.getAttribute('aria-label')).toBe('Survei lokasi: Menunggu dikirim');
    expect(screen.getByText('Denah')).toBeTruthy();
    expect(screen.getByText('foto-lokasi.jpg')).toBeTruthy();
    expect(screen.getByText('Notulen')).toBeTruthy();
    expect(screen.getByText('1 catatan')).toBeTruthy();
    expect(screen.queryByText('Belum ada catatan')).toBeNull();
    expect(screen.queryByText('Kirim ulang')).toBeNull();
  });

  it('stay drawn above a long history, of which only the newest near the screen are drawn', async () => {
    // The server sends the oldest first; the history shows the newest first.
    const pengerjaan = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      tanggal: '2024-03-02',
      user_nama: 'Rina Kusumawati, S.E.',
      aksi: `Langkah ${String(i + 1)}`,
      status: 'Proses',
    }));
    server.show(<p />);
    await keepEntry('Survei lokasi');
    await openDetail({ tugas: TUGAS, pengerjaan });
    const drawn = [...document.querySelectorAll('.nav-page .timeline')];
    expect(drawn[0]?.classList.contains('timeline--queued')).toBe(true);
    const aksi = drawn.slice(1).map((e) => e.querySelector('.timeline__aksi')?.textContent);
    expect(aksi.slice(0, 3)).toEqual(['Langkah 300', 'Langkah 299', 'Langkah 298']);
    expect(aksi.length).toBeGreaterThan(3);
    expect(aksi.length).toBeLessThan(40);
    expect(aksi).toEqual(
      pengerjaan
        .slice(-aksi.length)
        .map((e) => e.aksi)
        .reverse(),
    );
    expect(screen.getByText('301 catatan')).toBeTruthy();
  });

  it('a refused one shows why, and "Kirim ulang" sends it as it stands', async () => {
    server.show(<p />);
    await keepEntry('Survei lokasi');
    await openDetail();
    server.outbox.kick();
    await flush();
    await server.answer('task', { data: DETAIL });
    await server.fail('kerja_save', 'Tugas sudah dibatalkan.');
    expect(card()?.getAttribute('aria-label')).toBe('Survei lokasi: Gagal dikirim');
    expect(screen.getByText('Tugas sudah dibatalkan.')).toBeTruthy();

    await tap(screen.getByText('Kirim ulang'));
    await flush();
    const reply = { data: { tugas: TUGAS, pengerjaan: [{ id: 90, aksi: 'Survei lokasi' }] } };
    await server.answer('kerja_save', reply);
    expect(card()).toBeNull();
    expect(server.outbox.entries.value).toEqual([]);
  });

  it('"Hapus" asks first and forgets it only on yes', async () => {
    server.show(<p />);
    await keepEntry('Survei lokasi');
    await openDetail();
    await tap(screen.getByText('Hapus'));
    expect(feedback.questions.at(-1)?.title).toBe('Hapus catatan ini?');
    await feedback.reply(false);
    expect(server.outbox.entries.value).toHaveLength(1);
    await tap(screen.getByText('Hapus'));
    await feedback.reply(true);
    await flush();
    expect(server.outbox.entries.value).toEqual([]);
    expect(card()).toBeNull();
  });

  it('"Ubah" opens it in the form with all it holds', async () => {
    server.show(<p />);
    await keepEntry('Survei lokasi');
    await openDetail();
    await tap(screen.getByText('Ubah'));
    await flush();
    expect(document.querySelector('.nav-page:last-child ion-title')?.textContent).toBe(
      'Ubah catatan',
    );
    expect([input('Yang dikerjakan'), input('Hasil')]).toEqual(['Survei lokasi', 'Denah']);
    await waitFor(() => {
      expect(screen.getAllByText('foto-lokasi.jpg')).toHaveLength(2);
    });
  });
});
