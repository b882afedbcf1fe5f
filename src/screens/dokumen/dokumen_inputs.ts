// What the document form holds, checks and sends, and what of it a draft may bring back.

import type { PickedDoc } from '../../attach/attach_value';
import type { JsonMap } from '../../client/json';
import { asBool, str } from '../../client/readers';
import type { StoredDraft } from '../../forms/draft_keeper';
import { parseDate, todayIso } from '../../format';
import { SEGMENTS, TYPES } from './dokumen_card';

export const STATUSES = ['Berlaku', 'Expired'];

/** What the user typed and chose in the document form, apart from a new file. */
export interface DokumenInputs {
  nama: string;
  inisial: string;
  segmen: string;
  jenis: string;
  tanggal: string;
  penerbit: string;
  nomor: string;
  status: string;
  /** The stored file is to be deleted on save. */
  removeFile: boolean;
}

/** The text inputs with the most characters each takes. */
export const MAX_LENGTH = { nama: 255, inisial: 100, penerbit: 200, nomor: 150 } as const;

/** A new document (`id` < 1) proposes the list's filters, today and "Berlaku". */
export function startInputs(d: JsonMap, id: number, segmen: string, jenis: string): DokumenInputs {
  const fresh = id < 1;
  return {
    nama: str(d.nama),
    inisial: str(d.inisial),
    segmen: fresh ? segmen : str(d.segmen),
    jenis: fresh ? jenis : str(d.jenis),
    tanggal: fresh ? todayIso() : str(d.tanggal),
    penerbit: str(d.penerbit),
    nomor: str(d.no_dokumen),
    status: fresh ? 'Berlaku' : str(d.status),
    removeFile: false,
  };
}

/** The first rule the inputs break, or null. */
export function dokumenProblem(inputs: DokumenInputs): string | null {
  if (inputs.nama.trim() === '') return 'Nama dokumen wajib diisi';
  if (inputs.segmen === '') return 'Pilih segmen dokumen';
  if (inputs.jenis === '') return 'Pilih jenis dokumen';
  if (inputs.penerbit.trim() === '') return 'Penerbit wajib diisi';
  return null;
}

/** The text fields of "pusdok_save", in their order; empty texts clear the stored value. */
export function dokumenFields(
  id: number,
  inputs: DokumenInputs,
  newFile: PickedDoc | null,
): Record<string, unknown> {
  return {
    ...(id > 0 ? { id } : {}),
    nama: inputs.nama.trim(),
    inisial: inputs.inisial.trim(),
    segmen: inputs.segmen,
    jenis: inputs.jenis,
    tanggal: inputs.tanggal,
    penerbit: inputs.penerbit.trim(),
    no_dokumen: inputs.nomor.trim(),
    status: inputs.status,
    // A new file replaces the stored one anyway.
    ...(newFile === null && inputs.removeFile ? { hapus_berkas: 1 } : {}),
  };
}

/**
 * One draft per user and document, "baru" for a new one. The user's id keeps one colleague's
 * unsaved words from another who signs in on the same phone.
 */
export function dokumenDraftKey(userId: number, id: number): string {
  return `tesk_draft_dokumen_${String(userId)}_${id < 1 ? 'baru' : String(id)}`;
}

const known = (value: string, choices: readonly string[]) =>
  value === '' || choices.includes(value);

/**
 * The draft's inputs that still make sense: known segments, types and statuses, a date that is
 * a date (or none), texts within their limits, and a removal only of a file the record has.
 */
export function restoredDokumen(
  draft: StoredDraft,
  start: DokumenInputs,
  hasStoredFile: boolean,
): DokumenInputs {
  const text = (field: keyof typeof MAX_LENGTH) => str(draft[field]).slice(0, MAX_LENGTH[field]);
  const segmen = str(draft.segmen);
  const jenis = str(draft.jenis);
  const tanggal = str(draft.tanggal);
  const status = str(draft.status);
  return {
    nama: text('nama'),
    inisial: text('inisial'),
    segmen: known(segmen, SEGMENTS) ? segmen : start.segmen,
    jenis: known(jenis, TYPES) ? jenis : start.jenis,
    tanggal: tanggal === '' || parseDate(tanggal) !== null ? tanggal : start.tanggal,
    penerbit: text('penerbit'),
    nomor: text('nomor'),
    status: STATUSES.includes(status) ? status : start.status,
    removeFile: hasStoredFile && asBool(draft.removeFile),
  };
}
