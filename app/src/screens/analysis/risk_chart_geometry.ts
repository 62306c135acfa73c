/**
 * Geometry of the risk charts: where the guide lines, the score line, the dots and their
 * labels go on a canvas of a given size, and which records the chart cards draw. The
 * components in risk_charts only turn these values into SVG.
 */
import { _categoryColor, _categoryLabel } from '#/core/burnout_codes';
import { colors } from '#/core/colors';
import { _isPresent, _numValue, _roundToInt, _textOr, type JsonMap } from '#/core/json';
import { integerText } from '#/core/json_codec';
import { _localNow } from '#/core/local_time';
import { _activityBreakdown, _riskGuideScores, _scoreColor, _lenientDateTime } from './analysis_records';

export const _chartColors = {
  guide: colors.fieldBorder,
  line: colors.brandGreen,
  ring: colors.white,
  label: colors.muted,
} as const;

export const _GUIDE_STROKE = 1;
export const _LINE_STROKE = 3;
export const _RING_STROKE = 3;
/** y of score 100 on both charts. */
export const _CHART_TOP = 8;
/** Box heights of the two charts. */
export const _RISK_CHART_HEIGHT = 180;
export const _ACTIVITY_CHART_HEIGHT = 190;
/** Least width each activity keeps in the scrolling activity chart. */
export const _ACTIVITY_SLOT_WIDTH = 76;
/** Horizontal room the page and card padding are taken to leave, until the card has been laid out. */
export const _ACTIVITY_CHART_INSET = 48;

// Top of a Roboto line to its baseline, as a share of the font size (the face's ascender).
const ASCENT = 0.93;

export type _ChartKind = 'risk' | 'activity';

export interface _ChartFrame {
  /** Side margin: where the first and last dots sit. */
  margin: number;
  /** y of score 0. */
  baseline: number;
  dotRadius: number;
  /** Top edge of the labels under the dots. */
  labelTop: number;
  labelSize: number;
  labelWeight: 400 | 700;
}

export function _chartFrame(kind: _ChartKind, count: number, width: number, height: number): _ChartFrame {
  const risk = kind === 'risk';
  const baseline = height - (risk ? 26 : 32);
  return {
    margin: count === 1 ? width / 2 : risk ? 18 : 22,
    baseline,
    dotRadius: risk ? 6 : 7,
    labelTop: baseline + (risk ? 8 : 10),
    labelSize: risk ? 10 : 11,
    labelWeight: risk ? 400 : 700,
  };
}

/** A score as placed on the chart: 0..100; a value that is not a number sits at 0. */
export function _clampScore(score: number): number {
  if (Number.isNaN(score)) return 0;
  return Math.min(100, Math.max(0, score));
}

/** y of a score (not clamped here) between the baseline (0) and the top (100). */
export function _scoreY(score: number, baseline: number): number {
  return baseline - (score / 100) * (baseline - _CHART_TOP);
}

/** x of entry `index` of `count`: the middle for a single entry, else spread between the margins. */
export function _chartX(index: number, count: number, width: number, margin: number): number {
  if (count === 1) return width / 2;
  const usable = Math.max(1, width - 2 * margin);
  return margin + (usable / (count - 1)) * index;
}

export interface _ChartGuide {
  score: number;
  y: number;
  x1: number;
  x2: number;
}

export interface _ChartDot {
  x: number;
  y: number;
  radius: number;
  fill: string;
  /** Empty when the dots stand too close for every one to carry its label. */
  label: string;
  /** The label is centred on this x. */
  labelX: number;
  labelTop: number;
  /** Where an SVG text with that top edge has its baseline. */
  labelBaseline: number;
  labelSize: number;
  labelWeight: 400 | 700;
}

export interface _ChartGeometry {
  width: number;
  height: number;
  guides: _ChartGuide[];
  /** The open score line through every dot, or null with fewer than two entries. */
  linePath: string | null;
  dots: _ChartDot[];
}

interface Entry {
  score: number;
  fill: string;
  label: string;
}

// Roboto's digits are 0.56 em wide and its slash narrower, so this never underestimates a label.
const LABEL_EM_PER_CHAR = 0.56;
const LABEL_GAP = 6;

/**
 * Every how many dots a label fits: 1 when each label has room, else the step that keeps the labels
 * apart. Two weeks of daily scores on a phone would otherwise print their dates over one another.
 */
export function _labelStep(labels: readonly string[], width: number, margin: number, labelSize: number): number {
  const n = labels.length;
  // Before layout (no width yet) nothing shows, so nothing is thinned.
  if (n < 2 || width <= 0) return 1;
  const spacing = Math.max(1, width - 2 * margin) / (n - 1);
  const widest = Math.max(...labels.map((l) => l.length)) * labelSize * LABEL_EM_PER_CHAR;
  return Math.max(1, Math.ceil((widest + LABEL_GAP) / spacing));
}

function layout(kind: _ChartKind, entries: readonly Entry[], width: number, height: number): _ChartGeometry {
  const n = entries.length;
  const frame = _chartFrame(kind, n, width, height);
  const guides = _riskGuideScores.map((score) => ({ score, y: _scoreY(score, frame.baseline), x1: 0, x2: width }));
  const step = _labelStep(entries.map((e) => e.label), width, frame.margin, frame.labelSize);
  const dots = entries.map((entry, i) => {
    const x = _chartX(i, n, width, frame.margin);
    return {
      x,
      y: _scoreY(_clampScore(entry.score), frame.baseline),
      radius: frame.dotRadius,
      fill: entry.fill,
      // Counted from the newest, which always keeps its label.
      label: (n - 1 - i) % step === 0 ? entry.label : '',
      labelX: x,
      labelTop: frame.labelTop,
      labelBaseline: frame.labelTop + frame.labelSize * ASCENT,
      labelSize: frame.labelSize,
      labelWeight: frame.labelWeight,
    };
  });
  const linePath = n >= 2 ? dots.map((d, i) => `${i === 0 ? 'M' : 'L'}${d.x} ${d.y}`).join(' ') : null;
  return { width, height, guides, linePath, dots };
}

/** The score of a daily history entry or an analysis record, unclamped. */
export function _riskPointScore(point: JsonMap): number {
  const value = _isPresent(point.final_burnout_risk_score) ? point.final_burnout_risk_score : point.score;
  return _numValue(value);
}

/** "d/M" of the point's date as written (no zone conversion); today when it does not read. */
export function _riskPointLabel(point: JsonMap): string {
  const value = _isPresent(point.period_start) ? point.period_start : point.date;
  return (_lenientDateTime(value) ?? _localNow()).toFormat('d/M');
}

/** Score line over days or weeks: dots coloured by their unclamped score. */
export function _riskChartGeometry(points: readonly JsonMap[], width: number, height: number): _ChartGeometry {
  const entries = points.map((p) => {
    const score = _riskPointScore(p);
    return { score, fill: _scoreColor(score), label: _riskPointLabel(p) };
  });
  return layout('risk', entries, width, height);
}

/** The activities of one day: dots coloured by their condition, labelled 1, 2, … */
export function _activityRiskChartGeometry(
  items: readonly JsonMap[],
  width: number,
  height: number,
): _ChartGeometry {
  const entries = items.map((item, i) => ({
    score: _numValue(item.score),
    fill: _categoryColor(item.condition),
    label: String(i + 1),
  }));
  return layout('activity', entries, width, height);
}

/** A painter draws again only when it is given another list object. */
export function _shouldRepaint(oldList: readonly unknown[], newList: readonly unknown[]): boolean {
  return oldList !== newList;
}

// ---------------------------------------------------------------------------
// What the cards draw

/** Daily history entries that have a score, in their order. */
export function _dailyChartPoints(history: readonly JsonMap[]): JsonMap[] {
  return history.filter((entry) => _isPresent(entry.score));
}

/** The first eight weekly analyses with a score, reversed: the newest (listed first) is drawn rightmost. */
export function _weeklyChartPoints(analyses: readonly JsonMap[]): JsonMap[] {
  return analyses
    .filter((a) => _isPresent(a.final_burnout_risk_score))
    .slice(0, 8)
    .reverse();
}

/** The analysed activities without the cancelled ones. */
export function _activityChartItems(analysis: JsonMap | null | undefined): JsonMap[] {
  return _activityBreakdown(analysis ?? {}).filter((item) => _textOr(item.status, '') !== 'cancelled');
}

/**
 * Width of the activity chart: the width the card gives it, or more so that each activity keeps its
 * slot. Until the card has been laid out (`boxWidth` 0) the screen less the usual padding stands in.
 * Measured, because a chart wider than its card would hide the last dot behind the card's edge.
 */
export function _activityChartWidth(boxWidth: number, screenWidth: number, count: number): number {
  const room = boxWidth > 0 ? boxWidth : screenWidth - _ACTIVITY_CHART_INSET;
  return Math.max(room, _ACTIVITY_SLOT_WIDTH * count);
}

export function _shortActivityTitle(item: JsonMap): string {
  const title = _textOr(item.title, '').trim();
  if (title.length <= 24) return title;
  // Counted in code points: a cut between the halves of an emoji draws a broken glyph.
  const points = Array.from(title);
  return points.length > 24 ? `${points.slice(0, 24).join('')}...` : title;
}

export interface _ChartPill {
  label: string;
  color: string;
}

/** One pill per activity: "1. Rapat guru - Kuning", coloured by its condition. */
export function _activityLegend(items: readonly JsonMap[]): _ChartPill[] {
  return items.map((item, i) => {
    const condition = _textOr(item.condition, '');
    return {
      label: `${i + 1}. ${_shortActivityTitle(item)} - ${_categoryLabel(condition)}`,
      color: _categoryColor(condition),
    };
  });
}

/** A score written as a whole number ("Skor 73/100"). */
export function _scoreText(score: number): string {
  return integerText(_roundToInt(score));
}

/** The final decision and, when there is one, the score; nothing when the analysis has neither. */
export function _decisionPills(analysis: JsonMap): _ChartPill[] {
  const category = _textOr(analysis.category, '');
  const hasScore = _isPresent(analysis.final_burnout_risk_score);
  if (!hasScore && category === '') return [];
  const pills = [{ label: `Keputusan akhir: ${_categoryLabel(category)}`, color: _categoryColor(category) }];
  if (hasScore) {
    const score = _numValue(analysis.final_burnout_risk_score);
    pills.push({ label: `Skor ${_scoreText(score)}/100`, color: _scoreColor(score) });
  }
  return pills;
}
