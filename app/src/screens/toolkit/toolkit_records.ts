// The tactic record as the toolkit reads it: its look by practice code, the search over its texts,
// the favourites and the map the practice page is opened with. All pure.
import { colors } from '#/core/colors';
import { _textOr, type JsonMap } from '#/core/json';
import type { MaterialIconName } from '#/widgets/app_chrome';

/** How many favourites the strip shows. */
export const _favoriteLimit = 5;

const _defaultColor = colors.brandGreen;

// A named type: the web export's icon scan reads every literal of a declaration typed with the icon type.
interface _TacticLook {
  color: string;
  icon: MaterialIconName;
}

const _looks: Readonly<Record<string, _TacticLook>> = {
  stop_technique: { color: _defaultColor, icon: 'pan-tool-alt' },
  grounding_321: { color: '#24718E', icon: 'touch-app' },
  breathing_478: { color: '#3B7C61', icon: 'air' },
  breathing_space_3min: { color: '#3B7C61', icon: 'hourglass-bottom' },
  maintain_breath_awareness: { color: _defaultColor, icon: 'spa' },
  sitting_meditation: { color: _defaultColor, icon: 'self-improvement' },
  body_scan_micro: { color: '#6A6E3D', icon: 'accessibility-new' },
  body_scan_full: { color: '#6A6E3D', icon: 'accessibility-new' },
  mindful_movement: { color: '#8D6B32', icon: 'accessibility' },
  walking_meditation: { color: '#8D6B32', icon: 'directions-walk' },
  rain_self_compassion: { color: '#9A4F64', icon: 'umbrella' },
  loving_kindness: { color: '#9A4F64', icon: 'favorite-border' },
  reflective_journal: { color: '#5A6B8C', icon: 'edit-note' },
};

/** The practice code of a tactic: the text form of its "category"; missing reads as empty. */
export function _tacticCode(tactic: JsonMap): string {
  return _textOr(tactic.category, '');
}

function _lookOf(code: string) {
  return Object.hasOwn(_looks, code) ? _looks[code] : undefined;
}

/** The tactic's colour by practice code; brand green for any other code. */
export function _colorFor(code: string): string {
  return _lookOf(code)?.color ?? _defaultColor;
}

/** The tactic's icon by practice code; the light bulb for any other code. */
export function _iconFor(code: string): MaterialIconName {
  return _lookOf(code)?.icon ?? 'lightbulb-outline';
}

/** "7 menit": the tactic's own minutes as the server wrote them, 3 when it gave none. */
export function _durationText(tactic: JsonMap): string {
  return `${_textOr(tactic.duration_minutes, '3')} menit`;
}

/**
 * The title as a two-line tile shows it: a run like "3-2-1" kept on one line (word joiners around its
 * hyphens), so that "Grounding 3-2-1" does not wrap as "Grounding 3-" over "2-1".
 */
export function _tileTitle(title: string): string {
  return title.replace(/(\d)-(?=\d)/g, '$1\u2060-\u2060');
}

/** The search field's text as the filter compares it: trimmed, lower case. */
export function _searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** What a search looks through: title, description, knowledge and the situations it suits, in lower case. */
export function _searchText(tactic: JsonMap): string {
  const bestFor = Array.isArray(tactic.best_for) ? tactic.best_for.map((s) => _textOr(s, '')) : [];
  return [tactic.title, tactic.description, tactic.knowledge]
    .map((v) => _textOr(v, ''))
    .concat(bestFor)
    .join(' ')
    .toLowerCase();
}

/** The tactics whose search text holds `query` (already trimmed and lower case), in their order. */
export function _filterTactics(tactics: readonly JsonMap[], query: string): readonly JsonMap[] {
  if (query === '') return tactics;
  return tactics.filter((tactic) => _searchText(tactic).includes(query));
}

/** Whether the user has marked the tactic: only a literal true counts. */
export function _isBookmarked(tactic: JsonMap): boolean {
  return tactic.is_bookmarked === true;
}

/** The marked tactics of the whole list, in list order, at most the first five. */
export function _favoriteTactics(tactics: readonly JsonMap[]): JsonMap[] {
  return tactics.filter(_isBookmarked).slice(0, _favoriteLimit);
}

/** The map the practice page is opened with for a tactic; the tactic itself rides along unchanged. */
export function _toolkitSnapshot(tactic: JsonMap): JsonMap {
  return {
    source: 'toolkit',
    category: 'toolkit',
    practice_code: tactic.category,
    recommendation_summary: {
      practice_code: tactic.category,
      practice_title: tactic.title,
      practice: tactic.description,
    },
    tactic,
  };
}
