// Small helpers the sign-in screens share.

/** The text of an unexpected failure, for "Login Google gagal: ..." style messages. */
export function _failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

interface _GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

// Made on first use: building a segmenter loads its break rules, which costs a slow phone ~0.1 s at start.
let _segmenterMade = false;
let _segmenterValue: _GraphemeSegmenter | null = null;
function _segmenter(): _GraphemeSegmenter | null {
  if (!_segmenterMade) {
    _segmenterMade = true;
    const Segmenter = (
      Intl as unknown as {
        Segmenter?: new (locales: undefined, options: { granularity: 'grapheme' }) => _GraphemeSegmenter;
      }
    ).Segmenter;
    _segmenterValue = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return _segmenterValue;
}

// Marks, variation selectors, skin tones and tags that belong to the character before them.
const _extend = /^[\p{M}\u200c\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;
const _regional = /^[\u{1F1E6}-\u{1F1FF}]$/u;

/** The first user-perceived character of `text` (a letter with its marks, a whole emoji). */
export function _firstCharacter(text: string): string {
  if (text === '') return '';
  const segmenter = _segmenter();
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  // Engines without Intl.Segmenter: join what extends the first code point.
  const points = Array.from(text);
  let out = points[0];
  let i = 1;
  if (_regional.test(out) && points[1] !== undefined && _regional.test(points[1])) {
    out += points[1];
    i = 2;
  }
  while (i < points.length) {
    const p = points[i];
    if (_extend.test(p)) {
      out += p;
      i += 1;
    } else if (p === '\u200d' && points[i + 1] !== undefined) {
      out += p + points[i + 1];
      i += 2;
    } else break;
  }
  return out;
}
