import { asInt, str } from '../../client/readers';
import { parseDate, todayIso } from '../../format';
import type { JsonMap } from '../../client/json';
import type { StoredDraft } from '../../forms/draft_keeper';
import type { KerjaInputs } from '../../outbox/outbox_entry';

export const STATUSES = ['Proses', 'Selesai'];

/**
 * One draft per user and form: the task's for a new entry, the entry's when editing. The user's
 * id keeps one colleague's unsaved words from another who signs in on the same phone.
 */
export function draftKey(
  userId: number,
  task: JsonMap,
  entry: JsonMap | null,
  queued?: string,
): string {
  const which =
    queued !== undefined ? `antre_${queued}` : entry === null ? 'baru' : String(asInt(entry.id));
  return `tesk_draft_kerja_${String(userId)}_${String(asInt(task.id))}_${which}`;
}

/** The draft's inputs that still make sense: a known status, a date not after today. */
export function restoredKerja(draft: StoredDraft, inputs: KerjaInputs): KerjaInputs {
  const tanggal = str(draft.tanggal);
  const status = str(draft.status);
  return {
    tanggal: parseDate(tanggal) !== null && tanggal <= todayIso() ? tanggal : inputs.tanggal,
    aksi: str(draft.aksi),
    hasil: str(draft.hasil),
    kendala: str(draft.kendala),
    status: STATUSES.includes(status) ? status : inputs.status,
  };
}
