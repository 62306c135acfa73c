/** Instants travel and are stored as ISO 8601 in UTC with milliseconds and "Z", so text order is time order. */
export function toInstant(date: Date): string {
  return date.toISOString();
}

export function nowInstant(): string {
  return new Date().toISOString();
}
