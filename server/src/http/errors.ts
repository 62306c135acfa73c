/**
 * Builds the errors that carry a ready HTTP answer: a status, a JSON-shaped body and extra
 * headers. The small factories fill an HttpError with a fixed Indonesian text or a computed one,
 * and return it without throwing, so the caller must throw or send it. Field errors pass through
 * validationError, which derives the summary text from the map.
 */
export type FieldErrorMap = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  errors?: FieldErrorMap;
}

export const messages = {
  badRequest: 'Permintaan tidak valid.',
  unauthorized: 'Sesi tidak valid, silakan login ulang.',
  forbidden: 'Akses ditolak.',
  notFound: 'Data tidak ditemukan.',
  payloadTooLarge: 'Data terlalu besar.',
  uriTooLong: 'Alamat permintaan terlalu panjang.',
  headersTooLarge: 'Header permintaan terlalu besar.',
  requestTimeout: 'Waktu permintaan habis.',
  unsupportedMediaType: 'Format data tidak didukung.',
  serverError: 'Terjadi kesalahan pada server.',
} as const;

/** An error whose status and body are fit to send to the client as they are. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: ErrorBody;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, body: ErrorBody, headers: Record<string, string> = {}) {
    super(body.message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.body = body;
    this.headers = headers;
  }
}

export const unauthorized = (): HttpError => new HttpError(401, { message: messages.unauthorized });
export const forbidden = (): HttpError => new HttpError(403, { message: messages.forbidden });
export const notFound = (): HttpError => new HttpError(404, { message: messages.notFound });

export function tooManyRequests(retryAfterMs: number): HttpError {
  // Rounded up so a client does not retry too early, and at least 1: 1200 ms gives 2, while 0 or a
  // negative wait gives 1.
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new HttpError(
    429,
    { message: `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.` },
    { 'retry-after': String(seconds) },
  );
}

/** 422 with the first message up front and a count of the rest, as the app shows only `message` in some places. */
export function validationError(errors: FieldErrorMap): HttpError {
  // Flattened in the map's key order, so the field added first supplies the leading message.
  const all = Object.values(errors).flat();
  const first = all[0] ?? messages.badRequest;
  // An empty map gives -1 here, so the generic text goes out without a count; three messages give
  // 2.
  const rest = all.length - 1;
  const message = rest > 0 ? `${first} (dan ${rest} kesalahan lainnya)` : first;
  return new HttpError(422, { message, errors });
}

export const fieldError = (field: string, message: string): HttpError => validationError({ [field]: [message] });
