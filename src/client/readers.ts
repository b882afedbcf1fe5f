// Loose readers: the server's members arrive as numbers, numeric texts, flags,
// "1"/"0", null or not at all. Every reply member is read through these; none
// of them throws.
import { intText, Real, realText, type JsonMap } from './json';

/** A plain object: not a list, a Real, a Date or any other class instance. */
export function isMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function scalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? intText(v) : realText(v);
  if (v instanceof Real) return realText(v.value);
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  try {
    // Anything else a caller hands in (a bigint, a Date) speaks for itself.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- on purpose
    return String(v);
  } catch {
    // An object without a usable toString, for example.
    return '';
  }
}

interface TextFrame {
  node: object;
  list: readonly unknown[] | null;
  keys: string[];
  i: number;
}

/**
 * The text form of a value. Iterative, so a deeply nested reply cannot exhaust
 * the call stack; a container met again inside itself is written "[...]"/"{...}".
 */
export function textForm(value: unknown): string {
  if (!Array.isArray(value) && !isMap(value)) return scalarText(value);
  const stack: TextFrame[] = [];
  const onPath = new Set<object>();
  let out = '';
  const emit = (v: unknown): void => {
    const list = Array.isArray(v) ? (v as unknown[]) : null;
    if (!list && !isMap(v)) {
      out += scalarText(v);
    } else if (onPath.has(v as object)) {
      out += list ? '[...]' : '{...}';
    } else {
      onPath.add(v as object);
      out += list ? '[' : '{';
      stack.push({ node: v as object, list, keys: list ? [] : Object.keys(v as object), i: 0 });
    }
  };
  emit(value);
  for (let top = stack.at(-1); top !== undefined; top = stack.at(-1)) {
    const end = top.list ? top.list.length : top.keys.length;
    if (top.i === end) {
      out += top.list ? ']' : '}';
      onPath.delete(top.node);
      stack.pop();
      continue;
    }
    if (top.i > 0) out += ', ';
    if (top.list) {
      emit(top.list[top.i++]);
    } else {
      const k = top.keys[top.i++] ?? '';
      out += k + ': ';
      emit((top.node as Record<string, unknown>)[k]);
    }
  }
  return out;
}

export function str(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

// Bounds of a signed 64-bit integer, as digit strings for comparing decimals.
const MAX_I64 = '9223372036854775807';
const MIN_I64_ABS = '9223372036854775808';
const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

function readInt(text: string): number {
  const m = INT_TEXT.exec(text.trim());
  if (!m) return 0;
  const negative = m[1] === '-';
  const hex = m[2];
  if (hex !== undefined) {
    // Hexadecimal is read as a 64-bit pattern: 0xffffffffffffffff is -1.
    const bits = BigInt('0x' + hex);
    if (bits >> 64n !== 0n) return 0;
    const n = Number(BigInt.asIntN(64, negative ? -bits : bits));
    return n === 0 ? 0 : n;
  }
  const digits = (m[3] ?? '').replace(/^0+(?=.)/, '');
  const limit = negative ? MIN_I64_ABS : MAX_I64;
  if (digits.length > limit.length || (digits.length === limit.length && digits > limit)) return 0;
  // Beyond 2^53 the result is the nearest JS number.
  const n = Number(digits);
  return negative && n !== 0 ? -n : n;
}

const REAL_TEXT = /^[+-]?(?:NaN|Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

function readReal(text: string): number {
  const t = text.trim();
  if (!REAL_TEXT.test(t)) return 0;
  if (t.endsWith('NaN')) return NaN;
  if (t.endsWith('Infinity')) return t.startsWith('-') ? -Infinity : Infinity;
  return Number(t);
}

function truncated(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const n = Math.trunc(x);
  return n === 0 ? 0 : n; // no negative zero among integers
}

export function asInt(value: unknown): number {
  if (typeof value === 'number') return truncated(value);
  if (value instanceof Real) return truncated(value.value);
  return readInt(str(value));
}

export function asDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return readReal(str(value));
}

export function asBool(value: unknown): boolean {
  return (
    value === true ||
    value === 1 ||
    value === '1' ||
    value === 'true' ||
    (value instanceof Real && value.value === 1)
  );
}

export function asMap(value: unknown): JsonMap {
  // Spread defines own properties, so a "__proto__" member stays a member.
  return isMap(value) ? { ...value } : {};
}

export function asList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const item of value as unknown[]) if (isMap(item)) out.push({ ...item });
  return out;
}
