// Which method the practice runs, which alternatives it offers, and how its time is split over the
// steps. The practice reads its input map with coercions of its own, defined here; all are total.
import { integerText, isJsonMap, JsonReal, realText, setJsonKey } from '#/core/json_codec';
import {
  _bodyScan,
  _breathing,
  _informal,
  _kindness,
  _methodForCode,
  _movement,
  _sitting,
  _walking,
  type _PracticeMethod,
} from './practice_catalogue';

export type PracticeSnapshot = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Coercions

/** A scalar converted directly to text (2 as "2", a real 2.0 as "2.0"); null for anything else. */
function _scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : realText(value);
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  return null;
}

/** The text form of a value; missing and null read as the empty text, so do lists and maps. */
function _textForm(value: unknown): string {
  return _scalarText(value) ?? '';
}

/** The trimmed text form, or the fallback when that is empty. */
export function _textValue(value: unknown, fallback: string): string {
  const text = _textForm(value).trim();
  return text === '' ? fallback : text;
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** Integers as they are; other numbers rounded (halves away from zero); integer texts parsed; else the fallback. */
export function _intValue(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const real = value instanceof JsonReal ? value.value : typeof value === 'number' ? value : null;
  if (real !== null) {
    if (!Number.isFinite(real)) return fallback;
    return Math.sign(real) * Math.round(Math.abs(real));
  }
  const text = _scalarText(value);
  if (text === null || !INTEGER_TEXT.test(text)) return fallback;
  const parsed = Number(text.trim());
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/**
 * A list's elements as texts, in order, leaving out empty ones (a single space stays). Nulls, lists
 * and maps inside the list are left out too: shown as a step they would read as code.
 */
export function _stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const text = _scalarText(element);
    if (text !== null && text !== '') out.push(text);
  }
  return out;
}

/** A decoded object as it is; a Map with its keys as texts; anything else null. */
export function _mapOrNull(value: unknown): Record<string, unknown> | null {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of value) setJsonKey(out, _scalarText(key) ?? String(key), entry);
    return out;
  }
  return null;
}

/** A present, non-null value with a non-empty text form, as that text (untrimmed). */
function _presentText(value: unknown): string | null {
  const text = _scalarText(value);
  return text === null || text === '' ? null : text;
}

// ---------------------------------------------------------------------------
// Method choice

/** The practice code of the snapshot, or of its recommendation summary; null when neither names one. */
export function _practiceCode(snapshot: PracticeSnapshot): string | null {
  const direct = _presentText(snapshot.practice_code);
  if (direct !== null) return direct;
  const summary = _mapOrNull(snapshot.recommendation_summary);
  return summary === null ? null : _presentText(summary.practice_code);
}

/** The tactic's own texts and time on the catalogue method of its category (kind and icon stay the base's). */
export function _methodFromTactic(tactic: Record<string, unknown>): _PracticeMethod {
  const base = _methodForCode(_textForm(tactic.category));
  const steps = _stringList(tactic.steps);
  return base.copyWith({
    title: _textValue(tactic.title, base.title),
    duration: _intValue(tactic.duration_minutes, base.minutes) * 60,
    whenToUse: _textValue(tactic.description, base.whenToUse),
    knowledge: _textValue(tactic.knowledge, base.knowledge),
    steps: steps.length === 0 ? base.steps : steps,
  });
}

/** The snapshot's "category" as text; missing reads as empty. */
export function _snapshotCategory(snapshot: PracticeSnapshot): string {
  return _textForm(snapshot.category);
}

/** Whether the practice was opened from the toolkit rather than from an analysis. */
export function _fromToolkit(snapshot: PracticeSnapshot): boolean {
  return _textForm(snapshot.source) === 'toolkit';
}

function _dominantFactors(snapshot: PracticeSnapshot): Set<string> {
  const factors = snapshot.dominant_factors;
  if (!Array.isArray(factors)) return new Set();
  return new Set(factors.map(_textForm));
}

/** The method the practice starts with: the tactic's, else the code's, else by category and factors. */
export function _methodForSnapshot(snapshot: PracticeSnapshot): _PracticeMethod {
  const tactic = _mapOrNull(snapshot.tactic);
  if (tactic !== null) return _methodFromTactic(tactic);
  const code = _practiceCode(snapshot);
  if (code !== null) return _methodForCode(code);
  const category = _snapshotCategory(snapshot);
  const factors = _dominantFactors(snapshot);
  if (category === 'merah') {
    if (factors.has('crisis_flag')) return _breathing();
    if (factors.has('journal_pressure_terms')) return _sitting(10);
    return _bodyScan(15, { high: true });
  }
  if (category === 'kuning') {
    return factors.has('journal_pressure_terms') ? _sitting(7) : _bodyScan(10);
  }
  return _breathing();
}

/** The methods offered beside the current one; by category alone. */
export function _alternativesForSnapshot(snapshot: PracticeSnapshot): _PracticeMethod[] {
  switch (_snapshotCategory(snapshot)) {
    case 'merah':
      return [_bodyScan(15, { high: true }), _sitting(10), _movement(10), _kindness()];
    case 'kuning':
      return [_bodyScan(10), _sitting(7), _walking(), _movement(5)];
    default:
      return [_breathing(), _informal(), _walking()];
  }
}

/** The method's whole seconds split evenly over its steps, longer steps first, at least one second each. */
export function _buildStepDurations(method: _PracticeMethod): number[] {
  const count = Math.max(1, method.steps.length);
  const seconds = Math.trunc(method.duration);
  const total = Math.max(seconds, count);
  const base = Math.floor(total / count);
  const rest = total % count;
  return Array.from({ length: count }, (_, i) => (i < rest ? base + 1 : base));
}
