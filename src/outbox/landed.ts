// After a send whose outcome is unknown (a time-out after the body left, a reset, a proxy's
// page), the task is read back: an entry of this user's that holds what was sent means it
// arrived, so it is not sent again. A server that honours the request key would answer a
// resend by itself; this also holds against one that ignores it.
import type { JsonMap } from '../client/json';
import { asBool, asInt, asList, str } from '../client/readers';
import type { QueuedEntry } from './outbox_entry';

function counts(names: readonly string[]): Map<string, number> {
  const table = new Map<string, number>();
  for (const name of names) table.set(name, (table.get(name) ?? 0) + 1);
  return table;
}

/** Whether `has` holds every name of `wanted` at least as often. */
function holds(has: readonly string[], wanted: readonly string[]): boolean {
  const there = counts(has);
  for (const [name, n] of counts(wanted)) if ((there.get(name) ?? 0) < n) return false;
  return true;
}

function sameTexts(row: JsonMap, entry: QueuedEntry): boolean {
  const { inputs } = entry;
  return (
    str(row.tanggal) === inputs.tanggal &&
    str(row.aksi).trim() === inputs.aksi.trim() &&
    str(row.hasil).trim() === inputs.hasil.trim() &&
    str(row.kendala).trim() === inputs.kendala.trim() &&
    str(row.status) === inputs.status
  );
}

/**
 * The id of the server's entry that shows `entry` arrived, in the task detail `detail` (the
 * "data" of a task read or of a save's reply), or null. A new entry must match in its date,
 * texts, status, files (names and count) and number of links; an edit must have set its
 * entry's fields and added its files and links. Of several matches the newest is taken.
 */
export function landedEntry(detail: JsonMap, entry: QueuedEntry): number | null {
  const fileNames = entry.files.map((f) => f.name);
  let found: number | null = null;
  for (const row of asList(detail.pengerjaan)) {
    const id = asInt(row.id);
    if (id <= 0 || !asBool(row.can_edit) || !sameTexts(row, entry)) continue;
    if (entry.target !== null && id !== entry.target) continue;
    const docs = asList(row.dokumen);
    const files = docs.filter((d) => str(d.jenis) !== 'link').map((d) => str(d.nama));
    // A server may tidy a link's address or name: links are counted only.
    const links = docs.length - files.length;
    const fits =
      entry.target === null
        ? files.length === fileNames.length &&
          links === entry.links.length &&
          holds(files, fileNames)
        : holds(files, fileNames) && links >= entry.links.length;
    if (fits && (found === null || id > found)) found = id;
  }
  return found;
}
