/*
 * Checks the offline line as a plain function over a table of states, then drawn inside a real
 * page while queued work entries go out. The page test is one story whose steps depend on each
 * other: the outbox carries its state from the cut connection through the return of the network to
 * the last answer. The test decides when a request is answered, so the line can be read between
 * two sends.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../client/json';
import { jamData } from '../format';
import { MemoryLifecycle } from '../platform/memory';
import { flush, heldServer, type HeldServer } from '../testing/held_server';
import { keepQueued } from '../testing/queued';
import { offlineLine } from './offline_bar';
import { SubPage } from './page';

describe('what the offline line reads', () => {
  const since = Date.now();
  // The expected text goes through the same jamData as the line itself, so it holds whatever time
  // the test runs at.
  const data = `data dari ${jamData(since)}`;
  // Columns after the name: offline, arrival of the oldest kept answer, waiting, failed, expected
  // line. A waiting count takes the place of the kept time, and the failed count drops "catatan"
  // when another part stands before it.
  it.each<[string, boolean, number | null, number, number, string | null]>([
    ['online, nothing queued', false, null, 0, 0, null],
    ['kept answers, nothing queued', true, since, 0, 0, `Offline · ${data}`],
    ['offline with entries waiting', true, since, 2, 0, 'Offline · 2 catatan menunggu dikirim'],
    [
      'the outbox stalled on a fresh page',
      true,
      null,
      1,
      0,
      'Offline · 1 catatan menunggu dikirim',
    ],
    ['online, entries not yet sent', false, null, 2, 0, '2 catatan menunggu dikirim'],
    [
      'offline, waiting and refused',
      true,
      null,
      3,
      1,
      'Offline · 3 catatan menunggu dikirim · 1 gagal dikirim',
    ],
    ['online, refused only', false, null, 0, 2, '2 catatan gagal dikirim'],
    ['kept answers and refused only', true, since, 0, 1, `Offline · ${data} · 1 gagal dikirim`],
  ])('%s', (_, offline, shownSince, waiting, failed, line) => {
    expect(offlineLine({ offline, since: shownSince, queued: { waiting, failed } })).toBe(line);
  });
});

const STAF: JsonMap = { id: 2, nama_lengkap: 'Rina Kusumawati', fitur: ['pelaksanaan'] };

let server: HeldServer | undefined;

afterEach(async () => {
  // Stops its retries.
  await server?.outbox.follow(null);
  server = undefined;
});

/**
 * Null means no line is drawn. The status element around the line stays in place, so its presence
 * would tell nothing.
 */
const line = () => document.querySelector('.offline-bar')?.textContent ?? null;

describe('the offline line of a page while entries wait on the device', () => {
  it('counts them while sent, says offline when no try gets through, and goes once all arrived', async () => {
    const held = heldServer();
    server = held;
    held.signIn(STAF);
    await keepQueued(held, '2', [{ task: 5 }, { task: 6 }]);
    held.show(<SubPage title="Detail tugas">isi</SubPage>);
    await flush();
    expect(line()).toBe('2 catatan menunggu dikirim');

    // The network is gone: no try can leave.
    await held.cutOff('kerja_save');
    expect(held.outbox.stalled.value).toBe(true);
    expect(line()).toBe('Offline · 2 catatan menunggu dikirim');

    // Back: the line turns quiet as soon as a try is under way again, and counts down.
    const { lifecycle } = held.device.platform;
    // Without this check the guard below would silently skip online() for another lifecycle, and a
    // later step would fail instead.
    expect(lifecycle).toBeInstanceOf(MemoryLifecycle);
    act(() => {
      if (lifecycle instanceof MemoryLifecycle) lifecycle.online();
    });
    await flush();
    // The first try may have left: it is read back before it is sent again.
    await held.answer('task', { data: { tugas: { id: 5 }, pengerjaan: [] } });
    // Nothing has been delivered, so the count stays 2; only "Offline" goes, because the outbox is
    // no longer stalled.
    expect(line()).toBe('2 catatan menunggu dikirim');
    await held.answer('kerja_save', { message: 'Pengerjaan dicatat.', data: {} });
    expect(line()).toBe('1 catatan menunggu dikirim');
    await held.answer('kerja_save', { message: 'Pengerjaan dicatat.', data: {} });
    expect(line()).toBeNull();
    // The page's live region stays for the next announcement.
    expect(document.querySelector('ion-header [role="status"]')).not.toBeNull();
  });
});
