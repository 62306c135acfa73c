import { JsonReal, type JsonValue as CodecJsonValue } from './json_codec';

/** Decoded server data stays untyped JSON; readers use small total coercions. */
export type JsonValue = CodecJsonValue;
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}
