// A work entry on its way to the server, as the outbox keeps it: what the user typed and picked,
// written out as one text beside copies of its files.
import type { LinkEntry } from '../client/api';
import { parseJson, writeJson, type JsonMap } from '../client/json';
import { asInt, asList, asMap, isMap, str } from '../client/readers';

/** What the user typed and chose in the work-log form. */
export interface KerjaInputs {
  tanggal: string;
  aksi: string;
  hasil: string;
  kendala: string;
  status: string;
}

/** A kept copy of a picked file or photo, by the reference the device store gives it. */
export interface QueuedFile {
  ref: string;
  name: string;
  size: number;
}

/**
 * "waiting": not yet sent, or sure not to have arrived. "unknown": a try may have reached the
 * server, so it is read back before another. "failed": the server refused it; it stays until
 * the user mends, resends or deletes it.
 */
export type QueuedState = 'waiting' | 'unknown' | 'failed';

export interface QueuedEntry {
  /** Stays with the entry for its whole stay in the outbox. */
  id: string;
  /** The Idempotency-Key of its sends; a new one whenever what is sent changes. */
  key: string;
  /** When it was first saved (milliseconds since the epoch): the order of sending. */
  created: number;
  /** The task's id. */
  task: number;
  /** The entry it edits on the server, or null for a new entry. */
  target: number | null;
  /** The queued new entry this edit waits for, which gives it its target once sent. */
  after: string | null;
  inputs: KerjaInputs;
  links: LinkEntry[];
  files: QueuedFile[];
  state: QueuedState;
  /** The server's refusal, for a failed entry. */
  message: string;
}

export function writeEntry(entry: QueuedEntry): string {
  return writeJson({ ...entry, links: entry.links.map((l) => ({ ...l })) });
}

const STATES: readonly QueuedState[] = ['waiting', 'unknown', 'failed'];

/** The stored text as an entry; null for one that cannot be sent as it stands. */
export function readEntry(id: string, text: string): QueuedEntry | null {
  let raw: JsonMap;
  try {
    const parsed = parseJson(text);
    if (!isMap(parsed)) return null;
    raw = parsed;
  } catch {
    return null;
  }
  const task = asInt(raw.task);
  const inputs = asMap(raw.inputs);
  if (task <= 0 || str(raw.key) === '') return null;
  const target = asInt(raw.target);
  const state = str(raw.state) as QueuedState;
  return {
    id,
    key: str(raw.key),
    created: asInt(raw.created),
    task,
    target: target > 0 ? target : null,
    after: str(raw.after) === '' ? null : str(raw.after),
    inputs: {
      tanggal: str(inputs.tanggal),
      aksi: str(inputs.aksi),
      hasil: str(inputs.hasil),
      kendala: str(inputs.kendala),
      status: str(inputs.status),
    },
    links: asList(raw.links)
      .map((l) => ({ url: str(l.url), name: str(l.name) }))
      .filter((l) => l.url !== ''),
    files: asList(raw.files)
      .map((f) => ({ ref: str(f.ref), name: str(f.name), size: asInt(f.size) }))
      .filter((f) => f.ref !== ''),
    state: STATES.includes(state) ? state : 'waiting',
    message: str(raw.message),
  };
}

/** The fields of "kerja_save" for the entry, in the form's order. */
export function entryFields(entry: QueuedEntry): Record<string, unknown> {
  return {
    ...(entry.target === null ? { penugasan_id: entry.task } : { id: entry.target }),
    tanggal: entry.inputs.tanggal,
    aksi: entry.inputs.aksi.trim(),
    hasil: entry.inputs.hasil.trim(),
    kendala: entry.inputs.kendala.trim(),
    status: entry.inputs.status,
  };
}
