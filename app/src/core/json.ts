/**
 * The JSON readers every screen shares. Server records stay decoded JSON (see json_codec): a
 * record is a `JsonMap` and is read through these small total coercions, which never fail and
 * fall back to a stated default instead.
 *
 * Text helpers, all built on the text form (`_textForm`: texts unchanged, the integer 2 as "2",
 * the real 2.0 as "2.0"):
 * - `_textOr(value, fallback)`: the fallback for an absent or null value ("" for an empty field);
 * - `_textOrNull(value)`: null for an absent or null value, where the view shows "-" or nothing.
 */
import { copyJsonMap, integerText, isJsonMap, JsonReal, realText, type JsonMap } from './json_codec';

export { isJsonMap, JsonReal, type JsonMap, type JsonValue } from './json_codec';

/** The text form of a JSON value: texts unchanged, 2 as "2", a real 2.0 as "2.0", null as "null". */
export function _textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : realText(value);
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(_textForm).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.keys(value)
      .map((k) => `${k}: ${_textForm(value[k])}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** True unless the value is absent (undefined) or null. */
export function _isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The text form of a value, or `fallback` when it is absent or null. */
export function _textOr(value: unknown, fallback: string): string {
  return _isPresent(value) ? _textForm(value) : fallback;
}

/** The text form of a value, or null when it is absent or null. */
export function _textOrNull(value: unknown): string | null {
  return _isPresent(value) ? _textForm(value) : null;
}

const DECIMAL = /^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** Any value as a plain number: numbers as they are, numeric texts parsed, anything else the fallback. */
export function _numValue(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'bigint') return Number(value);
  const s = _textForm(value).trim();
  return DECIMAL.test(s) ? Number(s) : fallback;
}

/** Nearest integer, halves away from zero; non-finite values give 0. Counts read as `_roundToInt(_numValue(v))`. */
export function _roundToInt(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** A shallow copy of an object, keys in their order; anything else gives a new empty object. */
export function _jsonMap(value: unknown): JsonMap {
  return isJsonMap(value) ? copyJsonMap(value) : {};
}

/** The object itself, for reading only (no copy); anything else gives a new empty object. */
export function _asJsonMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}
