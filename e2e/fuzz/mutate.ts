import type { Rng } from './prng';

type Json = null | boolean | number | string | Json[] | JsonObject;
interface JsonObject {
  [key: string]: Json;
}
type Container = Json[] | JsonObject;

/** A reply to hand the app instead of the server's. */
export interface Mutant {
  status: number;
  contentType: string;
  body: string;
  /** What was done, for the failure report. */
  label: string;
}

// Written into the tree as texts and swapped for raw JSON after writing it out: numbers no JS
// value holds, and nesting deeper than JSON.stringify would recurse.
const raws: string[] = [];
function raw(text: string): string {
  raws.push(text);
  return `\u0000raw:${raws.length - 1}`;
}

const ODD: readonly Json[] = [
  null,
  true,
  false,
  0,
  1,
  -1,
  2.5,
  -0.5,
  '',
  ' ',
  '0',
  '1',
  'true',
  'abc',
  '0x1f',
  '-3',
  '12.5',
  '2026-02-30',
  '9999-99-99',
  '2026-01-01 25:61:00',
  'T',
  '<b>tebal</b>',
  'ñ 🙂 \u202eterbalik',
  [],
  {},
  [1, 'a', null],
  { a: { b: [] } },
  raw('1e400'),
  raw('-1e400'),
  raw('123456789012345678901234567890'),
  raw('-0'),
  raw('1E-400'),
];

/** The kind of a value as JSON tells them apart; the numbers no JS value holds count as numbers. */
function kind(value: Json): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  if (typeof value === 'string' && value.startsWith('\u0000raw:')) return 'number';
  return typeof value;
}

function isContainer(value: Json): value is Container {
  return typeof value === 'object' && value !== null;
}

interface Slot {
  parent: Container;
  key: string | number;
  path: string;
}

/** Every member and element under `root`, the envelope's status aside. */
function slots(root: Json, rootPath: string): Slot[] {
  const found: Slot[] = [];
  const stack: { value: Json; path: string }[] = [{ value: root, path: rootPath }];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const { value, path } = item;
    if (!isContainer(value)) continue;
    const entries: [string | number, Json][] = Array.isArray(value)
      ? value.map((v, i) => [i, v])
      : Object.entries(value);
    for (const [key, child] of entries) {
      if (path === '' && key === 'status') continue;
      const at = typeof key === 'number' ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`;
      found.push({ parent: value, key, path: at });
      stack.push({ value: child, path: at });
    }
  }
  return found;
}

function get(slot: Slot): Json {
  return (slot.parent as Record<string | number, Json>)[slot.key] ?? null;
}

function set(slot: Slot, value: Json): void {
  (slot.parent as Record<string | number, Json>)[slot.key] = value;
}

function deep(rng: Rng): Json {
  const depth = rng.pick([40, 1_000, 20_000]);
  return rng.chance(0.5)
    ? raw('['.repeat(depth) + ']'.repeat(depth))
    : raw('{"a":'.repeat(depth) + '1' + '}'.repeat(depth));
}

function huge(rng: Rng, value: Json): Json {
  if (Array.isArray(value) && value.length > 0) {
    const copies = rng.pick([60, 300]);
    return Array.from({ length: copies }, (_, i) =>
      structuredClone(value[i % value.length] ?? null),
    );
  }
  if (typeof value === 'number') return rng.pick([1e308, -1e308, 2 ** 53 + 2, -(2 ** 31) - 1]);
  const word = rng.chance(0.5) ? 'Panjang' : 'Kata panjang ';
  return word.repeat(rng.pick([500, 10_000]));
}

function empty(value: Json): Json {
  if (Array.isArray(value)) return [];
  if (isContainer(value)) return {};
  return '';
}

/** Changes one member of `tree` in place; says what it did. */
function mutateOnce(rng: Rng, tree: Json, focus: readonly (string | number)[]): string {
  let root = tree;
  for (const key of focus) {
    const next: Json | undefined = isContainer(root)
      ? (root as Record<string | number, Json>)[key]
      : undefined;
    // A focus that an earlier change took away: the whole reply is fair game again.
    if (next === undefined || !isContainer(next)) {
      root = tree;
      break;
    }
    root = next;
  }
  const all = slots(root, root === tree ? '' : focus.join('.'));
  if (all.length === 0) return 'nothing to change';
  const slot = rng.pick(all);
  // Screens read the same member of every row: changing it in all rows at once reaches the
  // row that is drawn, and the reader that all of them go through.
  const pattern = slot.path.replace(/\[\d+\]/g, '[*]');
  const rows =
    pattern !== slot.path && typeof slot.key === 'string' && rng.chance(0.6)
      ? all.filter((s) => s.path.replace(/\[\d+\]/g, '[*]') === pattern)
      : [slot];
  const where = rows.length > 1 ? `${pattern} (${rows.length} rows)` : slot.path;
  switch (rng.pick(['remove', 'retype', 'retype', 'empty', 'huge', 'deep'] as const)) {
    case 'remove':
      if (Array.isArray(slot.parent) && typeof slot.key === 'number') {
        slot.parent.splice(slot.key, 1);
      } else {
        for (const row of rows) Reflect.deleteProperty(row.parent, row.key);
      }
      return `removed ${where}`;
    case 'retype': {
      const value = rng.pick(ODD.filter((odd) => kind(odd) !== kind(get(slot))));
      for (const row of rows) set(row, structuredClone(value));
      return `${where} = ${show(value)}`;
    }
    case 'empty':
      for (const row of rows) set(row, empty(get(row)));
      return `${where} emptied`;
    case 'huge':
      for (const row of rows) set(row, huge(rng, get(row)));
      return `${where} made huge`;
    case 'deep': {
      const value = deep(rng);
      for (const row of rows) set(row, value);
      return `${where} nested deeply`;
    }
  }
}

function show(value: Json): string {
  const text = write(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function write(tree: Json): string {
  return JSON.stringify(tree).replace(
    /"\\u0000raw:(\d+)"/g,
    (_, at: string) => raws[Number(at)] ?? '',
  );
}

const HTML =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** Whole-body faults: what a proxy, a cut connection or a confused server sends. */
function wholeBody(rng: Rng, valid: Json): Mutant {
  const json = (body: string, label: string, status = 200): Mutant => ({
    status,
    contentType: 'application/json',
    body,
    label,
  });
  switch (rng.pick(['truncated', 'html', 'empty', 'not an object', 'error envelope'] as const)) {
    case 'truncated': {
      const text = write(valid);
      const at = rng.int(text.length);
      return json(text.slice(0, at), `body cut at ${at} of ${text.length}`);
    }
    case 'html':
      return {
        status: rng.pick([200, 502, 503]),
        contentType: 'text/html',
        body: HTML,
        label: 'an HTML page',
      };
    case 'empty':
      return json('', 'an empty body', rng.pick([200, 204, 500]));
    case 'not an object': {
      const body = rng.pick(['[]', 'null', '"success"', '42', '[{"status":"success"}]']);
      return json(body, `the body ${body}`);
    }
    case 'error envelope': {
      const envelope = { status: 'error', message: rng.pick(ODD), code: rng.pick(ODD) };
      return json(write(envelope), `error envelope ${show(envelope)}`, rng.pick([200, 400, 500]));
    }
  }
}

/** A reply made from the valid one: a whole-body fault now and then, otherwise 1-3 changed members. */
export function mutate(rng: Rng, valid: unknown, focus: readonly (string | number)[] = []): Mutant {
  const original = valid as Json;
  if (rng.chance(0.2)) return wholeBody(rng, original);
  const tree = structuredClone(original);
  const count = 1 + rng.int(3);
  const labels: string[] = [];
  for (let i = 0; i < count; i++) labels.push(mutateOnce(rng, tree, focus));
  return {
    status: 200,
    contentType: 'application/json',
    body: write(tree),
    label: labels.join('; '),
  };
}
