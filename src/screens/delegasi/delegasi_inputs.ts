import { asInt, str } from '../../client/readers';
import { parseDate, todayIso } from '../../format';
import type { JsonMap } from '../../client/json';
import type { StoredDraft } from '../../forms/draft_keeper';

/** What the user typed and chose in the delegation form. */
export interface DelegasiInputs {
  /** The chosen programme's id; 0 while none is chosen. */
  programId: number;
  uraian: string;
  target: string;
  konsep: string;
  sifat: string;
  tanggal: string;
  /** "tgl" or "hari". */
  mode: string;
  /** The deadline date, or "" for none. */
  targetTgl: string;
  targetHari: string;
  /** The recipients' ids, in the order ticked. */
  selected: number[];
}

export const MODES = ['tgl', 'hari'];

const DEFAULT_SIFAT = ['Urgent', 'Biasa', 'Rutin'];

export function startInputs(): DelegasiInputs {
  return {
    programId: 0,
    uraian: '',
    target: '',
    konsep: '',
    sifat: 'Biasa',
    tanggal: todayIso(),
    mode: 'tgl',
    targetTgl: '',
    targetHari: '',
    selected: [],
  };
}

/** One draft per user: a colleague signing in on the same phone never sees another's words. */
export function delegasiDraftKey(userId: number): string {
  return `tesk_draft_delegasi_${String(userId)}`;
}

/** The draft's inputs that still make sense: dates that are dates, a known deadline mode. */
export function restoredDelegasi(draft: StoredDraft, start: DelegasiInputs): DelegasiInputs {
  const tanggal = str(draft.tanggal);
  const targetTgl = str(draft.targetTgl);
  const mode = str(draft.mode);
  const sifat = str(draft.sifat);
  const ids = Array.isArray(draft.selected) ? (draft.selected as unknown[]).map(asInt) : [];
  return {
    programId: asInt(draft.programId),
    uraian: str(draft.uraian),
    target: str(draft.target),
    konsep: str(draft.konsep),
    sifat: sifat === '' ? start.sifat : sifat,
    tanggal: parseDate(tanggal) !== null ? tanggal : start.tanggal,
    mode: MODES.includes(mode) ? mode : start.mode,
    targetTgl: parseDate(targetTgl) !== null ? targetTgl : '',
    targetHari: str(draft.targetHari),
    selected: [...new Set(ids.filter((id) => id > 0))],
  };
}

/**
 * The natures the server offers, each element as text; the three defaults when it sends none.
 * A value that is not a list, or an empty one, offers nothing to choose from: the defaults.
 */
export function sifatChoices(data: JsonMap): string[] {
  const raw: unknown = data.sifat;
  const offered = Array.isArray(raw) ? (raw as unknown[]).map(str) : [];
  return offered.length > 0 ? offered : DEFAULT_SIFAT;
}

export function programLabel(program: JsonMap): string {
  return `${str(program.nama)} · ${str(program.segmen)} ${str(program.tahun)}`;
}

/** Whether a person is found by a query already lower-cased and trimmed; role is not searched. */
export function personMatches(person: JsonMap, query: string): boolean {
  const text = `${str(person.nama_lengkap)} ${str(person.jabatan)} ${str(person.unit)}`;
  return text.toLowerCase().includes(query);
}

/** The small line under a person's name: position (or role) and unit. */
export function personLine(person: JsonMap): string {
  const position = str(person.jabatan) === '' ? str(person.role) : str(person.jabatan);
  return [position, str(person.unit)].filter((part) => part !== '').join(' · ');
}

/** The fields of "delegasi_create", in their order; only the deadline of the chosen mode. */
export function delegasiFields(
  inputs: DelegasiInputs,
  selected: number[],
): Record<string, unknown> {
  return {
    program_id: inputs.programId,
    uraian: inputs.uraian.trim(),
    target: inputs.target.trim(),
    konsep: inputs.konsep,
    sifat: inputs.sifat,
    tanggal: inputs.tanggal,
    target_mode: inputs.mode,
    ...(inputs.mode === 'hari'
      ? { target_hari: inputs.targetHari.trim() }
      : { target_tgl: inputs.targetTgl }),
    penerima_ids: selected,
  };
}
