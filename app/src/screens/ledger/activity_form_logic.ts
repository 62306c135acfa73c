/**
 * What the activity form computes, without rendering: its starting values, the dates of a
 * series, the records shown before the server answers and the requests it sends.
 */
import type { DateTime } from 'luxon';

import type { ActivityInput, ApiOperations, NewActivityInput } from '#/core/api';
import { ignoreFailure } from '#/core/ignore_failure';
import { _jsonMap, _numValue, _textForm, _textOr, type JsonMap } from '#/core/json';
import { setJsonKey } from '#/core/json_codec';
import { _apiTime, _compareDays, _dateKey, _localDate, _parseLocalDate, type TimeOfDay } from '#/core/local_time';
import type { _ActivitySaveResult } from './activity_bundles';
import {
  _activityIntensityFactor,
  _addMonthNoOverflow,
  _dateTimeFor,
  _dateTimeTextFor,
  _defaultRepeatUntil,
  _emptyToNull,
  _parseOptionalTime,
  _roundHours,
} from './activity_records';

export type _RepeatType = 'none' | 'weekly' | 'monthly';

/** The form's editable state. */
export interface _ActivityFormValues {
  readonly title: string;
  readonly category: string;
  readonly date: DateTime;
  readonly repeatUntil: DateTime;
  readonly startTime: TimeOfDay | null;
  readonly endTime: TimeOfDay | null;
  readonly repeatType: _RepeatType;
}

export const _seriesLimit = 31;
export const _endNotAfterStartText = 'Jam selesai harus setelah jam mulai.';
export const _createdMessage = 'Aktivitas ditampilkan. Menyimpan ke server...';
export const _editedMessage = 'Perubahan ditampilkan. Menyimpan ke server...';

/** The range the start-date picker offers. */
export function _firstPickableDate(): DateTime {
  return _localDate(2020, 1, 1);
}

export function _lastPickableDate(): DateTime {
  return _localDate(2035, 1, 1);
}

function midnight(date: DateTime): DateTime {
  return _localDate(date.year, date.month, date.day);
}

/**
 * Starting values: the record's when editing, empty ones on `selectedDate` when creating. An edited
 * record whose "activity_date" does not read as a date starts from `selectedDate`.
 */
export function _initialFormValues(activity: JsonMap | null, selectedDate: DateTime): _ActivityFormValues {
  const date = activity ? (_parseLocalDate(activity.activity_date) ?? midnight(selectedDate)) : selectedDate;
  return {
    title: activity ? _textOr(activity.title, '') : '',
    category: activity ? _textOr(activity.category, '') : '',
    date,
    repeatUntil: _defaultRepeatUntil(date, 'none'),
    startTime: activity ? _parseOptionalTime(activity.start_at) : null,
    endTime: activity ? _parseOptionalTime(activity.end_at) : null,
    repeatType: 'none',
  };
}

export function _isRepeating(values: _ActivityFormValues, editing: boolean): boolean {
  return !editing && values.repeatType !== 'none';
}

export function _withRepeatType(values: _ActivityFormValues, repeatType: _RepeatType): _ActivityFormValues {
  return { ...values, repeatType, repeatUntil: _defaultRepeatUntil(values.date, repeatType) };
}

/** A new start date; the end of a series moves only when it would now lie before the start. */
export function _withPickedDate(values: _ActivityFormValues, picked: DateTime, editing: boolean): _ActivityFormValues {
  const keepEnd = _isRepeating(values, editing) && _compareDays(values.repeatUntil, picked) >= 0;
  return {
    ...values,
    date: picked,
    repeatUntil: keepEnd ? values.repeatUntil : _defaultRepeatUntil(picked, values.repeatType),
  };
}

export function _withPickedRepeatUntil(values: _ActivityFormValues, picked: DateTime): _ActivityFormValues {
  return { ...values, repeatUntil: picked };
}

/**
 * The dates a create produces, at most 31. Weekly steps are seven calendar days, so a series keeps
 * its weekday and midnight across a daylight-saving change; monthly steps clamp to short months
 * and stay clamped (31 Jan, 29 Feb, 29 Mar, ...).
 */
export function _recurrenceDates(date: DateTime, repeatUntil: DateTime, repeatType: string): DateTime[] {
  if (repeatType !== 'weekly' && repeatType !== 'monthly') return [date];
  const end = midnight(repeatUntil);
  const dates: DateTime[] = [];
  let d = midnight(date);
  while (_compareDays(d, end) <= 0 && dates.length < _seriesLimit) {
    dates.push(d);
    d = repeatType === 'weekly' ? midnight(d.plus({ days: 7 })) : _addMonthNoOverflow(d);
  }
  return dates.length > 0 ? dates : [date];
}

export function _formRecurrenceDates(values: _ActivityFormValues): DateTime[] {
  return _recurrenceDates(values.date, values.repeatUntil, values.repeatType);
}

/** True when both times are set and the end is not later than the start (equal times included). */
export function _endNotAfterStart(start: TimeOfDay | null, end: TimeOfDay | null): boolean {
  if (!start || !end) return false;
  return end.hour * 60 + end.minute <= start.hour * 60 + start.minute;
}

/** The fields of a record built from the form, in the order records list them. */
export function _baseActivityFields(values: _ActivityFormValues, dateOverride?: DateTime): JsonMap {
  const d = dateOverride ?? values.date;
  const start = _dateTimeFor(d, values.startTime);
  const end = _dateTimeFor(d, values.endTime);
  const category = _emptyToNull(values.category);
  let plannedHours: unknown = 0;
  if (start && end) {
    const minutes = Math.trunc((end.toMillis() - start.toMillis()) / 60000);
    plannedHours = _roundHours(minutes / 60);
  }
  return {
    title: values.title.trim(),
    category,
    activity_date: _dateKey(d),
    start_at: _dateTimeTextFor(d, values.startTime),
    end_at: _dateTimeTextFor(d, values.endTime),
    planned_hours: plannedHours,
    intensity_factor: _activityIntensityFactor(values.title, category),
  };
}

/** One record per date of the series, ids asked from the ledger in date order. */
export function _optimisticNewActivities(values: _ActivityFormValues, nextOptimisticId: () => number): JsonMap[] {
  return _formRecurrenceDates(values).map((d) => {
    const record: JsonMap = { id: nextOptimisticId() };
    writeOver(record, _baseActivityFields(values, d));
    writeOver(record, { status: 'planned', checkin_at: null, checkout_at: null, actual_hours: null });
    return record;
  });
}

function writeOver(record: JsonMap, fields: JsonMap): void {
  for (const key of Object.keys(fields)) setJsonKey(record, key, fields[key]);
}

/** The edited record: every key of the original kept, the form's fields written over it. */
export function _optimisticEditedActivity(values: _ActivityFormValues, activity: JsonMap): JsonMap {
  const record = _jsonMap(activity);
  writeOver(record, _baseActivityFields(values));
  return record;
}

export function _createRequest(values: _ActivityFormValues, editing: boolean): NewActivityInput {
  return {
    title: values.title.trim(),
    activityDate: _dateKey(values.date),
    startTime: _apiTime(values.startTime),
    endTime: _apiTime(values.endTime),
    category: _emptyToNull(values.category),
    repeatType: values.repeatType,
    repeatUntil: _isRepeating(values, editing) ? _dateKey(values.repeatUntil) : null,
  };
}

export function _updateRequest(values: _ActivityFormValues, edited: JsonMap): ActivityInput {
  return {
    title: _textForm(edited.title),
    activityDate: _textForm(edited.activity_date),
    startTime: _apiTime(values.startTime),
    endTime: _apiTime(values.endTime),
    category: _emptyToNull(values.category),
  };
}

export type _ActivitySaveOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'endNotAfterStart' }
  | { readonly kind: 'sent'; readonly result: _ActivitySaveResult };

/**
 * Checks the form, sends the create or update without waiting and builds what the ledger shows at
 * once. Throws only if building the records fails, before anything was sent.
 */
export function _startActivitySave(
  values: _ActivityFormValues,
  activity: JsonMap | null,
  nextOptimisticId: () => number,
  api: Pick<ApiOperations, 'createActivity' | 'updateActivity'>,
): _ActivitySaveOutcome {
  if (values.title.trim() === '') return { kind: 'ignored' };
  if (_endNotAfterStart(values.startTime, values.endTime)) return { kind: 'endNotAfterStart' };

  if (activity === null) {
    const records = _optimisticNewActivities(values, nextOptimisticId);
    const request = api.createActivity(_createRequest(values, false));
    // The ledger handles its failure when it commits; the form may be gone before it fails.
    void ignoreFailure(request);
    return {
      kind: 'sent',
      result: {
        optimisticResponse: { activity: records[0], activities: records, created_count: records.length },
        pendingRequest: request,
        optimisticActivities: records,
        previousActivities: [],
        message: _createdMessage,
        created: true,
      },
    };
  }

  const edited = _optimisticEditedActivity(values, activity);
  const id = Math.trunc(_numValue(activity.id));
  const request = api.updateActivity(id, _updateRequest(values, edited));
  // The ledger handles its failure when it commits; the form may be gone before it fails.
  void ignoreFailure(request);
  return {
    kind: 'sent',
    result: {
      optimisticResponse: { activity: edited },
      pendingRequest: request,
      optimisticActivities: [edited],
      previousActivities: [_jsonMap(activity)],
      message: _editedMessage,
      created: false,
    },
  };
}
