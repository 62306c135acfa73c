/**
 * JSON reading and writing that keeps integers and real numbers apart.
 *
 * JSON.parse turns 2 and 2.0 into the same number, but the screens must show
 * them as the server wrote them. Here a number literal with a point or an
 * exponent becomes a `JsonReal`; any other number literal stays a plain JS
 * number (an integer).
 *
 * Objects are plain JS objects and keep the key order of the text, with one
 * limitation of JS itself: keys that look like array indexes ("0", "12") are
 * always enumerated first, in ascending order. Server records use snake_case
 * keys, so this does not affect them.
 */

/** A real number as the server wrote it (with a point or an exponent). */
export class JsonReal {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }

  valueOf(): number {
    return this.value;
  }

  /** Lets plain JSON.stringify write it as a number. */
  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return realText(this.value);
  }
}

/**
 * A decoded JSON object: text keys in their order, any values. The one object type of the app;
 * records stay maps of this type and are never turned into typed structures.
 */
export type JsonMap = Record<string, unknown>;

export type JsonValue = null | boolean | number | JsonReal | string | JsonValue[] | JsonMap;

/** An integer: a plain JS number with no fraction. */
export function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** A real number: a `JsonReal`, or a plain JS number that is not an integer (NaN and infinities included). */
export function isReal(v: unknown): v is JsonReal | number {
  return v instanceof JsonReal || (typeof v === 'number' && !Number.isInteger(v));
}

/**
 * A decoded JSON object: a plain object (not a list, not a `JsonReal`, not null, not an instance
 * of another class). The one guard of the app for "is this a JSON object".
 */
export function isJsonMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Stores a key as an own property; a plain assignment of "__proto__" would replace the prototype instead. */
export function setJsonKey(target: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** A shallow copy of a decoded object, keys in their order. */
export function copyJsonMap(source: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(source)) setJsonKey(out, key, source[key]);
  return out;
}

/**
 * Shortest text that reads back to the same number, with ".0" when the value is
 * whole, so a real never looks like an integer. Non-finite values are NaN,
 * Infinity and -Infinity.
 */
export function realText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** Decimal text of an integer without exponent, also beyond 1e21. */
export function integerText(x: number): string {
  return Math.abs(x) < 1e21 ? String(x === 0 ? 0 : x) : BigInt(x).toString();
}

// ---------------------------------------------------------------------------
// Decoding

// Character codes.
const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const SLASH = 47;
const D0 = 48;
const D1 = 49;
const D9 = 57;
const COLON = 58;
const UPPER_E = 69;
const L_BRACKET = 91;
const BACKSLASH = 92;
const R_BRACKET = 93;
const LOWER_B = 98;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_N = 110;
const LOWER_R = 114;
const LOWER_T = 116;
const LOWER_U = 117;
const L_BRACE = 123;
const R_BRACE = 125;

// Characters a string may hold without escaping; matched in one step (sticky).
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

class Decoder {
  private pos = 0;

  constructor(private readonly text: string) {}

  decode(): JsonValue {
    this.skipSpace();
    const value = this.value();
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('Unexpected token');
    return value;
  }

  private fail(what: string): never {
    const { pos, text } = this;
    if (pos >= text.length) throw new SyntaxError(`Unexpected end of JSON input`);
    throw new SyntaxError(`${what} ${JSON.stringify(text[pos])} in JSON at position ${pos}`);
  }

  private skipSpace(): void {
    const { text } = this;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === SPACE || c === LF || c === CR || c === TAB) pos++;
      else break;
    }
    this.pos = pos;
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case QUOTE:
        return this.string();
      case L_BRACE:
        return this.object();
      case L_BRACKET:
        return this.array();
      case LOWER_T:
        return this.literal('true', true);
      case LOWER_F:
        return this.literal('false', false);
      case LOWER_N:
        return this.literal('null', null);
      default:
        if (c === MINUS || (c >= D0 && c <= D9)) return this.number();
        return this.fail('Unexpected token');
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) {
      // Point at the first character that differs.
      let i = 0;
      while (this.text.charCodeAt(this.pos + i) === word.charCodeAt(i)) i++;
      this.pos += i;
      this.fail('Unexpected token');
    }
    this.pos += word.length;
    return value;
  }

  private number(): number | JsonReal {
    const { text } = this;
    const start = this.pos;
    let pos = start;
    let real = false;
    if (text.charCodeAt(pos) === MINUS) pos++;
    let c = text.charCodeAt(pos);
    if (c === D0) {
      pos++;
    } else if (c >= D1 && c <= D9) {
      do pos++;
      while ((c = text.charCodeAt(pos)) >= D0 && c <= D9);
    } else {
      this.pos = pos;
      this.fail('No number after minus sign');
    }
    c = text.charCodeAt(pos);
    if (c === DOT) {
      real = true;
      pos++;
      c = text.charCodeAt(pos);
      if (!(c >= D0 && c <= D9)) {
        this.pos = pos;
        this.fail('Unterminated fractional number');
      }
      do pos++;
      while ((c = text.charCodeAt(pos)) >= D0 && c <= D9);
    }
    if (c === LOWER_E || c === UPPER_E) {
      real = true;
      pos++;
      c = text.charCodeAt(pos);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++pos);
      if (!(c >= D0 && c <= D9)) {
        this.pos = pos;
        this.fail('Exponent part is missing a number');
      }
      do pos++;
      while ((c = text.charCodeAt(pos)) >= D0 && c <= D9);
    }
    this.pos = pos;
    const n = Number(text.slice(start, pos));
    if (real) return new JsonReal(n);
    // An integer has no negative zero.
    return n === 0 ? 0 : n;
  }

  private string(): string {
    const { text } = this;
    let pos = this.pos + 1;
    let chunkStart = pos;
    let out = '';
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return out + text.slice(chunkStart, pos);
      }
      if (c === BACKSLASH) {
        out += text.slice(chunkStart, pos);
        pos++;
        out += this.escape(pos);
        pos += text.charCodeAt(pos) === LOWER_U ? 5 : 1;
        chunkStart = pos;
      } else if (c < SPACE || c !== c) {
        this.pos = pos;
        this.fail(c !== c ? 'Unterminated string' : 'Bad control character');
      } else {
        PLAIN_RUN.lastIndex = pos + 1;
        PLAIN_RUN.test(text);
        pos = PLAIN_RUN.lastIndex;
      }
    }
  }

  private escape(pos: number): string {
    const c = this.text.charCodeAt(pos);
    switch (c) {
      case QUOTE:
        return '"';
      case BACKSLASH:
        return '\\';
      case SLASH:
        return '/';
      case LOWER_B:
        return '\b';
      case LOWER_F:
        return '\f';
      case LOWER_N:
        return '\n';
      case LOWER_R:
        return '\r';
      case LOWER_T:
        return '\t';
      case LOWER_U: {
        let code = 0;
        for (let i = 1; i <= 4; i++) {
          const h = this.text.charCodeAt(pos + i);
          let d: number;
          if (h >= D0 && h <= D9) d = h - D0;
          else if (h >= 97 && h <= 102) d = h - 87;
          else if (h >= 65 && h <= 70) d = h - 55;
          else {
            this.pos = pos + i;
            return this.fail('Bad Unicode escape');
          }
          code = code * 16 + d;
        }
        return String.fromCharCode(code);
      }
      default:
        this.pos = pos;
        return this.fail('Bad escaped character');
    }
  }

  private array(): JsonValue[] {
    const { text } = this;
    const out: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === R_BRACKET) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      out.push(this.value());
      this.skipSpace();
      const c = text.charCodeAt(this.pos);
      if (c === COMMA) {
        this.pos++;
      } else if (c === R_BRACKET) {
        this.pos++;
        return out;
      } else {
        this.fail("Expected ',' or ']' after array element, got");
      }
    }
  }

  private object(): JsonMap {
    const { text } = this;
    const out: JsonMap = {};
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === R_BRACE) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected property name, got');
      const key = this.string();
      this.skipSpace();
      if (text.charCodeAt(this.pos) !== COLON) this.fail("Expected ':' after property name, got");
      this.pos++;
      this.skipSpace();
      const value = this.value();
      if (key === '__proto__') setJsonKey(out, key, value);
      else out[key] = value;
      this.skipSpace();
      const c = text.charCodeAt(this.pos);
      if (c === COMMA) {
        this.pos++;
      } else if (c === R_BRACE) {
        this.pos++;
        return out;
      } else {
        this.fail("Expected ',' or '}' after property value, got");
      }
    }
  }
}

/** `decodeJson` by reading every character here: exact for any text, and several times slower than JSON.parse. */
export function _decodeJsonScanning(text: string): JsonValue {
  try {
    return new Decoder(String(text)).decode();
  } catch (e) {
    // Nesting deeper than the call stack: refuse it like any other bad body.
    if (e instanceof RangeError) throw new SyntaxError('JSON nested too deeply');
    throw e;
  }
}

// JSON.parse reads 2 and 2.0 alike. Its result is walked in the order of the JSON text, with a position in the
// text alongside: a string's length comes from its value, so of a string only the opening quote and its
// escapes are read, and of a number its own spelling, which tells a real from an integer. A JSON.parse object
// lists its keys in the order of the text unless a key looks like an array index ("0", "12"); such an object,
// a key written twice, or anything else that does not line up is left to the scanning decoder.

class Misaligned extends Error {}

const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;

/** A key JS may list before the others, whatever its place in the text: one spelled like an array index. */
function mayComeFirst(key: string): boolean {
  const c = key.charCodeAt(0);
  return c >= D0 && c <= D9 && ARRAY_INDEX.test(key);
}

/** A JSON.parse result given the number kinds its text spells, walked in place. */
class SpelledNumbers {
  /** The first backslash at or after the part of the text read so far: a string that ends before it has no escapes. */
  private escape: number;
  /** Where the number read last ends. */
  private numberEnd = 0;

  constructor(private readonly text: string) {
    const at = text.indexOf('\\');
    this.escape = at < 0 ? text.length : at;
  }

  decode(parsed: unknown): JsonValue {
    const { text } = this;
    const start = this.afterBlanks(0);
    let value = parsed;
    let end: number;
    if (typeof parsed === 'number') {
      value = this.number(start, parsed);
      end = this.numberEnd;
    } else {
      end = this.afterValue(start, parsed);
    }
    if (this.afterBlanks(end) !== text.length) throw new Misaligned();
    return value as JsonValue;
  }

  private afterBlanks(pos: number): number {
    const { text } = this;
    while (text.charCodeAt(pos) <= SPACE) pos++;
    return pos;
  }

  /** The position of `c`, at `pos` or after blanks. */
  private at(pos: number, c: number): number {
    const { text } = this;
    if (text.charCodeAt(pos) === c) return pos;
    pos = this.afterBlanks(pos);
    if (text.charCodeAt(pos) !== c) throw new Misaligned();
    return pos;
  }

  /** Past the string whose opening quote is at `quote` and whose value has `length` characters. */
  private afterString(quote: number, length: number): number {
    const end = quote + 1 + length;
    // An escape stands for one character and takes more than one, so a string with one is longer than its value.
    return this.escape > end ? end + 1 : this.afterEscapedString(end);
  }

  /** Past a string with escapes: it ends at the first quote from `end` on that follows an even run of backslashes. */
  private afterEscapedString(end: number): number {
    const { text } = this;
    for (let quote = text.indexOf('"', end); quote >= 0; quote = text.indexOf('"', quote + 1)) {
      let before = quote - 1;
      while (text.charCodeAt(before) === BACKSLASH) before--;
      if ((quote - before) % 2 === 1) {
        const next = text.indexOf('\\', quote + 1);
        this.escape = next < 0 ? text.length : next;
        return quote + 1;
      }
    }
    throw new Misaligned();
  }

  /** The number `n` as decodeJson gives it, by its spelling at `pos` or after blanks; its end goes to numberEnd. */
  private number(pos: number, n: number): number | JsonReal {
    const { text } = this;
    let c = text.charCodeAt(pos);
    if (c <= SPACE) c = text.charCodeAt((pos = this.afterBlanks(pos)));
    if (c === MINUS) c = text.charCodeAt(++pos);
    if (!(c >= D0 && c <= D9)) throw new Misaligned();
    do c = text.charCodeAt(++pos);
    while (c >= D0 && c <= D9);
    if (c === DOT || c === LOWER_E || c === UPPER_E) {
      // JSON.parse has checked the spelling; only its end is wanted.
      do c = text.charCodeAt(++pos);
      while ((c >= D0 && c <= D9) || c === LOWER_E || c === UPPER_E || c === MINUS || c === PLUS);
      this.numberEnd = pos;
      return new JsonReal(n);
    }
    this.numberEnd = pos;
    // An integer has no negative zero.
    return n === 0 ? 0 : n;
  }

  /** Past the value `v` (not a number), which starts at `pos` or after blanks. */
  private afterValue(pos: number, v: unknown): number {
    const { text } = this;
    let c = text.charCodeAt(pos);
    if (c <= SPACE) c = text.charCodeAt((pos = this.afterBlanks(pos)));
    if (typeof v === 'string') {
      if (c !== QUOTE) throw new Misaligned();
      return this.afterString(pos, v.length);
    }
    if (v === null) {
      if (c !== LOWER_N) throw new Misaligned();
      return pos + 4;
    }
    if (v === true || v === false) {
      if (c !== (v ? LOWER_T : LOWER_F)) throw new Misaligned();
      return pos + (v ? 4 : 5);
    }
    if (Array.isArray(v)) {
      if (c !== L_BRACKET) throw new Misaligned();
      return this.afterArray(pos + 1, v);
    }
    if (c !== L_BRACE || typeof v !== 'object') throw new Misaligned();
    return this.afterObject(pos + 1, v as JsonMap);
  }

  private afterArray(pos: number, list: unknown[]): number {
    const { text } = this;
    for (let i = 0; i < list.length; i++) {
      if (i > 0) pos = this.at(pos, COMMA) + 1;
      const item = list[i];
      if (typeof item === 'number') {
        const n = this.number(pos, item);
        pos = this.numberEnd;
        if (n !== item || item === 0) list[i] = n;
      } else {
        pos = this.afterValue(pos, item);
      }
    }
    if (text.charCodeAt(pos) !== R_BRACKET) pos = this.at(pos, R_BRACKET);
    return pos + 1;
  }

  private afterObject(pos: number, map: JsonMap): number {
    const { text } = this;
    let first = true;
    for (const key in map) {
      if (first) {
        first = false;
        if (mayComeFirst(key)) throw new Misaligned();
        pos = this.at(pos, QUOTE);
      } else if (text.charCodeAt(pos + 1) === QUOTE) {
        // After a value come blanks, a comma or the closing brace, and only after a comma can a quote follow.
        pos++;
      } else {
        pos = this.at(this.at(pos, COMMA) + 1, QUOTE);
      }
      pos = this.afterString(pos, key.length);
      // After a key come blanks or a colon, so a value's first character one further on proves the colon.
      const c = text.charCodeAt(pos + 1);
      const item = map[key];
      if (typeof item === 'string') {
        pos = c === QUOTE ? pos + 1 : this.at(this.at(pos, COLON) + 1, QUOTE);
        pos = this.afterString(pos, item.length);
      } else if (typeof item === 'number') {
        const n = this.number(c === MINUS || (c >= D0 && c <= D9) ? pos + 1 : this.at(pos, COLON) + 1, item);
        pos = this.numberEnd;
        if (n !== item || item === 0) map[key] = n;
      } else if (item === null && c === LOWER_N) {
        pos += 5;
      } else {
        pos = this.afterValue(this.at(pos, COLON) + 1, item);
      }
    }
    if (text.charCodeAt(pos) !== R_BRACE) pos = this.at(pos, R_BRACE);
    return pos + 1;
  }
}

/**
 * decodeJson by JSON.parse and the walk along its text; undefined for a text whose JSON.parse result does not
 * line up with it (or nests deeper than the walk can go). Throws SyntaxError. Exported for its tests.
 */
export function _decodeJsonAlongText(text: string): JsonValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) throw e;
    return undefined;
  }
  try {
    return new SpelledNumbers(text).decode(parsed);
  } catch (e) {
    if (e instanceof Misaligned || e instanceof RangeError) return undefined;
    throw e;
  }
}

/**
 * Parses a JSON text like JSON.parse, but numbers with a point or exponent become `JsonReal`. Throws SyntaxError.
 * JSON.parse does the reading; only a text whose result does not line up with it is read by `_decodeJsonScanning`.
 */
export function decodeJson(text: string): JsonValue {
  const source = String(text);
  const value = _decodeJsonAlongText(source);
  return value === undefined ? _decodeJsonScanning(source) : value;
}

// ---------------------------------------------------------------------------
// Encoding

function encodeInto(value: unknown, parts: string[], inArray: boolean, open: object[]): boolean {
  if (value !== null && typeof value === 'object' && !(value instanceof JsonReal)) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = toJSON.call(value);
  }
  if (value instanceof JsonReal) {
    parts.push(Number.isFinite(value.value) ? realText(value.value) : 'null');
    return true;
  }
  switch (typeof value) {
    case 'string':
      parts.push(JSON.stringify(value));
      return true;
    case 'number':
      if (!Number.isFinite(value)) parts.push('null');
      else parts.push(Number.isInteger(value) ? integerText(value) : String(value));
      return true;
    case 'boolean':
      parts.push(value ? 'true' : 'false');
      return true;
    case 'bigint':
      // Same refusal as JSON.stringify.
      throw new TypeError('Do not know how to serialize a BigInt');
    case 'object': {
      if (value === null) {
        parts.push('null');
        return true;
      }
      if (open.includes(value)) throw new TypeError('Converting circular structure to JSON');
      open.push(value);
      if (Array.isArray(value)) {
        parts.push('[');
        for (let i = 0; i < value.length; i++) {
          if (i > 0) parts.push(',');
          encodeInto(value[i], parts, true, open);
        }
        parts.push(']');
      } else {
        parts.push('{');
        let first = true;
        for (const key of Object.keys(value)) {
          const mark = parts.length;
          parts.push(first ? '' : ',', JSON.stringify(key), ':');
          if (encodeInto((value as JsonMap)[key], parts, false, open)) first = false;
          else parts.length = mark;
        }
        parts.push('}');
      }
      open.pop();
      return true;
    }
    default:
      // undefined, functions and symbols: left out of objects, null in lists.
      if (inArray) {
        parts.push('null');
        return true;
      }
      return false;
  }
}

/**
 * JSON.stringify without spacing, except that a `JsonReal` is written as a real
 * (2.0 stays 2.0) and integers of 1e21 and more are written without exponent,
 * so that decodeJson gives back the same kinds of numbers. Like JSON.stringify
 * it gives undefined for undefined (or a function) at the top.
 */
export function encodeJson(value: undefined): undefined;
export function encodeJson(value: unknown): string;
export function encodeJson(value: unknown): string | undefined {
  const parts: string[] = [];
  return encodeInto(value, parts, false, []) ? parts.join('') : undefined;
}
