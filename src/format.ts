// Short Indonesian texts for dates, names, numbers, sizes and failures. Pure: the only outside
// input is the device's clock, read through `Date`, and month names come from our own table so
// no locale data is needed.
import type { JsonMap } from './client/json';
import { asDouble, asInt, str } from './client/readers';
import { statusColor } from './theme/palette';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** Local midnight of a calendar date; years 0–99 are meant literally, not as 19xx. */
function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, month, day);
  d.setFullYear(year, month, day);
  return d;
}

export function parseDate(value: unknown): Date | null {
  const text = str(value);
  if (text.length < 10) return null;
  const m = ISO_DATE.exec(text.slice(0, 10));
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const d = localDate(year, month, day);
  // Date rolls 2024-02-30 over into March; such a text is no date.
  if (d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) return null;
  return d;
}

export function isoDate(d: Date): string {
  const y = String(d.getFullYear()).padStart(4, '0');
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

export function todayIso(): string {
  return isoDate(new Date());
}

function shortMonth(d: Date): string {
  return MONTHS[d.getMonth()] ?? '';
}

export function tgl(v: unknown): string {
  const d = parseDate(v);
  if (!d) return '—';
  return `${d.getDate()} ${shortMonth(d)} ${d.getFullYear()}`;
}

export function tglPendek(v: unknown): string {
  const d = parseDate(v);
  if (!d) return '—';
  const short = `${d.getDate()} ${shortMonth(d)}`;
  return d.getFullYear() === new Date().getFullYear() ? short : `${short} ${d.getFullYear()}`;
}

/**
 * Whole days from today to the date. Counted on the calendar (through UTC), so a day that is
 * 23 or 25 hours long because of a clock change still counts as one.
 */
function dayDiff(d: Date): number {
  return Math.trunc((calendarDay(d) - calendarDay(new Date())) / DAY_MS);
}

function calendarDay(d: Date): number {
  const t = new Date(0);
  t.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return t.getTime();
}

export function relDay(v: unknown): string {
  const d = parseDate(v);
  if (!d) return '';
  const diff = dayDiff(d);
  if (diff === 0) return 'Hari ini';
  if (diff === -1) return 'Kemarin';
  return tglPendek(v);
}

/** When a kept answer arrived: its time of day today, "kemarin" and the time, else the date. */
export function jamData(at: number): string {
  const d = new Date(at);
  const time = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const diff = dayDiff(d);
  if (diff === 0) return time;
  if (diff === -1) return `kemarin ${time}`;
  return tglPendek(isoDate(d));
}

export function sisaHari(v: unknown): number | null {
  const d = parseDate(v);
  return d ? dayDiff(d) : null;
}

export interface DueLabel {
  text: string;
  /** ARGB */
  color: number;
}

/** Whether a task is still open: neither finished nor cancelled. */
export function isOpen(task: JsonMap): boolean {
  const status = str(task.status);
  return status !== 'Selesai' && status !== 'Batal';
}

/** Days until the task's deadline (negative: past), null without one. */
export function daysLeft(task: JsonMap): number | null {
  const target = task.target_tgl;
  if (str(target) === '') return null;
  // The server's own count wins over ours: it knows its time zone.
  const fromServer = task.sisa_hari;
  return fromServer !== undefined && fromServer !== null ? asInt(fromServer) : sisaHari(target);
}

export function dueInfo(task: JsonMap): DueLabel {
  const status = str(task.status);
  if (status === 'Selesai') {
    return { text: `Selesai ${tglPendek(task.tgl_selesai)}`, color: statusColor.done };
  }
  if (status === 'Batal') return { text: 'Dibatalkan', color: statusColor.cancelled };
  const target = task.target_tgl;
  if (str(target) === '') return { text: 'Tanpa tenggat', color: statusColor.neutral };
  const n = daysLeft(task) ?? 0;
  if (n < 0) return { text: `Lewat ${-n} hari`, color: statusColor.overdue };
  if (n === 0) return { text: 'Tenggat hari ini', color: statusColor.near };
  if (n === 1) return { text: 'Tenggat besok', color: statusColor.near };
  if (n > 3) return { text: tglPendek(target), color: statusColor.neutral };
  return { text: `${n} hari lagi`, color: statusColor.near };
}

export function greet(): string {
  const hour = new Date().getHours();
  if (hour <= 10) return 'Selamat pagi';
  if (hour <= 14) return 'Selamat siang';
  if (hour <= 18) return 'Selamat sore';
  return 'Selamat malam';
}

const TITLE = /^(Prof\.|Dr\.|Ir\.|drh\.|dr\.)\s*/i;

export function firstName(v: unknown): string {
  return str(v)
    .replace(TITLE, '')
    .split(/[\s,]+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .join(' ');
}

export function initials(name: string): string {
  const letters = name
    .replace(/[,.].*$/, '')
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word))
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
  return letters === '' ? '?' : letters;
}

export function num0(v: unknown): string {
  const x = asDouble(v);
  // "NaN" and "Infinity" read as numbers but are nothing to show.
  if (!Number.isFinite(x)) return '0';
  if (Number.isInteger(x)) return Math.abs(x) < 1e21 ? x.toFixed(0) : BigInt(x).toString();
  return x.toFixed(1).replace('.', ',');
}

const MB = 1_048_576;

export function sizeLabel(bytes: number): string {
  if (bytes < MB) return `${Math.round(Math.max(1, bytes / 1024))} KB`;
  return `${(bytes / MB).toFixed(1).replace('.', ',')} MB`;
}

/** The text form of a failure, as the user sees it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
