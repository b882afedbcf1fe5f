import { writeEntry, type QueuedState } from '../outbox/outbox_entry';
import type { HeldServer } from './held_server';

let serial = 0;

/**
 * Puts work entries in the device's outbox of `user`, as an earlier session left them: shown and
 * sent (the waiting ones) once the outbox follows that user. Gives their ids.
 */
export async function keepQueued(
  server: HeldServer,
  user: string,
  rows: readonly { task: number; state?: QueuedState; message?: string }[],
): Promise<string[]> {
  const ids: string[] = [];
  for (const row of rows) {
    const id = `antre-${String(++serial)}`;
    const text = writeEntry({
      id,
      key: `kunci-${String(serial)}`,
      created: serial,
      task: row.task,
      target: null,
      after: null,
      inputs: {
        tanggal: '2026-12-30',
        aksi: 'Rapat koordinasi',
        hasil: '',
        kendala: '',
        status: 'Proses',
      },
      links: [],
      files: [],
      state: row.state ?? 'waiting',
      message: row.message ?? '',
    });
    await server.device.platform.outbox.write(user, id, text, []);
    ids.push(id);
  }
  return ids;
}
