/*
 * Pins down how the loose readers turn decoded or hand-built values into texts, numbers, flags,
 * maps and lists. Tables of inputs run through one reader at a time; the inputs are built
 * directly, with Real marking a real number, or decoded by parseJson, which shows that both
 * modules agree on how 7 and 7.0 differ. Later blocks check that maps and lists come back as
 * copies and that awkward values make no reader throw.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, Real } from './json';
import { asBool, asDouble, asInt, asList, asMap, str, textForm } from './readers';

describe('text forms', () => {
  // Calls textForm directly, so a top-level null gives "null"; str would give an empty text. A
  // plain integral number is written in decimal at any size, while a Real keeps ".0" and changes
  // to exponent form from 1e21 up.
  it.each<[string, unknown, string]>([
    ['a text is itself', 'Rapat 09:00', 'Rapat 09:00'],
    ['an empty text', '', ''],
    ['an integer in decimal', 7, '7'],
    ['a negative integer', -42, '-42'],
    ['negative zero as an integer', -0, '0'],
    ['an integer past 2^53', 2 ** 60, '1152921504606846976'],
    ['a huge integer stays decimal', 1e21, '1000000000000000000000'],
    ['an integral real keeps ".0"', new Real(7), '7.0'],
    ['a real 100.0', new Real(100), '100.0'],
    ['a real 0.5', new Real(0.5), '0.5'],
    ['a real in exponent form from 1e21', new Real(1e21), '1e+21'],
    ['a real just below 1e21', new Real(1e20), '100000000000000000000.0'],
    ['a small real in exponent form', new Real(1e-7), '1e-7'],
    ['a small real in plain form', new Real(0.000001), '0.000001'],
    ['the shortest round-trip digits', new Real(0.1 + 0.2), '0.30000000000000004'],
    ['a negative real', new Real(-2.5), '-2.5'],
    ['a plain fraction counts as a real', 2.5, '2.5'],
    ['not-a-number', NaN, 'NaN'],
    ['an infinity', Infinity, 'Infinity'],
    ['a negative infinity', new Real(-Infinity), '-Infinity'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null at top level', null, 'null'],
    ['a list', [1, 'a', new Real(2), true], '[1, a, 2.0, true]'],
    ['null and none inside a list', [null, undefined], '[null, null]'],
    ['an empty list', [], '[]'],
    ['a map', { id: 4, nama: 'Budi' }, '{id: 4, nama: Budi}'],
    ['an empty map', {}, '{}'],
    ['nested containers', { a: [1, { b: null }], c: {} }, '{a: [1, {b: null}], c: {}}'],
  ])('%s', (_, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  // The notation in the JSON decides the kind of number: 100 stays an integer, but 1e2 is decoded
  // as a real and so prints as 100.0. Members keep their order, "b" before "a".
  it.each<[string, string]>([
    ['7.0', '7.0'],
    ['100', '100'],
    ['1e2', '100.0'],
    ['1E21', '1e+21'],
    ['-0.0', '0.0'],
    ['{"b": 1.50, "a": [2, 2.0]}', '{b: 1.5, a: [2, 2.0]}'],
  ])('of the decoded %s is %s', (json, text) => {
    expect(str(parseJson(json))).toBe(text);
  });

  // A container is marked while it is open, so meeting it again before it closes gives the short
  // form instead of an endless walk.
  it('writes a list met again inside itself as [...]', () => {
    const list: unknown[] = [1];
    list.push(list);
    expect(textForm(list)).toBe('[1, [...]]');
    const map: Record<string, unknown> = { a: 1 };
    map.self = map;
    expect(textForm(map)).toBe('{a: 1, self: {...}}');
  });

  // The mark is removed when a container closes. For [shared, shared] the first [1] is closed
  // before the second is met, so neither is taken for a cycle.
  it('writes a list shared by two members twice', () => {
    const shared = [1];
    expect(textForm([shared, shared])).toBe('[[1], [1]]');
  });

  it('survives any nesting depth', () => {
    // Deep enough that a reader or parser calling itself once per level would be likely to exhaust
    // the call stack; both have to work with a stack of their own.
    const n = 100_000;
    const text = str(parseJson('['.repeat(n) + '7.0' + ']'.repeat(n)));
    expect(text).toBe('['.repeat(n) + '7.0' + ']'.repeat(n));
  });
});

describe('str', () => {
  // Only an outer null or undefined becomes the empty text; inside a list null is still written
  // out, as [null] shows.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [7, '7'],
    [new Real(7), '7.0'],
    [false, 'false'],
    ['', ''],
    [[null], '[null]'],
  ])('str(%o) is %j', (value, text) => {
    expect(str(value)).toBe(text);
  });
});

describe('asInt', () => {
  // Numbers are truncated, but a text must be a whole integer: 12.9 as a Real gives 12, while the
  // text "12.5" gives 0. Flags give 0 too, since their text form is a word. Hexadecimal wraps as a
  // 64-bit pattern, decimals outside the signed range do not.
  it.each<[string, unknown, number]>([
    ['an integer', 42, 42],
    ['a negative integer', -7, -7],
    ['a real truncated toward zero', new Real(12.9), 12],
    ['a negative real truncated toward zero', new Real(-12.9), -12],
    ['a plain fraction truncated', -0.5, 0],
    ['an integral real', new Real(7), 7],
    ['a non-finite real', new Real(NaN), 0],
    ['an infinity', Infinity, 0],
    ['a text with surrounding white space', ' 12 \n', 12],
    ['a negative text', '-3', -3],
    ['a text with a plus sign', '+8', 8],
    ['leading zeros', '007', 7],
    ['hexadecimal', '0x1f', 31],
    ['hexadecimal with capitals', '0X1F', 31],
    ['negative hexadecimal', '-0x10', -16],
    ['hexadecimal as a 64-bit pattern', '0xffffffffffffffff', -1],
    ['hexadecimal beyond 64 bits', '0x10000000000000000', 0],
    // Within range, but the nearest JS number is 2^63.
    ['the largest 64-bit integer', '9223372036854775807', 2 ** 63],
    ['the smallest 64-bit integer', '-9223372036854775808', -(2 ** 63)],
    ['a decimal just above the 64-bit range', '9223372036854775808', 0],
    ['a decimal just below the 64-bit range', '-9223372036854775809', 0],
    ['many leading zeros within range', '0000000000000000000001', 1],
    ['a fraction in a text', '12.5', 0],
    ['an exponent in a text', '1e3', 0],
    ['a sign alone', '-', 0],
    ['a bare 0x', '0x', 0],
    ['a space inside the digits', '1 2', 0],
    ['a decimal comma', '1,5', 0],
    ['non-ASCII digits', '١٢', 0],
    ['a word', 'dua', 0],
    ['an empty text', '', 0],
    ['true', true, 0],
    ['false', false, 0],
    ['none', undefined, 0],
    ['null', null, 0],
    ['a list', [5], 0],
    ['a map', { a: 1 }, 0],
  ])('%s', (_, value, expected) => {
    // toBe compares like Object.is, so the -0 that truncating -0.5 yields would fail here; asInt
    // has to turn it into 0.
    expect(asInt(value)).toBe(expected);
  });
});

describe('numbers beyond the double range, as decoded', () => {
  const digits = '3'.repeat(400);
  // The columns after the JSON are the results of str, asInt and asDouble. An exponent form shows
  // up as Infinity, but a 400-digit integer keeps its digits as text and becomes infinite only
  // when read as a real.
  it.each<[string, string, string, number, number]>([
    ['1e999', '1e999', 'Infinity', 0, Infinity],
    ['-1e999', '-1e999', '-Infinity', 0, -Infinity],
    ['400 digits', digits, digits, 0, Infinity],
    ['400 digits, negative', '-' + digits, '-' + digits, 0, -Infinity],
  ])('%s', (_, json, text, int, real) => {
    const value = parseJson(json);
    // Checks four readers on one decoded value. asInt gives 0 on both routes: a non-finite number
    // is refused, and so is a text with more digits than a 64-bit integer can have.
    expect([str(value), asInt(value), asDouble(value), asBool(value)]).toEqual([
      text,
      int,
      real,
      false,
    ]);
  });
});

describe('asDouble', () => {
  // Unlike asInt, this takes fractions and exponents in a text but no hexadecimal. A text that
  // does not match as a whole gives 0, so "2.5kg" is not read as 2.5.
  it.each<[string, unknown, number]>([
    ['an integer as a real', 3, 3],
    ['a real', new Real(2.5), 2.5],
    ['a plain fraction', 0.125, 0.125],
    ['a text', '2.5', 2.5],
    ['a text with white space and exponent', ' -1.5e3 ', -1500],
    ['a capital exponent with sign', '+25E-1', 2.5],
    ['a point and digits', '.5', 0.5],
    ['digits and a point', '5.', 5],
    ['an integer text', '42', 42],
    ['NaN', 'NaN', NaN],
    ['Infinity', 'Infinity', Infinity],
    ['-Infinity', '-Infinity', -Infinity],
    ['a decimal comma', '2,5', 0],
    ['hexadecimal', '0x10', 0],
    ['an exponent without digits', '1e', 0],
    ['an exponent alone', 'e5', 0],
    ['a point alone', '.', 0],
    ['lower-case inf', 'inf', 0],
    ['trailing garbage', '2.5kg', 0],
    ['an empty text', '', 0],
    ['true', true, 0],
    ['none', undefined, 0],
    ['null', null, 0],
    ['a list', [2.5], 0],
  ])('%s', (_, value, expected) => {
    // toBe holds for NaN against NaN, which === would not.
    expect(asDouble(value)).toBe(expected);
  });
});

describe('asBool', () => {
  // Only 1 and true, as values or as exact texts, count as true. Nothing is trimmed or
  // lower-cased, so " 1" and "True" are false, and so is 2.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [new Real(1), true],
    ['1', true],
    ['true', true],
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [2, false],
    [-1, false],
    [new Real(0), false],
    [new Real(1.5), false],
    ['0', false],
    ['false', false],
    ['yes', false],
    ['True', false],
    ['TRUE', false],
    [' 1', false],
    ['1 ', false],
    ['', false],
    [[1], false],
    [{}, false],
  ])('asBool(%o) is %s', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });
});

describe('asMap', () => {
  it.each<[string, unknown]>([
    ['none', undefined],
    ['null', null],
    ['a list', [{ a: 1 }]],
    ['a real', new Real(1)],
    ['a date', new Date(0)],
    ['a Map', new Map([['a', 1]])],
    ['a text', '{"a":1}'],
    ['a number', 1],
  ])('of %s is a new empty map', (_, value) => {
    const map = asMap(value);
    expect(map).toStrictEqual({});
    // The result must be an ordinary object even when the input was a Date or a Map.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it('copies a map shallowly, in order', () => {
    const reply = parseJson('{"z": 1, "a": {"n": 2}, "m": [3]}') as Record<string, unknown>;
    const map = asMap(reply);
    expect(Object.keys(map)).toEqual(['z', 'a', 'm']);
    // The same inner object is shared, so changing a nested member through the copy would change
    // the reply as well; only the top level is separate.
    expect(map.a).toBe(reply.a);
    map.z = 9;
    delete map.m;
    expect(reply).toStrictEqual({ z: 1, a: { n: 2 }, m: [3] });
  });

  // Copying by plain assignment would set the prototype instead, and "admin" would then be found
  // by inheritance. Spreading defines an own member, which is what the three checks establish.
  it('keeps a "__proto__" member a member', () => {
    const map = asMap(parseJson('{"__proto__": {"admin": true}}'));
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect((map as Record<string, unknown>).admin).toBeUndefined();
  });

  it('takes a map without a prototype', () => {
    const bare = Object.create(null) as Record<string, unknown>;
    bare.a = 1;
    expect(asMap(bare)).toStrictEqual({ a: 1 });
  });
});

describe('asList', () => {
  // Items that are not maps are skipped, not replaced by empty maps, so positions shift: the map
  // at index 5 of the reply is at index 1 of the list.
  it('keeps copies of the maps only, in order', () => {
    const reply = parseJson('[{"id": 1}, 3, null, "x", [], {"id": 2}, 1.0]') as unknown[];
    const list = asList(reply);
    expect(list).toStrictEqual([{ id: 1 }, { id: 2 }]);
    expect(list[0]).not.toBe(reply[0]);
    list[0] = { id: 9 };
    // Writes into a copied item, where the line before replaced a whole item; neither may reach
    // the reply.
    (list[1] as Record<string, unknown>).id = 8;
    expect(reply[0]).toStrictEqual({ id: 1 });
    expect(reply[5]).toStrictEqual({ id: 2 });
  });

  it.each<[string, unknown]>([
    ['none', undefined],
    ['a map', { 0: { id: 1 } }],
    ['a text', '[{"id":1}]'],
  ])('of %s is a new empty list', (_, value) => {
    expect(asList(value)).toStrictEqual([]);
  });
});

describe('the readers never throw', () => {
  const cyclic: unknown[] = [];
  cyclic.push(cyclic);
  // Values JSON cannot produce. The object without a prototype counts as a map and is written by
  // its keys, so its lack of toString does not matter; the class instance is no map and relies on
  // the catch around String().
  const odd: [string, unknown][] = [
    ['a symbol', Symbol('x')],
    ['a function', () => 1],
    ['a map without a prototype or toString', Object.create(null)],
    [
      'an object whose toString throws',
      new (class {
        toString(): string {
          throw new Error('no');
        }
      })(),
    ],
    ['a cyclic list', cyclic],
    ['a bigint', 5n],
  ];
  it.each(odd)('%s', (_, value) => {
    // Only the absence of an exception is checked here, not the results.
    for (const read of [textForm, str, asInt, asDouble, asBool, asMap, asList]) {
      expect(() => read(value)).not.toThrow();
    }
  });
});
