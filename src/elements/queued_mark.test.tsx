/*
 * Checks the text and the spoken label given for counts of waiting and refused entries, first on
 * the plain function and then on drawn task cards. The card test puts entries in the queue, draws
 * three cards and answers the held requests one at a time, reading the marks back from the DOM
 * after each stage. The order of those answers matters, since each expectation depends on which
 * entries have been sent so far. The server is kept in a variable shared with the cleanup, which
 * stops the outbox after the test.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../client/json';
import { flush, heldServer, type HeldServer } from '../testing/held_server';
import { keepQueued } from '../testing/queued';
import { TaskCard } from './cards';
import { queuedMark } from './queued_mark';

describe('what the mark of queued entries reads', () => {
  it.each<[string, number, number, { text: string; label: string } | null]>([
    ['nothing queued', 0, 0, null],
    ['one waiting', 1, 0, { text: '1 menunggu dikirim', label: '1 catatan menunggu dikirim' }],
    ['three waiting', 3, 0, { text: '3 menunggu dikirim', label: '3 catatan menunggu dikirim' }],
    ['one refused', 0, 1, { text: 'Gagal dikirim', label: '1 catatan gagal dikirim' }],
    [
      'refused ones before those that wait',
      2,
      1,
      { text: 'Gagal dikirim', label: '1 catatan gagal dikirim, 2 menunggu dikirim' },
    ],
  ])('%s', (_, waiting, failed, mark) => {
    expect(queuedMark({ waiting, failed })).toEqual(mark);
  });
});

const STAF: JsonMap = { id: 2, nama_lengkap: 'Rina Kusumawati', fitur: ['pelaksanaan'] };
/**
 * The id goes into the description, as in "Tugas 5", because `marks` keys its result by
 * description and two cards with the same one would overwrite each other.
 */
const task = (id: number): JsonMap => ({ id, uraian: `Tugas ${String(id)}`, status: 'Proses' });

/**
 * Stays undefined through the table cases, which start no server; the cleanup runs after those
 * too, hence its optional call.
 */
let server: HeldServer | undefined;

afterEach(async () => {
  // Stops its retries.
  await server?.outbox.follow(null);
  server = undefined;
});

/** Each card's mark, by the card's description: its spoken label and tone, or null. */
function marks(): Record<string, { label: string | null; failed: boolean } | null> {
  const found: Record<string, { label: string | null; failed: boolean } | null> = {};
  for (const card of document.querySelectorAll('.task-card')) {
    const mark = card.querySelector('.queued-mark');
    found[card.querySelector('.task-card__uraian')?.textContent ?? ''] =
      mark === null
        ? null
        : {
            label: mark.getAttribute('aria-label'),
            failed: mark.classList.contains('queued-mark--failed'),
          };
  }
  return found;
}

describe('the task card of a task with queued entries', () => {
  it('carries a mark of its own entries, which goes once they reach the server', async () => {
    const held = heldServer();
    server = held;
    held.signIn(STAF);
    // Task 5: one that waits; task 6: one refused and one that waits; task 7: none.
    await keepQueued(held, '2', [
      { task: 5 },
      { task: 6, state: 'failed', message: 'Tugas sudah dibatalkan.' },
      { task: 6, state: 'unknown' },
    ]);
    held.show(
      <>
        {[5, 6, 7].map((id) => (
          <TaskCard key={id} task={task(id)} onTap={() => undefined} />
        ))}
      </>,
    );
    await flush();
    // Task 6 has one failed and one unknown entry: the unknown one counts as waiting, while the
    // failed one decides the tone and comes first in the label.
    expect(marks()).toEqual({
      'Tugas 5': { label: '1 catatan menunggu dikirim', failed: false },
      'Tugas 6': { label: '1 catatan gagal dikirim, 1 menunggu dikirim', failed: true },
      'Tugas 7': null,
    });
    // The name must match in full and exactly one element may carry it, so this also shows that
    // the label belongs to a single card.
    expect(screen.getByRole('img', { name: '1 catatan menunggu dikirim' }).textContent).toBe(
      '1 menunggu dikirim',
    );

    await held.answer('kerja_save', { message: 'Pengerjaan dicatat.', data: {} });
    expect(marks()['Tugas 5']).toBeNull();
    // The one whose outcome is unknown is read back first: not there, so it is sent.
    await held.answer('task', { data: { tugas: task(6), pengerjaan: [] } });
    await held.answer('kerja_save', { message: 'Pengerjaan dicatat.', data: {} });
    // The refused one stays until the user acts on it.
    expect(marks()).toEqual({
      'Tugas 5': null,
      'Tugas 6': { label: '1 catatan gagal dikirim', failed: true },
      'Tugas 7': null,
    });
    // With the refused entry still queued, no request for it is pending: it is not sent again by
    // itself.
    expect(held.pending('kerja_save')).toEqual([]);
  });
});
