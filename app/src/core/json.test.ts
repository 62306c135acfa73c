/*
 * Covers the readers that turn decoded JSON values into texts, numbers and maps. The distinction
 * running through it is between a plain number and a `JsonReal`, which the decoder gives for a
 * number written with a fraction or exponent: the first shows as `2`, the second as `2.0`. Inputs
 * that don't fit a reader yield its fallback or a new empty object instead of an error.
 */
import * as fc from 'fast-check';

import { _asJsonMap, _isPresent, _jsonMap, _numValue, _textForm, _textOr, _textOrNull, isJsonMap } from './json';
import { decodeJson, encodeJson, JsonReal } from './json_codec';

const decoded = (text: string) => decodeJson(text) as Record<string, unknown>;

// Absent and null share the text `null`. The large integer is written out in full, where
// JavaScript's own `String(1e21)` gives `1e+21`.
describe('_textForm', () => {
  test.each<[string, unknown, string]>([
    ['text', 'Rapat guru', 'Rapat guru'],
    ['null', null, 'null'],
    ['absent', undefined, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['integer', 2, '2'],
    ['negative integer', -3, '-3'],
    ['large integer', 1e21, '1000000000000000000000'],
    ['non-integer plain number', 1.25, '1.25'],
    ['whole real', new JsonReal(2), '2.0'],
    ['half', new JsonReal(0.5), '0.5'],
    ['list', [1, new JsonReal(2), 'a'], '[1, 2.0, a]'],
    ['object', { a: 1, b: null }, '{a: 1, b: null}'],
  ])('%s', (_name, value, expected) => {
    expect(_textForm(value)).toBe(expected);
  });

  // The value and its being a real survive, not the spelling: `2.50` loses its last zero and `1e2`
  // becomes `100.0`.
  test.each([
    ['2', '2'],
    ['2.0', '2.0'],
    ['2.50', '2.5'],
    ['1e2', '100.0'],
    ['1.0e-7', '1e-7'],
    ['-0.0', '-0.0'],
  ])('the server number %s shows as %s', (text, expected) => {
    expect(_textForm(decodeJson(text))).toBe(expected);
  });

  test('the text form of a decoded real reads back to the same number and never looks like an integer', () => {
    // Builds number literals from sign, integer digits, fraction and exponent. The filter drops
    // those with neither fraction nor exponent, since they would decode as integers.
    const literal = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.stringMatching(/^(0|[1-9][0-9]{0,19})$/),
        fc.option(fc.stringMatching(/^[0-9]{1,18}$/), { nil: undefined }),
        fc.option(fc.integer({ min: -320, max: 300 }), { nil: undefined }),
      )
      .filter(([, , frac, exp]) => frac !== undefined || exp !== undefined)
      .map(([sign, int, frac, exp]) => `${sign}${int}${frac === undefined ? '' : `.${frac}`}${exp === undefined ? '' : `e${exp}`}`);
    fc.assert(
      fc.property(literal, (text) => {
        const shown = _textForm(decodeJson(text));
        // `Object.is` tells -0 from 0, so a lost minus sign on zero fails here, which `===` would
        // let through.
        expect(Object.is(Number(shown), Number(text))).toBe(true);
        expect(Object.is(_numValue(shown), Number(text))).toBe(true);
        // The `I` allows for `Infinity`: a 20-digit integer with exponent 300 exceeds the largest
        // double, about 1.8e308.
        expect(shown).toMatch(/[.eI]/);
      }),
    );
  });
});

// Stricter than `Number()`: `0x10` would be 16 and `true` would be 1 there, but both give the
// fallback here. The texts `Infinity` and `NaN` are read as numbers, so they don't trigger the
// fallback.
describe('_numValue', () => {
  test.each<[unknown, number | undefined, number]>([
    ['1.5', undefined, 1.5],
    [' 2.5 ', undefined, 2.5],
    ['1e3', undefined, 1000],
    ['-4', undefined, -4],
    [2, undefined, 2],
    [new JsonReal(2), undefined, 2],
    [null, undefined, 0],
    [undefined, undefined, 0],
    [null, 1, 1],
    [true, undefined, 0],
    ['', undefined, 0],
    ['abc', 7, 7],
    ['0x10', undefined, 0],
    ['1,5', undefined, 0],
    [[], 3, 3],
    [{}, 3, 3],
    ['Infinity', undefined, Infinity],
    ['-Infinity', undefined, -Infinity],
    ['NaN', undefined, NaN],
  ])('%p with fallback %p gives %p', (value, fallback, expected) => {
    // Rows without a fallback call with one argument, which checks the default of 0. `toBe`
    // compares like `Object.is`, so the NaN row can match.
    expect(fallback === undefined ? _numValue(value) : _numValue(value, fallback)).toBe(expected);
  });
});

describe('_jsonMap', () => {
  test('copies every key in order, unknown ones included, and the copy is independent', () => {
    const record = decoded('{"id":4,"title":"Rapat","server_note":"x","activity_date":"2024-05-01","zz":[1]}');
    const copy = _jsonMap(record);
    expect(Object.keys(copy)).toEqual(['id', 'title', 'server_note', 'activity_date', 'zz']);
    expect(copy).not.toBe(record);
    copy.title = 'Ubah';
    copy.status = 'completed';
    expect(record.title).toBe('Rapat');
    expect('status' in record).toBe(false);
    // The overwritten title keeps its position and the added status goes last, so the encoded text
    // has a predictable key order.
    expect(encodeJson(copy)).toBe('{"id":4,"title":"Ubah","server_note":"x","activity_date":"2024-05-01","zz":[1],"status":"completed"}');
  });

  test('an overwritten key keeps its place', () => {
    const copy = _jsonMap(decoded('{"id":1,"status":"planned","title":"A"}'));
    copy.status = 'checked_in';
    expect(Object.keys(copy)).toEqual(['id', 'status', 'title']);
  });

  test('a "__proto__" key is copied as a key', () => {
    // Plain assignment to this key would set the copy's prototype and leave no key behind, hence
    // the checks on both.
    const copy = _jsonMap(decoded('{"__proto__":{"x":1}}'));
    expect(Object.keys(copy)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['a list', [1, 2]],
    ['a text', 'abc'],
    ['a number', 3],
    ['a real', new JsonReal(2)],
  ])('%s gives a new empty object', (_name, value) => {
    expect(_jsonMap(value)).toStrictEqual({});
  });
});

// The screens once read texts through near-copies that disagreed on values a text field should not
// hold: some wrote a real 2.0 as "2" and lists and objects as JSON text, others wrote objects as
// "[object Object]". Every reader now gives the text form; only absent and null differ per reader.
describe('text readers', () => {
  // An instance of a class that JSON decoding doesn't produce; it still reads as text without
  // throwing.
  class NotJson {}
  test.each<[string, unknown, string, string | null, string]>([
    // [case, value, _textForm, _textOrNull, _textOr with fallback "-"]
    ['text', 'Bu Sari', 'Bu Sari', 'Bu Sari', 'Bu Sari'],
    ['empty text', '', '', '', ''],
    ['absent', undefined, 'null', null, '-'],
    ['null', null, 'null', null, '-'],
    ['integer', 42, '42', '42', '42'],
    ['whole real', new JsonReal(2), '2.0', '2.0', '2.0'],
    ['large integer', 1e21, '1000000000000000000000', '1000000000000000000000', '1000000000000000000000'],
    ['boolean', false, 'false', 'false', 'false'],
    ['list', ['a', 2], '[a, 2]', '[a, 2]', '[a, 2]'],
    ['object', { min: 8 }, '{min: 8}', '{min: 8}', '{min: 8}'],
    ['instance of another class', new NotJson(), '[object Object]', '[object Object]', '[object Object]'],
  ])('%s', (_name, value, form, orNull, orFallback) => {
    expect(_textForm(value)).toBe(form);
    expect(_textOrNull(value)).toBe(orNull);
    expect(_textOr(value, '-')).toBe(orFallback);
    // Presence means neither null nor absent, exactly the cases where `_textOrNull` gives null.
    // Empty text and `false` are therefore present.
    expect(_isPresent(value)).toBe(orNull !== null);
  });
});

// Only plain objects count as maps, including one with no prototype; lists, dates, `Map` and
// `JsonReal` instances do not.
describe('isJsonMap and _asJsonMap', () => {
  test.each<[string, unknown, boolean]>([
    ['a decoded object', decodeJson('{"a":1}'), true],
    ['an object literal', { a: 1 }, true],
    ['an object without prototype', Object.create(null), true],
    ['null', null, false],
    ['a list', [1], false],
    ['a real', new JsonReal(2), false],
    ['a date', new Date(0), false],
    ['a map', new Map(), false],
  ])('%s: %p', (_name, value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
    // A match is returned as the same object, so writes through it reach the original, unlike the
    // copy from `_jsonMap`.
    if (expected) expect(_asJsonMap(value)).toBe(value);
    else expect(_asJsonMap(value)).toStrictEqual({});
  });
});
