import { describe, expect, it } from 'vitest';
import { decodeJson, type Json, JsonError, parseJson, Real, writeJson } from './json';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/** Raw bytes, one per code unit: '\xc3\xa9' is the two bytes of "é". */
const bytes = (raw: string): Uint8Array => Uint8Array.from(raw, (c) => c.charCodeAt(0));

/** What JSON.parse would give: reals become plain numbers. */
function plain(v: Json): unknown {
  if (v instanceof Real) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  }
  return v;
}

function depthOf(v: unknown): number {
  let depth = 0;
  for (let cur = v; Array.isArray(cur) || (cur !== null && typeof cur === 'object'); depth++) {
    cur = Array.isArray(cur) ? (cur as unknown[])[0] : Object.values(cur)[0];
  }
  return depth;
}

describe('numbers keep their kind', () => {
  it.each<[string, Json]>([
    ['100', 100],
    ['-42', -42],
    ['0', 0],
    ['-0', -0],
    ['7.0', new Real(7)],
    ['0.5', new Real(0.5)],
    ['-1.25', new Real(-1.25)],
    ['1e2', new Real(100)],
    ['1E+2', new Real(100)],
    ['25e-1', new Real(2.5)],
    ['0e0', new Real(0)],
    ['1e400', new Real(Infinity)],
    ['123456789012345', 123456789012345],
    // Beyond 2^53 an integer is the nearest JS number, but still an integer.
    ['12345678901234567890', 12345678901234567000],
    ['-9007199254740993', -9007199254740992],
    // Summing digit by digit would round twice here and land one step off.
    ['58134619580707195', 58134619580707190],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it('keeps the kinds inside containers', () => {
    expect(parseJson('{"progres": 75.0, "jumlah": 75, "list": [1, 1.0]}')).toStrictEqual({
      progres: new Real(75),
      jumlah: 75,
      list: [1, new Real(1)],
    });
  });
});

describe('maps', () => {
  it('keep their members in text order', () => {
    const map = parseJson('{"zeta": 1, "alpha": 2, "mid": {"b": 1, "a": 2}, "_": 3}') as Record<
      string,
      Json
    >;
    expect(Object.keys(map)).toEqual(['zeta', 'alpha', 'mid', '_']);
    expect(Object.keys(map.mid as object)).toEqual(['b', 'a']);
  });

  it('keep the last value of a repeated member', () => {
    expect(parseJson('{"a": 1, "b": 2, "a": 3}')).toStrictEqual({ a: 3, b: 2 });
  });

  it('are plain objects', () => {
    expect(Object.getPrototypeOf(parseJson('{"a": {}}'))).toBe(Object.prototype);
  });

  it('read "__proto__" as an ordinary member, never as the prototype', () => {
    const map = parseJson('{"__proto__": {"isAdmin": true}, "x": 1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(map.isAdmin).toBeUndefined();
    expect(Object.keys(map)).toEqual(['__proto__', 'x']);
    expect(Object.getOwnPropertyDescriptor(map, '__proto__')?.value).toStrictEqual({
      isAdmin: true,
    });
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  it.each([
    // "Aa" and "BB" hash alike: recurring names must never be mixed up.
    ['names that hash alike', '[{"Aa": 1}, {"BB": 2}, {"Aa": 3, "BB": 4}]'],
    ['escaped names', '[{"a\\nb": 1}, {"a\\u0062": 2}, {"ab": 3}]'],
    ['long names', `[{"${'k'.repeat(40)}": 1}, {"${'k'.repeat(39)}j": 2}]`],
  ])('read recurring member names right: %s', (_, text) => {
    expect(parseJson(text)).toStrictEqual(JSON.parse(text));
  });
});

// Cases from the public JSONTestSuite (nst/JSONTestSuite, test_parsing/), by file name.
const mustParse: [string, string][] = [
  ['y_array_arraysWithSpaces', '[[]   ]'],
  ['y_array_empty', '[]'],
  ['y_array_empty-string', '[""]'],
  ['y_array_false', '[false]'],
  ['y_array_heterogeneous', '[null, 1, "1", {}]'],
  ['y_array_null', '[null]'],
  ['y_array_with_1_and_newline', '[1\n]'],
  ['y_array_with_leading_space', ' [1]'],
  ['y_array_with_several_null', '[1,null,null,null,2]'],
  ['y_array_with_trailing_space', '[2] '],
  ['y_number', '[123e65]'],
  ['y_number_0e+1', '[0e+1]'],
  ['y_number_0e1', '[0e1]'],
  ['y_number_after_space', '[ 4]'],
  [
    'y_number_double_close_to_zero',
    '[-0.000000000000000000000000000000000000000000000000000000000000000000000000000001]',
  ],
  ['y_number_int_with_exp', '[20e1]'],
  ['y_number_minus_zero', '[-0]'],
  ['y_number_negative_int', '[-123]'],
  ['y_number_negative_one', '[-1]'],
  ['y_number_real_capital_e', '[1E22]'],
  ['y_number_real_capital_e_neg_exp', '[1E-2]'],
  ['y_number_real_capital_e_pos_exp', '[1E+2]'],
  ['y_number_real_exponent', '[123e45]'],
  ['y_number_real_fraction_exponent', '[123.456e78]'],
  ['y_number_real_neg_exp', '[1e-2]'],
  ['y_number_real_pos_exponent', '[1e+2]'],
  ['y_number_simple_int', '[123]'],
  ['y_number_simple_real', '[123.456789]'],
  ['y_object', '{"asd":"sdf", "dfg":"fgh"}'],
  ['y_object_basic', '{"asd":"sdf"}'],
  ['y_object_duplicated_key', '{"a":"b","a":"c"}'],
  ['y_object_duplicated_key_and_value', '{"a":"b","a":"b"}'],
  ['y_object_empty', '{}'],
  ['y_object_empty_key', '{"":0}'],
  ['y_object_escaped_null_in_key', String.raw`{"foo\u0000bar": 42}`],
  ['y_object_extreme_numbers', '{ "min": -1.0e+28, "max": 1.0e+28 }'],
  ['y_object_simple', '{"a":[]}'],
  [
    'y_object_string_unicode',
    String.raw`{"title":"\u041f\u043e\u043b\u0442\u043e\u0440\u0430 \u0417\u0435\u043c\u043b\u0435\u043a\u043e\u043f\u0430" }`,
  ],
  ['y_object_with_newlines', '{\n"a": "b"\n}'],
  ['y_string_1_2_3_bytes_UTF-8_sequences', String.raw`["\u0060\u012a\u12AB"]`],
  ['y_string_accepted_surrogate_pair', String.raw`["\uD801\udc37"]`],
  ['y_string_accepted_surrogate_pairs', String.raw`["\ud83d\ude39\ud83d\udc8d"]`],
  ['y_string_allowed_escapes', String.raw`["\"\\\/\b\f\n\r\t"]`],
  ['y_string_backslash_and_u_escaped_zero', String.raw`["\\u0000"]`],
  ['y_string_backslash_doublequotes', String.raw`["\""]`],
  ['y_string_comments', '["a/*b*/c/*d//e"]'],
  ['y_string_double_escape_a', String.raw`["\\a"]`],
  ['y_string_double_escape_n', String.raw`["\\n"]`],
  ['y_string_escaped_control_character', String.raw`["\u0012"]`],
  ['y_string_escaped_noncharacter', String.raw`["\uFFFF"]`],
  ['y_string_in_array', '["asd"]'],
  ['y_string_in_array_with_leading_space', '[ "asd"]'],
  ['y_string_last_surrogates_1_and_2', String.raw`["\uDBFF\uDFFF"]`],
  ['y_string_nbsp_uescaped', String.raw`["new\u00A0line"]`],
  ['y_string_nonCharacterInUTF-8_U+10FFFF', '["\u{10FFFF}"]'],
  ['y_string_nonCharacterInUTF-8_U+FFFF', '["\uFFFF"]'],
  ['y_string_null_escape', String.raw`["\u0000"]`],
  ['y_string_one-byte-utf-8', String.raw`["\u002c"]`],
  ['y_string_pi', '["π"]'],
  ['y_string_simple_ascii', '["asd "]'],
  ['y_string_space', '" "'],
  ['y_string_surrogates_U+1D11E_MUSICAL_SYMBOL_G_CLEF', String.raw`["\uD834\uDd1e"]`],
  ['y_string_u+2028_line_sep', '["\u2028"]'],
  ['y_string_u+2029_par_sep', '["\u2029"]'],
  ['y_string_uEscape', String.raw`["\u0061\u30af\u30EA\u30b9"]`],
  ['y_string_uescaped_newline', String.raw`["new\u000Aline"]`],
  ['y_string_unescaped_char_delete', '["\x7f"]'],
  ['y_string_unicodeEscapedBackslash', String.raw`["\u005C"]`],
  ['y_string_unicode_escaped_double_quote', String.raw`["\u0022"]`],
  ['y_string_utf8', '["€𝄞"]'],
  ['y_structure_lonely_false', 'false'],
  ['y_structure_lonely_int', '42'],
  ['y_structure_lonely_negative_real', '-0.1'],
  ['y_structure_lonely_null', 'null'],
  ['y_structure_lonely_string', '"asd"'],
  ['y_structure_lonely_true', 'true'],
  ['y_structure_string_empty', '""'],
  ['y_structure_trailing_newline', '["a"]\n'],
  ['y_structure_true_in_array', '[true]'],
  ['y_structure_whitespace_array', ' [] '],
];

const mustFail: [string, string][] = [
  ['n_array_1_true_without_comma', '[1 true]'],
  ['n_array_colon_instead_of_comma', '["": 1]'],
  ['n_array_comma_after_close', '[""],'],
  ['n_array_comma_and_number', '[,1]'],
  ['n_array_double_comma', '[1,,2]'],
  ['n_array_double_extra_comma', '["x",,]'],
  ['n_array_extra_close', '["x"]]'],
  ['n_array_extra_comma', '["",]'],
  ['n_array_incomplete', '["x"'],
  ['n_array_incomplete_invalid_value', '[x'],
  ['n_array_inner_array_no_comma', '[3[4]]'],
  ['n_array_items_separated_by_semicolon', '[1:2]'],
  ['n_array_just_comma', '[,]'],
  ['n_array_just_minus', '[-]'],
  ['n_array_missing_value', '[   , ""]'],
  ['n_array_newlines_unclosed', '["a",\n4\n,1,'],
  ['n_array_number_and_comma', '[1,]'],
  ['n_array_number_and_several_commas', '[1,,]'],
  ['n_array_spaces_vertical_tab_formfeed', '["\va"\f]'],
  ['n_array_star_inside', '[*]'],
  ['n_array_unclosed', '[""'],
  ['n_array_unclosed_trailing_comma', '[1,'],
  ['n_array_unclosed_with_object_inside', '[{}'],
  ['n_incomplete_false', '[fals]'],
  ['n_incomplete_null', '[nul]'],
  ['n_incomplete_true', '[tru]'],
  ['n_multidigit_number_then_00', '123\0'],
  ['n_number_++', '[++1234]'],
  ['n_number_+1', '[+1]'],
  ['n_number_+Inf', '[+Inf]'],
  ['n_number_-01', '[-01]'],
  ['n_number_-1.0.', '[-1.0.]'],
  ['n_number_-2.', '[-2.]'],
  ['n_number_-NaN', '[-NaN]'],
  ['n_number_.-1', '[.-1]'],
  ['n_number_.2e-3', '[.2e-3]'],
  ['n_number_-00e0', '[-00e0]'],
  ['n_number_0.1.2', '[0.1.2]'],
  ['n_number_0.3e+', '[0.3e+]'],
  ['n_number_0.3e', '[0.3e]'],
  ['n_number_0.e1', '[0.e1]'],
  ['n_number_0_capital_E+', '[0E+]'],
  ['n_number_0e', '[0e]'],
  ['n_number_1.0e-', '[1.0e-]'],
  ['n_number_1_000', '[1 000.0]'],
  ['n_number_1eE2', '[1eE2]'],
  ['n_number_2.e+3', '[2.e+3]'],
  ['n_number_9.e+', '[9.e+]'],
  ['n_number_Inf', '[Inf]'],
  ['n_number_NaN', '[NaN]'],
  ['n_number_U+FF11_fullwidth_digit_one', '[１]'],
  ['n_number_expression', '[1+2]'],
  ['n_number_hex_1_digit', '[0x1]'],
  ['n_number_hex_2_digits', '[0x42]'],
  ['n_number_infinity', '[Infinity]'],
  ['n_number_invalid+-', '[0e+-1]'],
  ['n_number_invalid-negative-real', '[-123.123foo]'],
  ['n_number_minus_infinity', '[-Infinity]'],
  ['n_number_minus_sign_with_trailing_garbage', '[-foo]'],
  ['n_number_minus_space_1', '[- 1]'],
  ['n_number_neg_int_starting_with_zero', '[-012]'],
  ['n_number_neg_real_without_int_part', '[-.123]'],
  ['n_number_real_garbage_after_e', '[1ea]'],
  ['n_number_real_without_fractional_part', '[1.]'],
  ['n_number_starting_with_dot', '[.123]'],
  ['n_number_with_alpha', '[1.2a-3]'],
  ['n_number_with_leading_zero', '[012]'],
  ['n_object_bad_value', '["x", truth]'],
  ['n_object_bracket_key', '{[: "x"}'],
  ['n_object_comma_instead_of_colon', '{"x", null}'],
  ['n_object_double_colon', '{"x"::"b"}'],
  ['n_object_emoji', '{🇨🇭}'],
  ['n_object_garbage_at_end', '{"a":"a" 123}'],
  ['n_object_key_with_single_quotes', "{key: 'value'}"],
  ['n_object_missing_colon', '{"a" b}'],
  ['n_object_missing_key', '{:"b"}'],
  ['n_object_missing_semicolon', '{"a" "b"}'],
  ['n_object_missing_value', '{"a":'],
  ['n_object_no-colon', '{"a"'],
  ['n_object_non_string_key', '{1:1}'],
  ['n_object_non_string_key_but_huge_number_instead', '{9999E9999:1}'],
  ['n_object_repeated_null_null', '{null:null,null:null}'],
  ['n_object_several_trailing_commas', '{"id":0,,,,,}'],
  ['n_object_single_quote', "{'a':0}"],
  ['n_object_trailing_comma', '{"id":0,}'],
  ['n_object_trailing_comment', '{"a":"b"}/**/'],
  ['n_object_trailing_comment_slash_open', '{"a":"b"}//'],
  ['n_object_two_commas_in_a_row', '{"a":"b",,"c":"d"}'],
  ['n_object_unquoted_key', '{a: "b"}'],
  ['n_object_unterminated-value', '{"a":"a'],
  ['n_object_with_single_string', '{ "foo" : "bar", "a" }'],
  ['n_object_with_trailing_garbage', '{"a":"b"}#'],
  ['n_single_space', ' '],
  ['n_string_1_surrogate_then_escape', String.raw`["\uD800\"]`],
  ['n_string_1_surrogate_then_escape_u', String.raw`["\uD800\u"]`],
  ['n_string_1_surrogate_then_escape_u1x', String.raw`["\uD800\u1x"]`],
  ['n_string_accentuated_char_no_quotes', '[é]'],
  ['n_string_backslash_00', '["\\\0"]'],
  ['n_string_escape_x', String.raw`["\x00"]`],
  ['n_string_escaped_backslash_bad', String.raw`["\\\"]`],
  ['n_string_escaped_ctrl_char_tab', '["\\\t"]'],
  ['n_string_escaped_emoji', '["\\🌀"]'],
  ['n_string_incomplete_escape', String.raw`["\"]`],
  ['n_string_incomplete_escaped_character', String.raw`["\u00A"]`],
  ['n_string_incomplete_surrogate', String.raw`["\uD834\uDd"]`],
  ['n_string_invalid_backslash_esc', String.raw`["\a"]`],
  ['n_string_invalid_unicode_escape', String.raw`["\uqqqq"]`],
  ['n_string_leading_uescaped_thinspace', String.raw`[\u0020"asd"]`],
  ['n_string_no_quotes_with_bad_escape', String.raw`[\n]`],
  ['n_string_octal_escape', String.raw`["\012"]`],
  ['n_string_single_doublequote', '"'],
  ['n_string_single_quote', "['single quote']"],
  ['n_string_single_string_no_double_quotes', 'abc'],
  ['n_string_start_escape_unclosed', '["\\'],
  ['n_string_unescaped_ctrl_char', '["a\0a"]'],
  ['n_string_unescaped_newline', '["new\nline"]'],
  ['n_string_unescaped_tab', '["\t"]'],
  ['n_string_unicode_CapitalU', String.raw`"\UA66D"`],
  ['n_string_with_trailing_garbage', '""x'],
  ['n_structure_angle_bracket_.', '<.>'],
  ['n_structure_angle_bracket_null', '[<null>]'],
  ['n_structure_array_trailing_garbage', '[1]x'],
  ['n_structure_array_with_extra_array_close', '[1]]'],
  ['n_structure_array_with_unclosed_string', '["asd]'],
  ['n_structure_capitalized_True', '[True]'],
  ['n_structure_close_unopened_array', '1]'],
  ['n_structure_comma_instead_of_closing_brace', '{"x": true,'],
  ['n_structure_double_array', '[][]'],
  ['n_structure_end_array', ']'],
  ['n_structure_lone-open-bracket', '['],
  ['n_structure_no_data', ''],
  ['n_structure_null-byte-outside-string', '[\0]'],
  ['n_structure_number_with_trailing_garbage', '2@'],
  ['n_structure_object_followed_by_closing_object', '{}}'],
  ['n_structure_object_unclosed_no_value', '{"":'],
  ['n_structure_object_with_comment', '{"a":/*comment*/"b"}'],
  ['n_structure_object_with_trailing_garbage', '{"a": true} "x"'],
  ['n_structure_open_array_apostrophe', "['"],
  ['n_structure_open_array_comma', '[,'],
  ['n_structure_open_array_open_object', '[{'],
  ['n_structure_open_array_open_string', '["a'],
  ['n_structure_open_object', '{'],
  ['n_structure_open_object_close_array', '{]'],
  ['n_structure_open_object_comma', '{,'],
  ['n_structure_open_object_open_string', '{"a'],
  ['n_structure_single_star', '*'],
  ['n_structure_trailing_#', '{"a":"b"}#{}'],
  ['n_structure_uescaped_LF_before_string', String.raw`[\u000A""]`],
  ['n_structure_unclosed_array_partial_null', '[ false, nul'],
  ['n_structure_unclosed_object', '{"asd":"asd"'],
  ['n_structure_whitespace_U+2060_word_joiner', '[\u2060]'],
  ['n_structure_whitespace_formfeed', '[\f]'],
  ['non-JSON white space after the value', '1\u00a0'],
];

describe('JSONTestSuite: valid texts parse to what JSON.parse gives', () => {
  it.each(mustParse)('%s', (_, text) => {
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
    expect(decodeJson(utf8(text))).toStrictEqual(parseJson(text));
  });
});

describe('JSONTestSuite: invalid texts are refused', () => {
  it.each(mustFail)('%s', (_, text) => {
    expect(() => parseJson(text)).toThrow(JsonError);
    expect(() => decodeJson(utf8(text))).toThrow(JsonError);
  });
});

it('takes a BOM in decoded text for a character, not white space', () => {
  expect(() => parseJson('\ufeff{}')).toThrow(JsonError);
  expect(() => decodeJson(bytes('\xef\xbb\xbf\xef\xbb\xbf{}'))).toThrow(JsonError);
});

describe('JSONTestSuite: implementation-defined texts', () => {
  it.each<[string, string, Json]>([
    ['i_number_double_huge_neg_exp', '[123.456e-789]', [new Real(0)]],
    ['i_number_huge_exp', `[0.4e0066${'9'.repeat(300)}]`, [new Real(Infinity)]],
    ['i_number_real_underflow', '[123e-10000000]', [new Real(0)]],
    ['i_number_too_big_neg_int', '[-123123123123123123123123123123]', [-1.2312312312312312e29]],
    ['i_string_1st_surrogate_but_2nd_missing', String.raw`["\uDADA"]`, ['\udada']],
    ['i_string_lone_second_surrogate', String.raw`["\uDFAA"]`, ['\udfaa']],
    ['i_string_inverted_surrogates_U+1D11E', String.raw`["\uDd1e\uD834"]`, ['\udd1e\ud834']],
    ['i_string_incomplete_surrogate_pair', String.raw`["\uDd1ea"]`, ['\udd1ea']],
  ])('%s is accepted', (_, text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });
});

describe('UTF-8 bytes', () => {
  it.each<[string, string, Json]>([
    ['two-byte é', '["\xc3\xa9"]', ['é']],
    ['three-byte €', '["\xe2\x82\xac"]', ['€']],
    ['four-byte 𝄞', '["\xf0\x9d\x84\x9e"]', ['𝄞']],
    ['the highest code point', '["\xf4\x8f\xbf\xbf"]', ['\u{10ffff}']],
    ['a leading BOM is ignored', '\xef\xbb\xbf{"a":1}', { a: 1 }],
  ])('accepted: %s', (_, raw, expected) => {
    expect(decodeJson(bytes(raw))).toStrictEqual(expected);
  });

  it.each([
    ['overlong two-byte "/" (i_string_overlong_sequence_2_bytes)', '["\xc0\xaf"]'],
    ['overlong two-byte, highest', '["\xc1\xbf"]'],
    ['overlong three-byte', '["\xe0\x80\xaf"]'],
    ['overlong four-byte', '["\xf0\x80\x80\xaf"]'],
    ['overlong six-byte (i_string_overlong_sequence_6_bytes)', '["\xfc\x83\xbf\xbf\xbf\xbf"]'],
    ['a high surrogate in UTF-8 (i_string_UTF8_surrogate_U+D800)', '["\xed\xa0\x80"]'],
    ['a low surrogate in UTF-8', '["\xed\xbf\xbf"]'],
    ['a surrogate pair encoded half by half', '["\xed\xa0\xbd\xed\xb8\x80"]'],
    ['a truncated three-byte sequence', '["\xe2\x82"]'],
    ['a truncated four-byte sequence', '["\xf0\x9d\x84"]'],
    ['a sequence cut by the end of input', '"\xc3'],
    ['a lone continuation byte (i_string_lone_utf8_continuation_byte)', '["\x81"]'],
    ['the byte ff (i_string_invalid_utf-8)', '["\xff"]'],
    ['beyond U+10FFFF (i_string_not_in_unicode_range)', '["\xf4\xbf\xbf\xbf"]'],
    ['Latin-1 text (i_string_iso_latin_1)', '["\xe9"]'],
    ['UTF-16 text (i_string_UTF-16LE_with_BOM)', '\xff\xfe[\x00"\x00\xe9\x00"\x00]\x00'],
    ['an invalid byte outside strings (n_array_a_invalid_utf8)', '[a\xe5]'],
    ['an invalid byte after an escape (n_string_invalid_utf8_after_escape)', '["\\\xe5"]'],
    ['an incomplete BOM (n_structure_incomplete_UTF8_BOM)', '\xef\xbb{}'],
  ])('refused, never replaced: %s', (_, raw) => {
    expect(() => decodeJson(bytes(raw))).toThrow(JsonError);
  });

  it('decodes only the bytes of a view into a larger buffer', () => {
    const whole = utf8('xx{"a":[1,2.5]}yy');
    expect(decodeJson(whole.subarray(2, whole.length - 2))).toStrictEqual({
      a: [1, new Real(2.5)],
    });
  });
});

describe('nesting depth', () => {
  const n = 100_000;

  it.each([
    ['lists', '['.repeat(n) + ']'.repeat(n)],
    ['maps', '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('deep %s parse', (_, text) => {
    const value = parseJson(text);
    expect(depthOf(value)).toBe(n);
    expect(writeJson(value)).toBe(text);
  });

  it.each([
    ['n_structure_100000_opening_arrays', '['.repeat(n)],
    ['n_structure_open_array_object', '[{"":'.repeat(50_000) + '\n'],
    ['deep lists closed by a brace', '['.repeat(n) + '}'.repeat(n)],
  ])('unfinished deep input is a JsonError: %s', (_, text) => {
    expect(() => parseJson(text)).toThrow(JsonError);
  });
});

describe('writeJson', () => {
  it.each<[string, unknown, string]>([
    ['a real keeps its fraction', new Real(7), '7.0'],
    ['a real in exponent form', new Real(1e21), '1e+21'],
    ['a small real', new Real(1e-7), '1e-7'],
    ['a plain fraction', 0.25, '0.25'],
    ['an integer', -42, '-42'],
    ['a huge integer in decimal', 1e21, '1000000000000000000000'],
    ['a bigint', 12345678901234567890n, '12345678901234567890'],
    ['flags and null', [true, false, null], '[true,false,null]'],
    ['non-ASCII as it is', 'Tugas ✓ é 𝄞', '"Tugas ✓ é 𝄞"'],
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['control characters', '\n\r\t\b\f\u0000\u001f', '"\\n\\r\\t\\b\\f\\u0000\\u001f"'],
    ['lone surrogates escaped', 'a\ud800b\udfffc', '"a\\ud800b\\udfffc"'],
    ['a high surrogate at the end', 'x\udbff', '"x\\udbff"'],
    ['key order kept', { z: 1, a: { y: 2, b: 3 } }, '{"z":1,"a":{"y":2,"b":3}}'],
    ['undefined members skipped', { a: undefined, b: 1, c: undefined }, '{"b":1}'],
    ['undefined in a list is null', [undefined, 1], '[null,1]'],
    [
      'a date by its toJSON',
      { d: new Date(Date.UTC(2025, 0, 2)) },
      '{"d":"2025-01-02T00:00:00.000Z"}',
    ],
    ['a "__proto__" member', parseJson('{"__proto__":1}'), '{"__proto__":1}'],
  ])('%s', (_, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', [Infinity]],
    ['-Infinity', { a: -Infinity }],
    ['a real that is not a number', new Real(NaN)],
  ])('refuses to write %s', (_, value) => {
    expect(() => writeJson(value)).toThrow(TypeError);
  });

  // What a server may send beyond the double range must survive being stored and read again.
  it.each<[string, string, string?]>([
    ['1e999', '1e999'],
    ['-1e999', '-1e999'],
    ['a real too large for a double', '1.5e400', '1e999'],
    ['400 digits', '9'.repeat(400)],
    ['400 digits, negative', '-' + '1'.repeat(400)],
    [
      'nested in a profile',
      `{"id":7,"skor":[1e999,{"x":-1e999}],"nip":${'4'.repeat(400)},"ok":true}`,
      `{"id":7,"skor":[1e999,{"x":-1e999}],"nip":${'4'.repeat(400)},"ok":true}`,
    ],
  ])('writes back a number beyond the double range: %s', (_, text, written = text) => {
    const value = parseJson(text);
    // An integer keeps its digits rather than turning into an infinity.
    if (/^-?\d+$/.test(text)) expect(value).toBe(BigInt(text));
    expect(writeJson(value)).toBe(written);
    expect(parseJson(writeJson(value))).toStrictEqual(value);
  });

  it('refuses a cyclic value', () => {
    const list: unknown[] = [1];
    list.push({ back: list });
    expect(() => writeJson(list)).toThrow(TypeError);
  });

  it('writes a value shared by two members twice', () => {
    const shared = { a: 1 };
    expect(writeJson([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });

  it.each([
    '{"id":12,"progres":75.0,"bobot":0.125,"big":1e+21,"tiny":1e-7,"neg":-3}',
    '{"uraian":"Rapat koordinasi — ruang 2 ✓ 𝄞","catatan":"baris\\nbaru \\"kutip\\" \\\\","x":null}',
    '[[],{},[{"a":[true,false,null]}],"\\ud800",""]',
  ])('round-trips %s', (text) => {
    const value = parseJson(text);
    expect(writeJson(value)).toBe(text);
    expect(decodeJson(utf8(writeJson(value)))).toStrictEqual(value);
  });
});
