// Strict, lossless JSON: keeps integers and reals apart (JSON.parse cannot),
// refuses everything RFC 8259 refuses, and survives any nesting depth.

/** A JSON number written with a fraction or exponent. */
export class Real {
  constructor(readonly value: number) {}
}

/**
 * An integer beyond the range of a JS number is a bigint, so it is written back with its own
 * digits instead of as an infinity.
 */
export type Json = null | boolean | number | bigint | Real | string | Json[] | JsonMap;

/**
 * A decoded JSON object: a plain object. Keys keep the order of the text, except
 * that the engine lists integer-like keys ("0", "12") first, in ascending order.
 */
export interface JsonMap {
  [key: string]: Json;
}

export class JsonError extends Error {
  override name = 'JsonError';
}

// fatal: malformed UTF-8 is an error, never U+FFFD. A leading BOM is dropped.
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeJson(bytes: Uint8Array): Json {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new JsonError('Malformed UTF-8');
  }
  return parseJson(text);
}

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const l = c | 0x20;
  if (l >= 0x61 && l <= 0x66) return l - 0x57;
  return -1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function put(map: JsonMap, key: string, value: Json): void {
  // Plain assignment of "__proto__" would replace the prototype.
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

// Member names repeat from row to row. Handing the engine the same string
// again spares it looking a fresh one up on every property store, which is
// most of the cost of building the maps.
const MAX_CACHED_KEY = 32;
const keyCache: (string | undefined)[] = new Array<string | undefined>(1024);

// One parse of one text. Hot loops copy the position into a local and write it back.
class Reader {
  pos = 0;
  constructor(readonly src: string) {}

  fail(what: string): never {
    const at = this.pos < this.src.length ? `at position ${this.pos}` : 'at end of input';
    throw new JsonError(`${what} ${at}`);
  }

  /** Skips JSON white space; returns the next code unit, NaN at the end. */
  skipWs(): number {
    const s = this.src;
    let p = this.pos;
    for (;;) {
      const c = s.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else {
        this.pos = p;
        return c;
      }
    }
  }

  /** Reads a string whose opening quote is at pos. */
  string(): string {
    const s = this.src;
    const start = this.pos + 1;
    let p = start;
    for (;;) {
      const c = s.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return s.slice(start, p);
      }
      if (c === 0x5c) {
        this.pos = p;
        return this.escapedString(start);
      }
      // NaN (end of input) fails this test too.
      if (!(c >= 0x20)) {
        this.pos = p;
        this.fail(p < s.length ? 'Control character in string' : 'Unterminated string');
      }
      p++;
    }
  }

  escapedString(start: number): string {
    const s = this.src;
    let p = this.pos;
    let out = '';
    let chunk = start;
    for (;;) {
      const c = s.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return out + s.slice(chunk, p);
      }
      if (c === 0x5c) {
        out += s.slice(chunk, p);
        switch (s.charCodeAt(p + 1)) {
          case 0x22:
            out += '"';
            break;
          case 0x5c:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            const a = hexDigit(s.charCodeAt(p + 2));
            const b = hexDigit(s.charCodeAt(p + 3));
            const d = hexDigit(s.charCodeAt(p + 4));
            const f = hexDigit(s.charCodeAt(p + 5));
            if ((a | b | d | f) < 0) {
              this.pos = p;
              this.fail('Bad \\u escape');
            }
            // A lone surrogate is valid JSON text; it stays a lone code unit.
            out += String.fromCharCode((a << 12) | (b << 8) | (d << 4) | f);
            p += 4;
            break;
          }
          default:
            this.pos = p + 1;
            this.fail('Bad escape');
        }
        p += 2;
        chunk = p;
        continue;
      }
      if (!(c >= 0x20)) {
        this.pos = p;
        this.fail(p < s.length ? 'Control character in string' : 'Unterminated string');
      }
      p++;
    }
  }

  /** Reads a number starting at pos, whose first code unit is c. */
  number(c: number): number | bigint | Real {
    const s = this.src;
    const start = this.pos;
    let p = start;
    const negative = c === 0x2d;
    if (negative) c = s.charCodeAt(++p);
    let whole = 0;
    let bad = '';
    if (c === 0x30) {
      c = s.charCodeAt(++p);
      if (isDigit(c)) bad = 'Leading zero in number';
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        whole = whole * 10 + (c - 0x30);
        c = s.charCodeAt(++p);
      } while (isDigit(c));
    } else {
      bad = 'Bad number';
    }
    const digits = p - start - (negative ? 1 : 0);
    let real = false;
    if (!bad && c === 0x2e) {
      real = true;
      c = s.charCodeAt(++p);
      if (!isDigit(c)) bad = 'Digit expected after the decimal point';
      while (isDigit(c)) c = s.charCodeAt(++p);
    }
    if (!bad && (c === 0x65 || c === 0x45)) {
      real = true;
      c = s.charCodeAt(++p);
      if (c === 0x2b || c === 0x2d) c = s.charCodeAt(++p);
      if (!isDigit(c)) bad = 'Digit expected in exponent';
      while (isDigit(c)) c = s.charCodeAt(++p);
    }
    this.pos = p;
    if (bad) this.fail(bad);
    if (real) return new Real(Number(s.slice(start, p)));
    // Up to 15 digits the running sum is exact. Longer integers go through
    // Number(), which rounds beyond 2^53: JS numbers hold no more.
    if (digits <= 15) return negative ? -whole : whole;
    const text = s.slice(start, p);
    const n = Number(text);
    return Number.isFinite(n) ? n : BigInt(text);
  }

  word(word: string, value: boolean | null): boolean | null {
    if (!this.src.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  /** Reads a member name and its colon; c is the code unit at pos. */
  key(c: number): string {
    if (c !== 0x22) this.fail('Member name expected');
    const s = this.src;
    const start = this.pos + 1;
    let p = start;
    let h = 0;
    for (;;) {
      const d = s.charCodeAt(p);
      if (d === 0x22 || d === 0x5c || !(d >= 0x20)) break;
      h = (h * 31 + d) | 0;
      p++;
    }
    let key: string;
    if (s.charCodeAt(p) === 0x22 && p - start <= MAX_CACHED_KEY) {
      const slot = (h ^ (h >>> 10)) & (keyCache.length - 1);
      const hit = keyCache[slot];
      if (hit?.length === p - start && s.startsWith(hit, start)) key = hit;
      else key = keyCache[slot] = s.slice(start, p);
      this.pos = p + 1;
    } else {
      key = this.string();
    }
    if (this.skipWs() !== 0x3a) this.fail('":" expected');
    this.pos++;
    return key;
  }

  // Iterative, with an explicit stack of open containers, so depth is bounded
  // by memory rather than by the call stack.
  document(): Json {
    const open: (Json[] | JsonMap)[] = [];
    const openKeys: string[] = [];
    let cur: Json[] | JsonMap | null = null;
    let inList = false;
    let key = '';
    let value: Json;
    for (;;) {
      const c = this.skipWs();
      if (c === 0x7b) {
        this.pos++;
        const d = this.skipWs();
        if (d === 0x7d) {
          this.pos++;
          value = {};
        } else {
          if (cur !== null) {
            open.push(cur);
            openKeys.push(key);
          }
          cur = {};
          inList = false;
          key = this.key(d);
          continue;
        }
      } else if (c === 0x5b) {
        this.pos++;
        if (this.skipWs() === 0x5d) {
          this.pos++;
          value = [];
        } else {
          if (cur !== null) {
            open.push(cur);
            openKeys.push(key);
          }
          cur = [];
          inList = true;
          continue;
        }
      } else if (c === 0x22) {
        value = this.string();
      } else if (c === 0x2d || isDigit(c)) {
        value = this.number(c);
      } else if (c === 0x74) {
        value = this.word('true', true);
      } else if (c === 0x66) {
        value = this.word('false', false);
      } else if (c === 0x6e) {
        value = this.word('null', null);
      } else {
        this.fail(c === c ? 'Unexpected character' : 'Value expected');
      }
      // Place the value, then close every container that ends here.
      for (;;) {
        if (cur === null) {
          this.skipWs();
          if (this.pos < this.src.length) this.fail('Unexpected text after the value');
          return value;
        }
        if (inList) (cur as Json[]).push(value);
        else put(cur as JsonMap, key, value);
        const d = this.skipWs();
        if (d === 0x2c) {
          this.pos++;
          if (!inList) key = this.key(this.skipWs());
          break;
        }
        if (d !== (inList ? 0x5d : 0x7d)) {
          this.fail(inList ? '"," or "]" expected' : '"," or "}" expected');
        }
        this.pos++;
        value = cur;
        cur = open.pop() ?? null;
        key = openKeys.pop() ?? '';
        inList = Array.isArray(cur);
      }
    }
  }
}

export function parseJson(text: string): Json {
  try {
    return new Reader(text).document();
  } catch (e) {
    // A cached name that never became a property may still point into the
    // failed text; let that text go.
    keyCache.fill(undefined);
    // Huge input can exhaust engine limits (string or array length).
    if (e instanceof RangeError) throw new JsonError(e.message);
    throw e;
  }
}

/**
 * Decimal digits of an integral number. Past 2^53 these are the exact digits of
 * the number held (String() would round them and switch to exponents at 1e21).
 */
export function intText(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
}

/** The shortest round-trip form, keeping ".0" on integral values in plain notation. */
export function realText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !s.includes('e') ? s + '.0' : s;
}

function quote(s: string): string {
  let out = '"';
  let chunk = 0;
  const n = s.length;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    let esc: string;
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c && (c < 0xd800 || c > 0xdfff)) continue;
    if (c === 0x22) esc = '\\"';
    else if (c === 0x5c) esc = '\\\\';
    else if (c === 0x0a) esc = '\\n';
    else if (c === 0x0d) esc = '\\r';
    else if (c === 0x09) esc = '\\t';
    else if (c === 0x08) esc = '\\b';
    else if (c === 0x0c) esc = '\\f';
    else if (c < 0x20) esc = '\\u' + c.toString(16).padStart(4, '0');
    else if (c <= 0xdbff && i + 1 < n && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      i++; // a well-formed pair is written as it is
      continue;
    } else esc = '\\u' + c.toString(16);
    out += s.slice(chunk, i) + esc;
    chunk = i + 1;
  }
  return chunk === 0 ? '"' + s + '"' : out + s.slice(chunk) + '"';
}

function numberJson(x: number): string {
  if (!Number.isFinite(x)) throw new TypeError(`${String(x)} cannot be written as JSON`);
  return Number.isInteger(x) ? intText(x) : String(x);
}

// A real beyond the double range reads as an infinity; any such text reads back the same.
function realJson(x: number): string {
  if (x === Infinity) return '1e999';
  if (x === -Infinity) return '-1e999';
  if (Number.isNaN(x)) throw new TypeError('NaN cannot be written as JSON');
  return realText(x);
}

/** Skipped as a member, null in a list (as JSON.stringify does). */
function isAbsent(v: unknown): boolean {
  return v === undefined || typeof v === 'function' || typeof v === 'symbol';
}

function hasToJson(v: object): v is { toJSON(): unknown } {
  return typeof (v as { toJSON?: unknown }).toJSON === 'function';
}

interface WriteFrame {
  node: object;
  list: readonly unknown[] | null;
  keys: string[];
  i: number;
  first: boolean;
}

/**
 * Writes a value as JSON text: key order kept, Real as its text form (an infinite
 * one as ±1e999), integral numbers and bigints as decimal integers, non-ASCII as
 * it is. Iterative, so deep values do not exhaust the call stack; a cyclic value,
 * NaN or an infinite plain number is a TypeError.
 */
export function writeJson(value: unknown): string {
  const stack: WriteFrame[] = [];
  const onPath = new Set<object>();
  let out = '';

  // Writes a scalar, or opens a container (pushing its frame).
  const emit = (v: unknown): void => {
    if (v !== null && typeof v === 'object' && !(v instanceof Real) && hasToJson(v)) v = v.toJSON();
    if (v === null || isAbsent(v)) out += 'null';
    else if (typeof v === 'string') out += quote(v);
    else if (typeof v === 'number') out += numberJson(v);
    else if (typeof v === 'boolean') out += v ? 'true' : 'false';
    else if (typeof v === 'bigint') out += v.toString();
    else if (v instanceof Real) out += realJson(v.value);
    else if (typeof v === 'object') {
      if (onPath.has(v)) throw new TypeError('Cannot write a cyclic value as JSON');
      onPath.add(v);
      const list = Array.isArray(v) ? (v as unknown[]) : null;
      out += list ? '[' : '{';
      stack.push({ node: v, list, keys: list ? [] : Object.keys(v), i: 0, first: true });
    }
  };

  emit(value);
  for (let top = stack.at(-1); top !== undefined; top = stack.at(-1)) {
    if (top.list) {
      if (top.i === top.list.length) {
        out += ']';
        onPath.delete(top.node);
        stack.pop();
        continue;
      }
      if (top.i > 0) out += ',';
      emit(top.list[top.i++]);
    } else {
      if (top.i === top.keys.length) {
        out += '}';
        onPath.delete(top.node);
        stack.pop();
        continue;
      }
      const k = top.keys[top.i++] ?? '';
      const v = (top.node as Record<string, unknown>)[k];
      if (isAbsent(v)) continue;
      out += (top.first ? '' : ',') + quote(k) + ':';
      top.first = false;
      emit(v);
    }
  }
  return out;
}
