import type { FastifyError, FastifyRequest } from 'fastify';
import { isLocalDate } from '../activities/clock.ts';
import { messages, notFound, validationError, type HttpError } from './errors.ts';

// Ids above this cannot exist (integer columns) and would make PostgreSQL fail instead of finding nothing.
const MAX_ID = 2_147_483_647;

/** The id of a path, or null when it cannot name a row. */
export function parseId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value)) return null;
  const id = Number(value);
  return id >= 1 && id <= MAX_ID ? id : null;
}

// A page past this would only ever be empty; the bound keeps the offset a plain integer on both dialects.
export const MAX_PAGE = 1_000_000;

/**
 * The string formats the schemas use, checked by the same functions the rest of the server uses. Formats, not
 * number types: Ajv's coercion would read "1e3", " 12" or "12.0" as numbers, which the API has always refused.
 */
export const schemaFormats = {
  'local-date': (text: string) => isLocalDate(text),
  'row-id': (text: string) => parseId(text) !== null,
  // Empty reads as the first page.
  'page-number': (text: string) => text === '' || (/^\d{1,7}$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_PAGE),
};

/** Ajv options for the route schemas: the formats above and the messages keyword below. */
export const ajvOptions = { customOptions: { formats: schemaFormats, keywords: ['fieldMessages'] } };

/** What a field's failure answers: `missing` when it is absent or empty, `invalid` otherwise. */
export interface FieldMessages {
  missing?: string;
  invalid: string;
}

type PropertySchema = Record<string, unknown>;

/** A property schema carrying the 422 messages of its field. */
export function withMessages<T extends PropertySchema>(schema: T, fieldMessages: FieldMessages): T & { fieldMessages: FieldMessages } {
  return { ...schema, fieldMessages };
}

export function objectSchema<P extends Record<string, PropertySchema>>(properties: P, required: Array<keyof P & string> = []) {
  return { type: 'object', properties, required } as const;
}

/** The path of a route on one row: `/:id`. */
export const idParams = objectSchema({ id: { type: 'string', format: 'row-id' } }, ['id']);
export interface IdParams {
  id: string;
}

type SchemaPart = 'body' | 'querystring' | 'params' | 'headers';

/**
 * A schema failure as the API has always answered it: a path that names nothing is 404; a query or body field
 * is 422 with the field's own message (Ajv stops at the first failure, so there is one).
 */
export function schemaValidationError(error: FastifyError, request: FastifyRequest): HttpError {
  const part = error.validationContext as SchemaPart | undefined;
  if (part === 'params') return notFound();
  const first = error.validation?.[0];
  const field =
    first?.keyword === 'required' ? String(first.params.missingProperty) : (first?.instancePath.split('/')[1] ?? '');
  const schema = part ? (request.routeOptions.schema?.[part] as { properties?: Record<string, PropertySchema> } | undefined) : undefined;
  const known = schema?.properties?.[field]?.fieldMessages as FieldMessages | undefined;
  const input = part === 'querystring' ? request.query : part === 'body' ? request.body : undefined;
  const value = typeof input === 'object' && input !== null ? (input as Record<string, unknown>)[field] : undefined;
  const missing = value === undefined || value === null || value === '';
  const message = (missing ? known?.missing : undefined) ?? known?.invalid ?? messages.badRequest;
  return validationError({ [field || 'request']: [message] });
}
