// The server's length limits of text fields, and its messages for a text that is too long.

/** A text's longest length as the server allows it, with the server's message for a longer one. */
export interface TextLimit {
  max: number;
  message: string;
}

/** The limit of a field the server names `label`, with the message the server gives. */
export function textLimit(label: string, max: number): TextLimit {
  return { max, message: `${label} maksimal ${max} karakter.` };
}

/** Characters as the server counts them (a whole emoji is one). */
export function _charCount(text: string): number {
  return Array.from(text).length;
}

/** The limit's message when `text` is longer than it allows, else null. */
export function _overLimit(text: string, limit: TextLimit): string | null {
  return _charCount(text) > limit.max ? limit.message : null;
}
