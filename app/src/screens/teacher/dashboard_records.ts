/**
 * What the teacher dashboard reads from its payload (GET /dashboard): the three parts, each a map
 * or else empty, today's counts as metric tiles, the latest analysis card and the greeting.
 */
import { _categoryColor } from '#/core/burnout_codes';
import { colors } from '#/core/colors';
import { _jsonMap, _numValue, _textOr, _textOrNull, type JsonMap } from '#/core/json';
import type { MaterialIconName } from '#/widgets/app_chrome';
import type { AppIconName } from '#/widgets/icons';

export interface _DashboardParts {
  readonly summary: JsonMap;
  readonly calendar: JsonMap;
  readonly latestAnalysis: JsonMap;
}

/** A missing or malformed part reads as empty. */
export function _dashboardParts(payload: unknown): _DashboardParts {
  const body = _jsonMap(payload);
  return {
    summary: _jsonMap(body.summary),
    calendar: _jsonMap(body.activity_calendar),
    latestAnalysis: _jsonMap(body.latest_analysis),
  };
}

export interface _StatTile {
  readonly icon: MaterialIconName;
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly color: string;
}

/** Hours with exactly one decimal; what is not a number shows as 0.0. */
export function _oneDecimal(value: unknown): string {
  const hours = _numValue(value);
  return (Number.isFinite(hours) ? hours : 0).toFixed(1);
}

export function _statTiles(summary: JsonMap): _StatTile[] {
  return [
    {
      icon: 'event-note',
      label: 'Planned',
      value: _textOr(summary.planned_activities_today, '0'),
      caption: 'Activity',
      color: colors.brandGreen,
    },
    {
      icon: 'trending-up',
      label: 'Completed',
      value: _textOr(summary.completed_activities_today, '0'),
      caption: 'Ledger',
      color: colors.brandGreen,
    },
    {
      icon: 'notifications-active',
      label: 'WAH',
      value: _oneDecimal(summary.weighted_actual_hours_today),
      caption: 'Jam',
      color: colors.categoryAmber,
    },
  ];
}

/** The colour of a final decision: red, amber, green, grey for anything else. */
export function _analysisColor(category: unknown): string {
  return _categoryColor(category);
}

export const _noAnalysisLine = 'Jalankan analisis setelah ada aktivitas completed.';

export interface _LatestAnalysisView {
  readonly hasAnalysis: boolean;
  /** The category in upper case, "BELUM ADA" without one. */
  readonly pillLabel: string;
  readonly color: string;
  readonly line: string;
  /** The suggested practice; empty when there is none. */
  readonly practice: string;
}

export function _latestAnalysisView(analysis: JsonMap): _LatestAnalysisView {
  const hasAnalysis = Object.keys(analysis).length > 0;
  const category = _textOr(analysis.category, 'belum ada');
  const color = _analysisColor(category);
  if (!hasAnalysis) {
    return { hasAnalysis, pillLabel: 'BELUM ADA', color, line: _noAnalysisLine, practice: '' };
  }
  return {
    hasAnalysis,
    pillLabel: category.toUpperCase(),
    color,
    line: `Final risk: ${_textOr(analysis.final_burnout_risk_score, '-')}`,
    practice: _textOr(_jsonMap(analysis.recommendation_summary).practice, ''),
  };
}

/** The name the greeting uses: the user's, or "Guru" when there is none. */
export function _greetingName(user: JsonMap | null | undefined): string {
  const name = _textOrNull(user?.name);
  return name === null || name.trim() === '' ? 'Guru' : name;
}

export interface _QuickAccessEntry {
  readonly icon: AppIconName;
  readonly label: string;
  /** The teacher-shell tab it opens. */
  readonly tab: number;
}

export const _quickAccessEntries: readonly _QuickAccessEntry[] = [
  // The Material set draws event notes and medical bags filled only: their outlined forms come from the community set.
  { icon: 'community:calendar-text-outline', label: 'Aktivitas', tab: 1 },
  { icon: 'insights', label: 'Analisis', tab: 2 },
  { icon: 'community:briefcase-plus-outline', label: 'Toolkit', tab: 3 },
  { icon: 'person-outline', label: 'Profil', tab: 4 },
];
