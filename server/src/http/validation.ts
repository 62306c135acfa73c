import type { FastifyRequest } from 'fastify';
import { validationError, type FieldErrorMap } from './errors.ts';

/** Collects field messages in the order they are found; the first one becomes the 422 message. */
export class FieldErrors {
  private readonly map: FieldErrorMap = {};

  add(field: string, message: string): void {
    (this.map[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.map;
  }

  get isEmpty(): boolean {
    return Object.keys(this.map).length === 0;
  }

  toJSON(): FieldErrorMap {
    return this.map;
  }

  /** Throws the 422 error when anything was collected. */
  throwIfAny(): void {
    if (!this.isEmpty) throw validationError(this.map);
  }
}

export type Input = Record<string, unknown>;

/** The JSON body as an object; anything else (no body, an array, a scalar) reads as empty. */
export function bodyOf(request: FastifyRequest): Input {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Input) : {};
}

/** Length in characters as a person counts them, not UTF-16 units. */
export function charLength(value: string): number {
  let count = 0;
  for (const _ of value) count++;
  return count;
}

// C0 and C1 control characters and DEL, but not tab and newline: NUL cannot be stored as PostgreSQL text, and
// the others are never typed, only smuggled.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;

export function hasControlCharacter(value: string): boolean {
  return CONTROL_CHARACTER.test(value);
}

/** The text without control characters other than tab and newline (for texts that come from elsewhere). */
export function withoutControlCharacters(value: string): string {
  return value.replace(new RegExp(CONTROL_CHARACTER.source, 'g'), '');
}

export interface TextRule {
  /** The field's name in messages, e.g. "Nama". */
  label: string;
  required?: boolean;
  min?: number;
  max?: number;
  /** Default true. */
  trim?: boolean;
  messages?: { required?: string; type?: string; min?: string; max?: string; control?: string };
}

/**
 * Reads a text field. Absent, null or (after trimming) empty gives null, with "wajib diisi" when required.
 * A value of another type, with a control character other than tab and newline, or out of bounds records a
 * message and gives null.
 */
export function readText(input: Input, field: string, errors: FieldErrors, rule: TextRule): string | null {
  const raw = input[field];
  if (raw !== undefined && raw !== null && typeof raw !== 'string') {
    errors.add(field, rule.messages?.type ?? `${rule.label} harus berupa teks.`);
    return null;
  }
  if (raw != null && hasControlCharacter(raw)) {
    errors.add(field, rule.messages?.control ?? `${rule.label} berisi karakter yang tidak diizinkan.`);
    return null;
  }
  const trimmed = raw == null ? '' : raw.trim();
  // Blank counts as missing even where the value itself is kept untrimmed (passwords).
  const value = rule.trim === false && raw != null ? raw : trimmed;
  if (trimmed === '') {
    if (rule.required) errors.add(field, rule.messages?.required ?? `${rule.label} wajib diisi.`);
    return null;
  }
  const length = charLength(value);
  if (rule.min !== undefined && length < rule.min) {
    errors.add(field, rule.messages?.min ?? `${rule.label} minimal ${rule.min} karakter.`);
    return null;
  }
  if (rule.max !== undefined && length > rule.max) {
    errors.add(field, rule.messages?.max ?? `${rule.label} maksimal ${rule.max} karakter.`);
    return null;
  }
  return value;
}

export interface ChoiceRule<T extends string> {
  label: string;
  choices: readonly T[];
  required?: boolean;
  messages?: { required?: string; invalid?: string };
}

/** Reads one of a fixed set of codes; absent or null gives null, with "wajib diisi" when required. */
export function readChoice<T extends string>(
  input: Input,
  field: string,
  errors: FieldErrors,
  rule: ChoiceRule<T>,
): T | null {
  const raw = input[field];
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) errors.add(field, rule.messages?.required ?? `${rule.label} wajib diisi.`);
    return null;
  }
  if (typeof raw === 'string' && (rule.choices as readonly string[]).includes(raw)) return raw as T;
  errors.add(field, rule.messages?.invalid ?? `${rule.label} tidak valid.`);
  return null;
}

/** Records a message when the field holds anything but null (or is absent). */
export function requireNull(input: Input, field: string, errors: FieldErrors, message: string): void {
  if (input[field] !== undefined && input[field] !== null) errors.add(field, message);
}
