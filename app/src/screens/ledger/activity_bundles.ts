/**
 * Day bundles of the activity ledger and the optimistic updates merged into them.
 *
 * A bundle is a day payload as loaded, plus every record the user changed on the
 * ledger screen that the server may not reflect yet. The functions here are pure
 * over the data they are given (the optimistic map is mutated only by
 * `_rememberOptimisticActivities`); the screen state (`_ActivityHomeScreenState`)
 * owns that data, calls them, and commits or rolls back the saves.
 */
import { _jsonMap, _textForm, type JsonMap } from '#/core/json';
import { isInteger, JsonReal } from '#/core/json_codec';
import { ledgerZone } from '#/core/local_time';
import type { _ActivityFormValues } from './activity_form_logic';
import { _activityDateKey, _activityFingerprint, _fingerprintTitle, _isTemporaryId, _summaryFromActivities } from './activity_records';

/** An immutable day payload: "date", "activities", "summary" and, from the server, "latest_analysis". */
export class _ActivityBundle {
  readonly payload: JsonMap;

  constructor(payload: JsonMap) {
    this.payload = payload;
    Object.freeze(this);
  }
}

export type _JournalMode = 'checkIn' | 'checkOut';

/** What the activity form hands back when it has started a save. */
export interface _ActivitySaveResult {
  /** Shaped like a save response: "activity" and, for a create, "activities" and "created_count". */
  readonly optimisticResponse: JsonMap;
  /** The create or update request, already sent; yields the server's save response. */
  readonly pendingRequest: Promise<unknown>;
  /** New records with temporary ids (create), or the edited record with its server id (edit). */
  readonly optimisticActivities: readonly JsonMap[];
  /** Empty for a create; the record as it was before the edit for an edit. */
  readonly previousActivities: readonly JsonMap[];
  readonly message: string;
  readonly created: boolean;
  /** What the user typed: a refused save reopens the form with it. */
  readonly formValues?: _ActivityFormValues;
}

/** What the wellbeing sheet hands back when it has sent a check-in or check-out. */
export interface _JournalSaveResult {
  readonly optimisticActivity: JsonMap;
  readonly previousActivity: JsonMap;
  /** Yields the updated activity record. */
  readonly pendingRequest: Promise<unknown>;
  readonly mode: _JournalMode;
}

/** Locally applied records, by date key and then by id, both in insertion order. */
export type _OptimisticByDate = Map<string, Map<unknown, JsonMap>>;

/**
 * The newest "updated_at" each record has been seen with in a load of its day, by day and id: what the server
 * had caught up with there.
 */
export type _ListedWrites = Map<string, string>;

function listedKey(dateKey: string, id: unknown): string {
  return `${dateKey}|${typeof id}|${_textForm(id)}`;
}

/** Notes the writes a load of `dateKey` lists. */
export function _noteListedWrites(listed: _ListedWrites, bundle: _ActivityBundle, dateKey: string): void {
  for (const record of recordsOf(bundle.payload.activities)) {
    const at = record.updated_at;
    if (typeof at !== 'string') continue;
    const key = listedKey(dateKey, idKey(record.id));
    const seen = listed.get(key);
    if (seen === undefined || at > seen) listed.set(key, at);
  }
}

/** A load of the day has listed this write of the record, or a later one. */
function listedBefore(listed: _ListedWrites, dateKey: string, id: unknown, local: JsonMap): boolean {
  const at = local.updated_at;
  const seen = listed.get(listedKey(dateKey, id));
  return typeof at === 'string' && seen !== undefined && seen >= at;
}

export const _saveFailedText = 'Gagal memuat data aktivitas.';

// ---------------------------------------------------------------------------
// Small readers

function hasId(record: JsonMap): boolean {
  return record.id !== undefined && record.id !== null;
}

/** Map key of an id: a real 3.0 and the integer 3 are the same id; texts stay texts. */
function idKey(id: unknown): unknown {
  return id instanceof JsonReal ? id.value : id;
}

function statusOf(record: JsonMap): string {
  const s = record.status;
  return s === null || s === undefined ? 'planned' : _textForm(s);
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Entries made objects, those without "id" left out. */
function recordsOf(value: unknown): JsonMap[] {
  const out: JsonMap[] = [];
  for (const entry of listOf(value)) {
    const record = _jsonMap(entry);
    if (hasId(record)) out.push(record);
  }
  return out;
}

// Fingerprints parse date-times, which costs far more than the rest of a merge, and a poll
// sees the same texts every second: remember them by the texts (and zone) they come from.
const _fingerprints = new Map<string, string>();
const _fingerprintLimit = 4096;

function fingerprintPart(value: unknown): string | null {
  return value === null || value === undefined ? null : _textForm(value);
}

/** `_activityFingerprint` of a record, remembered across calls. */
export function _rememberedFingerprint(record: JsonMap): string {
  const key = JSON.stringify([
    ledgerZone().name,
    fingerprintPart(record.activity_date),
    fingerprintPart(record.title),
    fingerprintPart(record.start_at),
    fingerprintPart(record.end_at),
  ]);
  let f = _fingerprints.get(key);
  if (f === undefined) {
    if (_fingerprints.size >= _fingerprintLimit) _fingerprints.clear();
    f = _activityFingerprint(record);
    _fingerprints.set(key, f);
  }
  return f;
}

/**
 * Whether two records have one fingerprint, each fingerprint made at most once per operation. Titles are
 * compared first: they are part of it and cost nothing to read, while the times in it are parsed.
 */
function fingerprintMatcher(): (a: JsonMap, b: JsonMap) => boolean {
  const cache = new Map<JsonMap, string>();
  const fingerprint = (record: JsonMap) => {
    let f = cache.get(record);
    if (f === undefined) {
      f = _rememberedFingerprint(record);
      cache.set(record, f);
    }
    return f;
  };
  return (a, b) => _fingerprintTitle(a) === _fingerprintTitle(b) && fingerprint(a) === fingerprint(b);
}

// ---------------------------------------------------------------------------
// Pure operations

/**
 * The order of equal starts, as the server lists them: by id, a record shown before the server
 * answered (a temporary id) after the server's records, temporaries in the order they were made. Ids
 * that are not integers keep their place.
 */
function _compareIds(a: unknown, b: unknown): number {
  if (!isInteger(a) || !isInteger(b)) return 0;
  const aTemporary = a < 0;
  if (aTemporary !== b < 0) return aTemporary ? 1 : -1;
  return aTemporary ? b - a : a - b;
}

/**
 * Sort by the text form of "start_at" (a missing start reads "null" and so comes last), ties by id,
 * so that a record applied again (a check-in, a check-out) keeps its place among equal starts.
 */
export function _sortByStart(records: readonly JsonMap[]): JsonMap[] {
  const keyed = records.map((record, index) => ({ record, index, start: _textForm(record.start_at) }));
  keyed.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : _compareIds(a.record.id, b.record.id) || a.index - b.index));
  return keyed.map((k) => k.record);
}

/**
 * Files records under their date key and id. With `remove`, a temporary record
 * leaves the map and a server record stays as a cancelled copy, so a later load
 * of its day still leaves it out.
 */
export function _rememberOptimisticActivities(
  byDate: _OptimisticByDate,
  records: readonly JsonMap[],
  remove = false,
): void {
  for (const record of records) {
    if (!hasId(record)) continue;
    const dateKey = _activityDateKey(record.activity_date);
    if (dateKey === '') continue;
    const id = idKey(record.id);
    if (remove && _isTemporaryId(record.id)) {
      const entries = byDate.get(dateKey);
      if (entries) {
        entries.delete(id);
        if (entries.size === 0) byDate.delete(dateKey);
      }
      continue;
    }
    let entries = byDate.get(dateKey);
    if (!entries) {
      entries = new Map();
      byDate.set(dateKey, entries);
    }
    const stored = _jsonMap(record);
    if (remove) stored.status = 'cancelled';
    entries.set(id, stored);
  }
}

/**
 * True when `loaded` was written after `local`: both carry the server's "updated_at" (ISO instants in UTC,
 * which sort as text) and the loaded one is the later. A local record applied before its request came back
 * carries the "updated_at" it had before, so it wins over every load that does not yet hold a newer write.
 */
function writtenLater(loaded: JsonMap, local: JsonMap): boolean {
  const a = loaded.updated_at;
  const b = local.updated_at;
  return typeof a === 'string' && typeof b === 'string' && a > b;
}

/**
 * Merges the locally applied records of `dateKey` into a loaded bundle; without any, the bundle itself. A local
 * record the load holds a later write of leaves `byDate`, and so does one the load no longer lists although an
 * earlier load of the day (`listed`) held it.
 */
export function _bundleWithOptimisticActivities(
  bundle: _ActivityBundle,
  dateKey: string,
  byDate: _OptimisticByDate,
  listed?: _ListedWrites,
): _ActivityBundle {
  const entries = byDate.get(dateKey);
  if (!entries || entries.size === 0) return bundle;
  const sameActivity = fingerprintMatcher();
  const payload = _jsonMap(bundle.payload);
  const byId = new Map<unknown, JsonMap>();
  for (const record of recordsOf(payload.activities)) byId.set(idKey(record.id), record);

  for (const [id, local] of entries) {
    if (!_isTemporaryId(local.id)) {
      const loaded = byId.get(id);
      if (loaded !== undefined && writtenLater(loaded, local)) {
        // The server holds a later write of this activity than the one made here (from another device,
        // or a later session): what was applied here has done its part, and would hide that write for
        // the life of the screen. The loaded version stands, and stays once the server moves it on.
        entries.delete(id);
        continue;
      }
      if (loaded === undefined && statusOf(local) !== 'cancelled' && listed && listedBefore(listed, dateKey, id, local)) {
        // The server had this write on this day and now leaves the record out: cancelled or moved elsewhere.
        // Kept, it would stand here for the life of the screen, and every save of it would be refused.
        entries.delete(id);
        continue;
      }
    }
    if (statusOf(local) === 'cancelled') {
      byId.delete(id);
      continue;
    }
    if (!_isTemporaryId(local.id)) {
      for (const [otherId, other] of byId) {
        if (_isTemporaryId(other.id) && sameActivity(other, local)) byId.delete(otherId);
      }
      byId.set(id, _jsonMap(local));
      continue;
    }
    let twin = false;
    for (const other of byId.values()) {
      if (sameActivity(other, local)) {
        twin = true;
        break;
      }
    }
    if (!twin) byId.set(id, _jsonMap(local));
  }

  if (entries.size === 0) byDate.delete(dateKey);
  const activities = _sortByStart([...byId.values()]);
  payload.activities = activities;
  payload.summary = _summaryFromActivities(activities);
  return new _ActivityBundle(payload);
}

/** A bundle without "date" counts as a bundle of whatever day is selected. */
export function _isBundleForSelectedDate(bundle: _ActivityBundle | null | undefined, selectedDateKey: string): boolean {
  if (!bundle) return false;
  const date = bundle.payload.date;
  const key = date === undefined || date === null ? selectedDateKey : _textForm(date);
  return key === selectedDateKey;
}

/** The day as the screen last showed it. */
export interface _LedgerDay {
  /** `_currentBundle` */
  readonly bundle: _ActivityBundle | null;
  /** `_currentDateKey` */
  readonly dateKey: string | null;
  /** `_currentActivities` */
  readonly activities: readonly JsonMap[];
}

export interface _AppliedDay {
  readonly bundle: _ActivityBundle;
  readonly activities: JsonMap[];
  readonly summary: JsonMap;
}

/**
 * The selected day with `records` shown (or, with `remove`, taken off). A new
 * record replaces the one with its id; where a temporary record is involved it
 * also replaces every record with its fingerprint, so a temporary and its server
 * twin never show together. Records of another day are not shown.
 */
export function _applyActivities(
  day: _LedgerDay,
  selectedDateKey: string,
  records: readonly JsonMap[],
  remove = false,
): _AppliedDay {
  const base: JsonMap = day.bundle ? _jsonMap(day.bundle.payload) : { date: selectedDateKey };
  let list = recordsOf(day.dateKey === selectedDateKey ? day.activities : base.activities);
  const sameActivity = fingerprintMatcher();

  for (const record of records) {
    if (!hasId(record)) continue;
    const id = idKey(record.id);
    const temporary = _isTemporaryId(record.id);
    list = list.filter((other) => {
      if (idKey(other.id) === id) return false;
      return !((temporary || _isTemporaryId(other.id)) && sameActivity(other, record));
    });
    if (remove || statusOf(record) === 'cancelled') continue;
    if (_activityDateKey(record.activity_date) === selectedDateKey) list.push(_jsonMap(record));
  }

  const activities = _sortByStart(list);
  const summary = _summaryFromActivities(activities);
  base.activities = activities;
  base.summary = summary;
  base.date = selectedDateKey;
  return { bundle: new _ActivityBundle(base), activities, summary: _jsonMap(summary) };
}

/** The records of a save response: its "activities" when that is a non-empty list, else its "activity". */
export function _activitiesFromResponse(response: unknown): JsonMap[] {
  const r = _jsonMap(response);
  if (Array.isArray(r.activities) && r.activities.length > 0) return recordsOf(r.activities);
  const activity = _jsonMap(r.activity);
  return hasId(activity) ? [activity] : [];
}
