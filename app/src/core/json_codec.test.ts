/*
 * Checks with fixed tables and random properties that decoding and encoding JSON keep integers and
 * reals apart, and that the results line up with JSON.parse and JSON.stringify where those make no
 * such distinction. The early groups compare against literal expectations or against JSON.parse,
 * with `plain` removing the JsonReal wrappers first. The later groups take `_decodeJsonScanning`,
 * which reads every character, as the reference for the quicker route through JSON.parse that
 * `decodeJson` tries first. The generators belong to their describe blocks and the tests share no
 * mutable state, so they can run in any order.
 */
import * as fc from 'fast-check';

import { _numValue, _textForm } from './json';
import {
  _decodeJsonAlongText,
  _decodeJsonScanning,
  decodeJson,
  encodeJson,
  isInteger,
  isJsonMap,
  isReal,
  JsonReal,
  type JsonValue,
} from './json_codec';

/** JsonReal replaced by its number, to compare with JSON.parse. */
function plain(v: unknown): unknown {
  // Without this step a JsonReal would fall through to the last return, since isJsonMap refuses
  // class instances, and would then differ from the bare number JSON.parse gives.
  if (v instanceof JsonReal) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (isJsonMap(v)) {
    const out: Record<string, unknown> = {};
    // Defining the property keeps a "__proto__" key as an own key, as JSON.parse does; plain
    // assignment would set the prototype and lose the key.
    for (const k of Object.keys(v)) Object.defineProperty(out, k, { value: plain(v[k]), enumerable: true });
    return out;
  }
  return v;
}

describe('decodeJson numbers', () => {
  test.each([
    ['2', 2],
    ['-17', -17],
    ['0', 0],
    ['-0', 0],
    ['9007199254740993', 9007199254740992],
  ])('integer literal %s decodes as the plain number %p', (text, expected) => {
    const v = decodeJson(text);
    expect(typeof v).toBe('number');
    // toBe compares as Object.is does, so the "-0" row demands positive zero. The row ending in
    // 993 is 2^53 + 1, which a double cannot hold, so it reads as 2^53.
    expect(v).toBe(expected);
  });

  test.each([
    ['2.0', 2],
    ['-0.0', -0],
    ['0.5', 0.5],
    ['1.25', 1.25],
    ['1e3', 1000],
    ['1E+2', 100],
    ['2.5e-3', 0.0025],
    ['1e400', Infinity],
  ])('real literal %s decodes as JsonReal(%p)', (text, expected) => {
    const v = decodeJson(text);
    expect(v).toBeInstanceOf(JsonReal);
    // Object.is keeps -0 apart from 0, so "-0.0" must hold its sign here although the integer "-0"
    // loses it. "1e400" overflows to Infinity and still counts as a real.
    expect(Object.is((v as JsonReal).value, expected)).toBe(true);
  });

  test('integers and reals stay apart inside structures', () => {
    const v = decodeJson('{"a":[2,2.0],"b":{"c":3.50}}') as { a: JsonValue[]; b: { c: JsonValue } };
    expect(v.a[0]).toBe(2);
    // toStrictEqual also compares types, so a plain 2 would not pass for JsonReal(2).
    expect(v.a[1]).toStrictEqual(new JsonReal(2));
    expect(v.b.c).toStrictEqual(new JsonReal(3.5));
  });
});

describe('decodeJson objects and strings', () => {
  test('keeps the key order of the text', () => {
    const v = decodeJson('{"zeta":1,"alpha":{"y":1,"b":2,"x":3},"mid":null}') as Record<string, Record<string, unknown>>;
    expect(Object.keys(v)).toEqual(['zeta', 'alpha', 'mid']);
    expect(Object.keys(v.alpha)).toEqual(['y', 'b', 'x']);
  });

  test('a repeated key keeps its first place and takes the last value, like JSON.parse', () => {
    const text = '{"a":1,"b":2,"a":3}';
    const v = decodeJson(text) as Record<string, unknown>;
    // Comparing entries checks the order, which toEqual on the objects below ignores. The walk
    // along the text finds a comma where it expects the closing brace after "b", so this text is
    // decoded by the scanning decoder.
    expect(Object.entries(v)).toEqual(Object.entries(JSON.parse(text)));
    expect(v).toEqual({ a: 3, b: 2 });
  });

  test('a "__proto__" key is an ordinary key, not a prototype', () => {
    const v = decodeJson('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'a']);
    expect((v as { polluted?: unknown }).polluted).toBeUndefined();
    // A fresh object shows that Object.prototype itself was not changed, beyond the decoded object
    // keeping its own prototype.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  test.each([
    ['"plain"', 'plain'],
    ['""', ''],
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\u00e9\\u00C9"', 'éÉ'],
    ['"\\ud83d\\ude00 and \\ud800 alone"', '\ud83d\ude00 and \ud800 alone'],
    ['"Jumat, 1 Agu ☕"', 'Jumat, 1 Agu ☕'],
  ])('string %s', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  test('decodes what JSON.parse decodes, with the same structure', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe('decodeJson malformed input', () => {
  // The last rows include a no-break space and a byte order mark before a digit: JSON allows only
  // space, tab, line feed and carriage return as blanks.
  test.each([
    '',
    '   ',
    '{',
    '[1,]',
    '[1 2]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    '1e+',
    '"abc',
    '"tab\there"',
    '"\\x"',
    '"\\u12G4"',
    'tru',
    'nul',
    'True',
    'NaN',
    'Infinity',
    '1 2',
    '\u00a01',
    '\ufeff1',
    '[]]',
  ])('%p is refused with a SyntaxError, as JSON.parse refuses it', (text) => {
    // Asking JSON.parse first proves that each row really is malformed by its rules, so a valid
    // text added by mistake fails here.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

test('nesting deeper than the call stack is refused with a SyntaxError', () => {
  // Running out of stack raises a RangeError, not a SyntaxError. On the JSON.parse route it only
  // leads to the scanning decoder, which recurses as well and turns its own RangeError into the
  // SyntaxError expected here.
  expect(() => decodeJson('['.repeat(200000) + ']'.repeat(200000))).toThrow(SyntaxError);
});

describe('encodeJson', () => {
  // The same number is written by its kind: 1e21 as a JsonReal keeps its exponent, while the plain
  // integer is spelled out in digits so it reads back as an integer. In the object row, `c` and
  // `d` have no JSON form, so their key and comma are taken back; in a list such values become
  // null to keep the positions.
  test.each<[unknown, string]>([
    [new JsonReal(2), '2.0'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(2.1), '2.1'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(NaN), 'null'],
    [2, '2'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [Infinity, 'null'],
    ['a"b\n', '"a\\"b\\n"'],
    [{ b: 1, a: [true, null], c: undefined, d: () => 1 }, '{"b":1,"a":[true,null]}'],
    [[undefined, () => 1], '[null,null]'],
    [{ when: new Date(Date.UTC(2024, 4, 1)) }, '{"when":"2024-05-01T00:00:00.000Z"}'],
  ])('%p is written %s', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  test('undefined at the top gives undefined, like JSON.stringify', () => {
    expect(encodeJson(undefined)).toBeUndefined();
  });

  test('a cycle is refused', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    // The encoder holds a list of the containers still open; `a` is on it when reached again
    // through `self`, which raises the TypeError.
    expect(() => encodeJson(a)).toThrow(TypeError);
  });

  test('a shared, non-cyclic value is written twice', () => {
    const shared = { x: 1 };
    // A container leaves the open list once written, so meeting it again as a sibling is no cycle.
    expect(encodeJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });

  test('plain JSON.stringify writes a JsonReal as its number', () => {
    // JSON.stringify calls toJSON, which returns the bare number, so the ".0" of 2.0 is lost on
    // this route.
    expect(JSON.stringify({ h: new JsonReal(1.5), w: new JsonReal(2) })).toBe('{"h":1.5,"w":2}');
  });
});

describe('isReal / isInteger', () => {
  test.each<[unknown, boolean, boolean]>([
    [2, true, false],
    [-3, true, false],
    [2.5, false, true],
    [new JsonReal(2), false, true],
    [NaN, false, true],
    ['2', false, false],
    [null, false, false],
  ])('%p: integer %p, real %p', (v, integer, real) => {
    expect(isInteger(v)).toBe(integer);
    expect(isReal(v)).toBe(real);
  });
});

describe('round trip', () => {
  // Covers every UTF-16 unit, including control characters and unpaired surrogates, which must
  // survive escaping and decoding.
  const anyChar = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  const text = fc.string({ unit: anyChar, maxLength: 12 });
  // "7" looks like an array index, so JS lists it before other keys, and "__proto__" needs storing
  // as an own property; random texts would rarely hit either.
  const key = fc.oneof(text, fc.constantFrom('__proto__', 'id', '7', 'activity_date'));
  // NaN and the infinities are left out because they are written as null and could not come back.
  const real = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => new JsonReal(x));
  // Only whole numbers are generated as plain numbers: a plain 2.5 would be written "2.5" and come
  // back as a JsonReal, failing the strict comparison.
  const integer = fc.oneof(fc.integer(), fc.maxSafeInteger());
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      integer,
      real,
      text,
      fc.array(tie('value'), { maxLength: 5 }),
      fc.dictionary(key, tie('value'), { maxKeys: 5, noNullPrototype: true }),
    ),
  }));

  test('decodeJson(encodeJson(x)) gives back x, with the same kinds of numbers and key order', () => {
    fc.assert(
      fc.property(value, (x) => {
        const back = decodeJson(encodeJson(x));
        expect(back).toStrictEqual(x);
        // toStrictEqual ignores key order, so the encoded texts are compared as well.
        expect(encodeJson(back)).toBe(encodeJson(x));
      }),
    );
  });
});

describe('decodeJson reads through JSON.parse and gives what the scanning decoder gives', () => {
  // Number literals as any writer may spell them: long digit runs, fractions of zeros or nines, exponents.
  const digits = (min: number, max: number) => fc.array(fc.constantFrom('0', '1', '5', '9'), { minLength: min, maxLength: max }).map((d) => d.join(''));
  // Long runs make fractions that round to a whole value, such as 1.99999999999999999999 reading
  // as 2; the result must still be a real, because the spelling decides and not the value.
  const run = fc.tuple(fc.constantFrom('0', '9'), fc.integer({ min: 1, max: 20 })).map(([d, n]) => d.repeat(n));
  // The whole part has no leading zeros, as JSON requires. When all fraction parts come out empty
  // only "." is left, which becomes ".0" because "1." is not valid JSON.
  const literal = fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.oneof(fc.constant('0'), fc.tuple(fc.constantFrom('1', '2', '9'), digits(0, 20)).map(([a, b]) => a + b)),
      fc.option(fc.tuple(digits(0, 3), fc.option(run), digits(0, 3)).map(([a, b, c]) => `.${a}${b ?? ''}${c}` || '.0'), { nil: '' }),
      fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3)).map((p) => p.join('')), { nil: '' }),
    )
    .map(([sign, whole, fraction, exponent]) => `${sign}${whole}${fraction === '.' ? '.0' : fraction}${exponent}`);
  const dayLike = fc.record({
    id: fc.integer({ min: 1, max: 10_000_000 }),
    title: fc.string(),
    start_at: fc.constantFrom('2024-05-01T08:00:00.000Z', '2024-05-01T23:59:59.999Z', null),
    planned_hours: fc.oneof(fc.integer({ min: 0, max: 24 }), fc.double({ min: 0, max: 24, noNaN: true })),
  });

  test('on texts JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(decodeJson(text)).toStrictEqual(_decodeJsonScanning(text));
      }),
    );
  });

  test('on numbers spelled any way, alone, in lists and objects, and beside texts that look like them', () => {
    fc.assert(
      fc.property(fc.array(literal, { minLength: 1, maxLength: 6 }), fc.constantFrom('[%]', '{"a":%}', '[ % ]', '{"t":"08:00:00.000Z","n":%}', '%'), (numbers, shape) => {
        // An object shape or a lone "%" takes just the first number, and list shapes take all of
        // them joined by commas. With numbers 2.0 and 5, "[%]" gives "[2.0,5]" and '{"a":%}' gives
        // '{"a":2.0}'.
        const text = shape === '%' ? numbers[0]! : shape.replace('%', shape.startsWith('{') ? numbers[0]! : numbers.join(','));
        expect(decodeJson(text)).toStrictEqual(_decodeJsonScanning(text));
      }),
      { numRuns: 1000 },
    );
  });

  test('on what encodeJson writes of day payloads', () => {
    fc.assert(
      fc.property(fc.array(dayLike, { maxLength: 20 }), (activities) => {
        const text = encodeJson({ date: '2024-05-01', activities, summary: { planned: activities.length } });
        expect(decodeJson(text)).toStrictEqual(_decodeJsonScanning(text));
      }),
    );
  });

  test('reads along the text a day, whole reals, blanks and escapes included; hands over only what does not line up', () => {
    // The title holds two quotes and a line feed, so its JSON text is three characters longer than
    // its value, and the walk must find the closing quote beyond the value's length. The digits
    // inside it must not be taken for numbers.
    const activity = { id: 7, title: 'Rapat "evaluasi" jam 2.05\nruang 1.9', start_at: '2024-05-01T08:00:00.000000Z', planned_hours: 0.75 };
    const day = { date: '2024-05-01', activities: [activity, { ...activity, id: 8 }], summary: { planned: 2, weighted_planned_hours: 1.05 } };
    for (const text of [
      JSON.stringify(day),
      encodeJson({ ...day, summary: { planned: 2, weighted_planned_hours: new JsonReal(2) } }),
      JSON.stringify(day, null, 2),
      '[2.0]',
      '{"a":2.00}',
      '[1e3]',
      '[2.5E1]',
      '[2.0000000000000001]',
      '[3.9999999999999999]',
      '[-0.0, -0]',
      '[1234567890123456789.5, 12345678901]',
      ' { "\\u0061" : [ 1 , 2.0 ] , "b\\\\" :"\\/\\"" } ',
      '{"2024-05-01":1.0,"-1":2,"01":3,"1.5":4}',
      '"\ud83d\ude00"',
      'null',
      '1e400',
    ]) {
      // Calls the walk directly, since decodeJson would hide a fallback: an undefined result fails
      // against the reference.
      expect(_decodeJsonAlongText(text)).toStrictEqual(_decodeJsonScanning(text));
    }
    // JS lists keys like "1" first, and JSON.parse keeps a repeated key once.
    for (const text of ['{"b":1,"1":2.0}', '[{"x":1,"0":[]}]', '{"a":1,"a":2.0}', '{"a":{"b":1,"b":2}}']) {
      // In the first text JS lists "1" before "b", so the walk stops at the first key. In
      // '{"a":1,"a":2.0}' JSON.parse keeps one key, and a comma stands where the closing brace
      // should be. Both give undefined, and decodeJson must then still match the reference.
      expect(_decodeJsonAlongText(text)).toBeUndefined();
      expect(decodeJson(text)).toStrictEqual(_decodeJsonScanning(text));
    }
  });
});

describe('decodeJson on any text gives what the scanning decoder gives, and so do the readers', () => {
  // The empty string is repeated to make unpadded tokens more frequent.
  const blank = fc.constantFrom('', '', '', ' ', '\n  ', '\t', '\r\n');
  const padded = (token: fc.Arbitrary<string>) => fc.tuple(blank, token, blank).map(([a, t, b]) => a + t + b);
  const unit = fc.oneof(fc.constantFrom('a', ' ', '"', '\\', '/', '\n', '\u0001', 'é', '—', '\ud83d\ude00', '\ud800', '0', '.', 'e', ':', ',', '{', ']'), fc.string({ maxLength: 1 }));
  // A text spelled as JSON.stringify spells it, or with "\u" escapes where a writer may choose them.
  const spelled = (value: fc.Arbitrary<string>) =>
    fc.tuple(value, fc.array(fc.boolean(), { minLength: 1, maxLength: 8 })).map(([s, escaped]) => {
      let i = 0;
      let out = '';
      for (const c of s) {
        out += escaped[i++ % escaped.length]
          ? Array.from({ length: c.length }, (_, j) => `\\u${c.charCodeAt(j).toString(16).padStart(4, '0')}`).join('')
          : JSON.stringify(c).slice(1, -1);
      }
      return `"${out}"`;
    });
  const textValue = fc.array(unit, { maxLength: 8 }).map((units) => units.join(''));
  // "0", "12" and "4294967295" are spelled like array indexes and make the walk give up when
  // listed first; "01", "-1" and "2024-05-01" only resemble them and must not.
  const key = spelled(fc.oneof(textValue, fc.constantFrom('id', 'planned_hours', '__proto__', '0', '12', '4294967295', '01', '-1', '2024-05-01')));
  const digits = (max: number) => fc.array(fc.constantFrom('0', '1', '5', '9'), { maxLength: max }).map((d) => d.join(''));
  // Exponents up to 400 reach past the range of a double both ways, giving Infinity or zero.
  const number = fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.oneof(fc.constant('0'), fc.tuple(fc.constantFrom('1', '2', '9'), digits(20)).map(([a, b]) => a + b)),
      fc.option(fc.tuple(digits(3), fc.option(fc.constantFrom('0', '9').chain((d) => fc.integer({ min: 1, max: 20 }).map((n) => d.repeat(n)))), digits(3)).map(([a, b, c]) => `.${a}${b ?? ''}${c}`), { nil: '' }),
      fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.integer({ min: 0, max: 400 })).map((p) => p.join('')), { nil: '' }),
    )
    .map(([sign, whole, fraction, exponent]) => `${sign}${whole}${fraction === '.' ? '.0' : fraction}${exponent}`);
  // Builds JSON text rather than values, so blanks, escapes, number spellings and repeated keys
  // all vary. The inner blank `b` is used only for an empty list or object, as in "[ ]".
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      number,
      spelled(textValue),
      fc.constantFrom('true', 'false', 'null'),
      fc.tuple(blank, fc.array(padded(tie('value')), { maxLength: 4 })).map(([b, items]) => `[${items.length > 0 ? items.join(',') : b}]`),
      fc
        .tuple(blank, fc.array(fc.tuple(padded(key), padded(tie('value'))), { maxLength: 4 }))
        .map(([b, members]) => `{${members.length > 0 ? members.map(([k, v]) => `${k}:${v}`).join(',') : b}}`),
    ),
  }));

  /** Every value of a decoded tree, the tree itself first. */
  function values(v: unknown, into: unknown[] = []): unknown[] {
    // Parents go in before their children, so two trees of the same shape and key order give lists
    // that match index by index.
    into.push(v);
    if (Array.isArray(v)) for (const item of v) values(item, into);
    else if (isJsonMap(v)) for (const k of Object.keys(v)) values(v[k], into);
    return into;
  }

  test('text forms, numeric values and kinds of numbers', () => {
    fc.assert(
      fc.property(padded(value), (text) => {
        const now = decodeJson(text);
        const before = _decodeJsonScanning(text);
        expect(now).toStrictEqual(before);
        // Equal texts also prove equal key order, which the pairing by index below relies on.
        expect(encodeJson(now)).toBe(encodeJson(before));
        const nowValues = values(now);
        const beforeValues = values(before);
        expect(nowValues).toHaveLength(beforeValues.length);
        nowValues.forEach((n, i) => {
          const b = beforeValues[i];
          expect(_textForm(n)).toBe(_textForm(b));
          // The fallback 7 keeps a value that is not numeric apart from a true 0, which the
          // default fallback would blur. Object.is also tells -0 from 0 and lets NaN equal itself.
          expect(Object.is(_numValue(n, 7), _numValue(b, 7))).toBe(true);
          expect([isReal(n), isInteger(n)]).toEqual([isReal(b), isInteger(b)]);
        });
      }),
      { numRuns: 1000 },
    );
  });
});
