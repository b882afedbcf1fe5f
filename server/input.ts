import { badInput } from './errors';

interface TextRule {
  /** How the message names the field to the user. */
  label: string;
  /** Longest accepted text, in UTF-16 units as the client counts them. */
  max: number;
  /** Absent, null and the empty text are refused. */
  required?: boolean;
  /** The NUL character is refused: password hashing cannot tell trailing NULs from none. */
  noNul?: boolean;
}

/** A text member of a request; absent or null reads as the empty text. */
export function text(source: Record<string, unknown>, name: string, rule: TextRule): string {
  const value = source[name] ?? '';
  if (typeof value !== 'string') {
    throw badInput(`${rule.label} harus berupa teks.`, 'invalid_field');
  }
  if (value === '' && rule.required === true) {
    throw badInput(`${rule.label} wajib diisi.`, 'missing_field');
  }
  if (rule.noNul === true && value.includes('\0')) {
    throw badInput(`${rule.label} memuat karakter yang tidak diizinkan.`, 'invalid_field');
  }
  if (value.length > rule.max) {
    throw badInput(
      `${rule.label} terlalu panjang (maksimal ${rule.max} karakter).`,
      'invalid_field',
    );
  }
  return value;
}

export function noInput(): null {
  return null;
}

/** The id of a record: a positive whole number, as a JSON number or as decimal text. */
export function recordId(source: Record<string, unknown>, name: string, label: string): number {
  const value = source[name];
  if (value === undefined || value === null || value === '') {
    throw badInput(`${label} wajib diisi.`, 'missing_field');
  }
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw badInput(`${label} tidak valid.`, 'invalid_field');
  }
  return id;
}

/** `recordId` where the field may be left out or empty: null then. */
export function optionalRecordId(
  source: Record<string, unknown>,
  name: string,
  label: string,
): number | null {
  const value = source[name];
  if (value === undefined || value === null || value === '') return null;
  return recordId(source, name, label);
}
