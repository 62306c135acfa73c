/**
 * What the wellbeing sheet computes, without rendering: its starting values from the record, the
 * check-in and check-out requests and the record as it will look once the server has it.
 */
import type { DateTime } from 'luxon';

import type { ApiOperations, CheckInInput, CheckOutInput } from '#/core/api';
import { _burnoutDimensions } from '#/core/burnout_codes';
import { ignoreFailure } from '#/core/ignore_failure';
import { _jsonMap, _numValue, _roundToInt, _textForm, _textOr, type JsonMap } from '#/core/json';
import { setJsonKey } from '#/core/json_codec';
import { _localIsoText } from '#/core/local_time';
import type { _JournalMode, _JournalSaveResult } from './activity_bundles';
import { _optimisticActualHours } from './activity_records';

export interface _CheckinMoodOption {
  readonly code: string;
  readonly label: string;
  readonly emoji: string;
}

export const _checkinMoodOptions: readonly _CheckinMoodOption[] = [
  { code: 'senang', label: 'Senang', emoji: '\u{1F60A}' },
  { code: 'tenang', label: 'Tenang', emoji: '\u{1F60C}' },
  { code: 'cemas', label: 'Cemas', emoji: '\u{1F61F}' },
  { code: 'sedih', label: 'Sedih', emoji: '\u{1F622}' },
  { code: 'marah', label: 'Marah', emoji: '\u{1F620}' },
];

export const _journalMinimumText = 'Isi minimal fakta atau perasaan sebelum check-out.';

/** The sheet's editable state. */
export interface _WellbeingValues {
  readonly checkinMood: string | null;
  readonly checkoutMood: string | null;
  /** 1 to 10. */
  readonly intensity: number;
  readonly trigger: string;
  readonly fact: string;
  readonly feeling: string;
  readonly pattern: string;
  readonly plan: string;
  /** Burnout dimension codes, in the order they were marked. */
  readonly burnoutTags: readonly string[];
}

function moodCode(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const code = _textForm(value);
  return _checkinMoodOptions.some((o) => o.code === code) ? code : null;
}

const dimensionCodes = new Set(_burnoutDimensions.map((d) => d.code));

export function _clampIntensity(value: number): number {
  // A text such as "NaN" reads as a number but gives the slider no position.
  if (Number.isNaN(value)) return 5;
  return Math.min(10, Math.max(1, value));
}

/** Starting values from the record, so a journal already written opens as it stands. */
export function _initialWellbeingValues(activity: JsonMap): _WellbeingValues {
  const tags: string[] = [];
  const stored = activity.checkout_burnout_tags;
  if (Array.isArray(stored)) {
    for (const entry of stored) {
      const code = _textForm(entry);
      if (dimensionCodes.has(code) && !tags.includes(code)) tags.push(code);
    }
  }
  return {
    checkinMood: moodCode(activity.checkin_mood),
    checkoutMood: moodCode(activity.checkout_mood),
    intensity: _clampIntensity(_numValue(activity.checkin_intensity, 5)),
    trigger: _textOr(activity.checkin_trigger, ''),
    fact: _textOr(activity.checkout_fact, ''),
    feeling: _textOr(activity.checkout_feeling, ''),
    pattern: _textOr(activity.checkout_pattern, ''),
    plan: _textOr(activity.checkout_plan, ''),
    burnoutTags: tags,
  };
}

/** Marks or unmarks a dimension; a newly marked one goes to the end. */
export function _withBurnoutTag(tags: readonly string[], code: string, selected: boolean): string[] {
  const rest = tags.filter((t) => t !== code);
  return selected ? [...rest, code] : rest;
}

/** The intensity sent and stored: whole, and only with a mood. */
export function _checkinIntensity(values: _WellbeingValues): number | null {
  return values.checkinMood === null ? null : _roundToInt(values.intensity);
}

function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export function _checkinRequest(values: _WellbeingValues): CheckInInput {
  return {
    mood: values.checkinMood,
    intensity: _checkinIntensity(values),
    trigger: trimmedOrNull(values.trigger),
  };
}

/** Null when neither a fact nor a feeling was written: a check-out needs one of them. */
export function _checkoutRequest(values: _WellbeingValues): CheckOutInput | null {
  const fact = trimmedOrNull(values.fact);
  const feeling = trimmedOrNull(values.feeling);
  if (fact === null && feeling === null) return null;
  return {
    mood: values.checkoutMood,
    fact,
    feeling,
    pattern: trimmedOrNull(values.pattern),
    plan: trimmedOrNull(values.plan),
    burnoutTags: values.burnoutTags.length === 0 ? null : [...values.burnoutTags],
  };
}

function writeOver(record: JsonMap, fields: JsonMap): JsonMap {
  for (const key of Object.keys(fields)) setJsonKey(record, key, fields[key]);
  return record;
}

export function _optimisticCheckinActivity(activity: JsonMap, values: _WellbeingValues, now: DateTime): JsonMap {
  return writeOver(_jsonMap(activity), {
    status: 'checked_in',
    checkin_at: _localIsoText(now),
    checkin_mood: values.checkinMood,
    checkin_intensity: _checkinIntensity(values),
    checkin_trigger: trimmedOrNull(values.trigger),
  });
}

export function _optimisticCheckoutActivity(activity: JsonMap, values: _WellbeingValues, now: DateTime): JsonMap {
  return writeOver(_jsonMap(activity), {
    status: 'completed',
    checkout_at: _localIsoText(now),
    actual_hours: _optimisticActualHours(activity, now),
    checkout_mood: values.checkoutMood,
    checkout_fact: trimmedOrNull(values.fact),
    checkout_feeling: trimmedOrNull(values.feeling),
    checkout_pattern: trimmedOrNull(values.pattern),
    checkout_plan: trimmedOrNull(values.plan),
    checkout_burnout_tags: [...values.burnoutTags],
  });
}

export type _JournalSaveOutcome =
  | { readonly kind: 'missingJournal' }
  | { readonly kind: 'sent'; readonly result: _JournalSaveResult };

/** Checks, sends the check-in or check-out without waiting and builds the record shown at once. */
export function _startJournalSave(
  activity: JsonMap,
  mode: _JournalMode,
  values: _WellbeingValues,
  now: DateTime,
  api: Pick<ApiOperations, 'checkInActivity' | 'checkOutActivity'>,
): _JournalSaveOutcome {
  const id = Math.trunc(_numValue(activity.id));
  if (mode === 'checkIn') {
    const optimistic = _optimisticCheckinActivity(activity, values, now);
    const request = api.checkInActivity(id, _checkinRequest(values));
    // The ledger handles its failure when it commits; the sheet may be gone before it fails.
    void ignoreFailure(request);
    return {
      kind: 'sent',
      result: { optimisticActivity: optimistic, previousActivity: _jsonMap(activity), pendingRequest: request, mode },
    };
  }
  const body = _checkoutRequest(values);
  if (body === null) return { kind: 'missingJournal' };
  const optimistic = _optimisticCheckoutActivity(activity, values, now);
  const request = api.checkOutActivity(id, body);
  // The ledger handles its failure when it commits; the sheet may be gone before it fails.
  void ignoreFailure(request);
  return {
    kind: 'sent',
    result: { optimisticActivity: optimistic, previousActivity: _jsonMap(activity), pendingRequest: request, mode },
  };
}

// ---------------------------------------------------------------------------------------------
// Unsaved journals

/**
 * What the user wrote in a check-in or check-out whose request failed. The ledger puts the old
 * record back, which holds none of it; the next opening of the sheet for that activity starts from
 * here instead, so a dropped connection does not cost the user their journal. Kept in memory only,
 * per signed-in account, and forgotten once a save of that activity and mode succeeds.
 */
export class _UnsavedJournals {
  private readonly _byKey = new Map<string, _WellbeingValues>();

  constructor(private readonly _limit = 20) {}

  static key(owner: string, activity: JsonMap, mode: _JournalMode): string {
    return JSON.stringify([owner, mode, _textForm(activity.id)]);
  }

  /** The values left by a failed save, if any. */
  get(key: string): _WellbeingValues | undefined {
    return this._byKey.get(key);
  }

  /** Follows a sent request: its values are kept if it fails and dropped if it succeeds. */
  track(key: string, values: _WellbeingValues, request: Promise<unknown>): void {
    request.then(
      () => this._byKey.delete(key),
      () => {
        this._byKey.delete(key);
        this._byKey.set(key, values);
        // The oldest go first; a handful of failed saves is all this is for.
        while (this._byKey.size > this._limit) this._byKey.delete(this._byKey.keys().next().value as string);
      },
    );
  }
}

export const _unsavedJournals = new _UnsavedJournals();
