// Delegating: the choices of the delegation form, and one new task per recipient that all share
// the supporting documents of the same request.
import { addDays, isCalendarDate, serverStamp } from '../clock';
import type { Db } from '../db';
import { ApiError, badInput } from '../errors';
import { recordAttachments } from '../attachments';
import { keepFiles } from '../files';
import { rememberReply } from '../idempotency';
import { recordId, text } from '../input';
import type { RawInput, Upload } from '../request';
import { taskNumbering } from '../task_numbers';
import type { SignedIn } from '../users';
import type { ActionContext, ReplyData, UploadRules } from './types';

export const SIFAT = ['Urgent', 'Biasa', 'Rutin'] as const;
const MAX_URAIAN = 5000;
const MAX_TARGET = 255;
const MAX_KONSEP = 60_000;
export const MAX_DAYS = 3650;

/** A new task holds no files yet: up to 10 per request, each task sharing them. */
export const DELEGATION_DOCUMENTS: UploadRules = { fileField: 'dokumen[]', maxFiles: 10 };

// Who may receive a task: whoever can see the tasks they receive (the feature of the "saya"
// list), the assigner aside, since delegating is handing work to someone else.
const RECEIVES = `u.id <> @me AND (u.fitur IS NULL
  OR EXISTS (SELECT 1 FROM json_each(u.fitur) WHERE json_each.value = 'pelaksanaan'))`;

function assertAssigner(user: SignedIn): void {
  if (!user.can_manage) {
    throw new ApiError(403, 'Anda tidak berhak mendelegasikan tugas.', 'forbidden');
  }
}

export function delegasiForm(_input: null, user: SignedIn, { db }: ActionContext): ReplyData {
  assertAssigner(user);
  const programs = db
    .prepare(
      `SELECT id, nama, segmen, tahun FROM programs WHERE status = 'BERLANGSUNG'
       ORDER BY tahun DESC, nama COLLATE NOCASE, id`,
    )
    .all();
  const users = db
    .prepare<{ me: number }>(
      `SELECT u.id, u.nama_lengkap, u.jabatan, u.role, COALESCE(n.nama, '') AS unit
       FROM users u LEFT JOIN units n ON n.id = u.unit_id
       WHERE ${RECEIVES} ORDER BY u.nama_lengkap COLLATE NOCASE, u.id`,
    )
    .all({ me: user.id });
  return { data: { programs, users, sifat: SIFAT } };
}

export interface DelegasiInput {
  programId: number;
  uraian: string;
  target: string;
  konsep: string;
  sifat: string;
  tanggal: string;
  /** null: no deadline. */
  targetTgl: string | null;
  /** In the order the assigner chose them. */
  penerimaIds: number[];
  upload: Upload;
}

type Fields = Record<string, unknown>;

function date(body: Fields, name: string, label: string): string {
  const value = text(body, name, { label, max: 10, required: true });
  if (!isCalendarDate(value)) throw badInput(`${label} tidak valid.`, 'invalid_field');
  return value;
}

function deadline(body: Fields, tanggal: string): string | null {
  const mode = text(body, 'target_mode', { label: 'Mode tenggat', max: 10 });
  if (mode === 'tgl') {
    if (text(body, 'target_tgl', { label: 'Tanggal tenggat', max: 10 }) === '') return null;
    const due = date(body, 'target_tgl', 'Tanggal tenggat');
    if (due < tanggal)
      throw badInput('Tenggat tidak boleh sebelum tanggal tugas.', 'invalid_field');
    return due;
  }
  if (mode === 'hari') {
    // The app sends the days as typed.
    const days = text(body, 'target_hari', { label: 'Jumlah hari tenggat', max: 20 }).trim();
    if (days === '') throw badInput('Jumlah hari tenggat wajib diisi.', 'missing_field');
    if (!/^\d{1,4}$/.test(days) || Number(days) > MAX_DAYS) {
      throw badInput(
        `Jumlah hari tenggat harus bilangan bulat dari 0 sampai ${MAX_DAYS}.`,
        'invalid_field',
      );
    }
    const due = addDays(tanggal, Number(days));
    // Past the year 9999 a date no longer sorts as text.
    if (!isCalendarDate(due)) throw badInput('Tenggat terlalu jauh.', 'invalid_field');
    return due;
  }
  throw badInput('Mode tenggat harus "tgl" atau "hari".', 'invalid_field');
}

const RECIPIENT_FIELD = /^penerima_ids\[(\d{1,6})\]$/;

function recipientIds(body: Fields): number[] {
  const names = Object.keys(body)
    .flatMap((name) => {
      const index = RECIPIENT_FIELD.exec(name)?.[1];
      return index === undefined ? [] : [{ name, index: Number(index) }];
    })
    .sort((a, b) => a.index - b.index);
  if (names.length === 0) throw badInput('Pilih minimal satu penerima.', 'missing_field');
  const ids = names.map(({ name }) => recordId(body, name, 'Penerima tugas'));
  if (new Set(ids).size !== ids.length) {
    throw badInput('Setiap penerima hanya boleh dipilih sekali.', 'invalid_field');
  }
  return ids;
}

export function delegasiInput({ body, upload }: RawInput & { upload: Upload }): DelegasiInput {
  if (body.program_id === undefined || body.program_id === '') {
    throw badInput('Pilih kegiatan terlebih dahulu.', 'missing_field');
  }
  const programId = recordId(body, 'program_id', 'Kegiatan');
  const uraian = text(body, 'uraian', { label: 'Uraian tugas', max: MAX_URAIAN }).trim();
  if (uraian === '') throw badInput('Uraian tugas wajib diisi.', 'missing_field');
  const target = text(body, 'target', { label: 'Target / keluaran', max: MAX_TARGET }).trim();
  // The memo keeps its layout, leading blanks included.
  const konsep = text(body, 'konsep', { label: 'Konsep surat / memo', max: MAX_KONSEP });
  const sifat = text(body, 'sifat', { label: 'Sifat', max: 20 });
  if (!(SIFAT as readonly string[]).includes(sifat)) {
    throw badInput(`Sifat tugas harus salah satu dari ${SIFAT.join(', ')}.`, 'invalid_field');
  }
  const tanggal = date(body, 'tanggal', 'Tanggal tugas');
  const targetTgl = deadline(body, tanggal);
  const penerimaIds = recipientIds(body);
  return { programId, uraian, target, konsep, sifat, tanggal, targetTgl, penerimaIds, upload };
}

function checkProgram(db: Db, id: number): void {
  const status = db
    .prepare<[number], string>('SELECT status FROM programs WHERE id = ?')
    .pluck()
    .get(id);
  if (status === undefined) throw badInput('Kegiatan tidak ditemukan.', 'invalid_field');
  if (status !== 'BERLANGSUNG') {
    throw badInput('Kegiatan ini tidak sedang berlangsung.', 'invalid_field');
  }
}

interface Recipient {
  id: number;
  nama_lengkap: string;
  receives: number;
}

function checkRecipients(db: Db, user: SignedIn, ids: readonly number[]): Recipient[] {
  const find = db.prepare<{ id: number; me: number }, Recipient>(
    `SELECT u.id, u.nama_lengkap, ${RECEIVES} AS receives FROM users u WHERE u.id = @id`,
  );
  return ids.map((id) => {
    const found = find.get({ id, me: user.id });
    if (found === undefined) throw badInput('Penerima tugas tidak ditemukan.', 'invalid_field');
    if (found.receives !== 1) {
      throw badInput(
        id === user.id
          ? 'Tugas tidak dapat didelegasikan kepada diri sendiri.'
          : `${found.nama_lengkap} tidak dapat menerima tugas.`,
        'invalid_field',
      );
    }
    return found;
  });
}

export function delegasiCreate(
  raw: RawInput & { upload: Upload },
  user: SignedIn,
  ctx: ActionContext,
): ReplyData {
  // Checked before the fields, so that only an assigner learns what the form expects.
  assertAssigner(user);
  const input = delegasiInput(raw);
  const { db } = ctx;
  checkProgram(db, input.programId);
  const recipients = checkRecipients(db, user, input.penerimaIds);
  const insertTask = db.prepare(
    `INSERT INTO tasks (no_tugas, delegation_id, program_id, pemberi_id, penerima_id, uraian,
       target, konsep, sifat, status, tanggal, target_tgl, created_at, updated_at)
     VALUES (@no_tugas, @delegation_id, @program_id, @pemberi_id, @penerima_id, @uraian,
       @target, @konsep, @sifat, 'Belum', @tanggal, @target_tgl, @at, @at)`,
  );
  // One stored copy of each file, recorded on every task of the delegation.
  return keepFiles(ctx, input.upload.files, (fileIds) => {
    const at = serverStamp(ctx);
    const delegationId = Number(
      db
        .prepare('INSERT INTO delegations (pemberi_id, program_id, created_at) VALUES (?, ?, ?)')
        .run(user.id, input.programId, at).lastInsertRowid,
    );
    const nextNumber = taskNumbering(db);
    const created = recipients.map((recipient) => {
      const noTugas = nextNumber(input.tanggal);
      const taskId = Number(
        insertTask.run({
          no_tugas: noTugas,
          delegation_id: delegationId,
          program_id: input.programId,
          pemberi_id: user.id,
          penerima_id: recipient.id,
          uraian: input.uraian,
          target: input.target,
          konsep: input.konsep,
          sifat: input.sifat,
          tanggal: input.tanggal,
          target_tgl: input.targetTgl,
          at,
        }).lastInsertRowid,
      );
      recordAttachments(ctx, { taskId, workEntryId: null }, input.upload, fileIds);
      return {
        id: taskId,
        no_tugas: noTugas,
        penerima_id: recipient.id,
        penerima_nama: recipient.nama_lengkap,
      };
    });
    return rememberReply(ctx, {
      message: `Tugas didelegasikan ke ${created.length} orang.`,
      data: created,
    });
  });
}
