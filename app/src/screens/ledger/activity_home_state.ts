/**
 * State of the activity ledger screen: the day shown, its loads and the one-second
 * background poll, the optimistic saves with their commit or rollback, and the
 * reminders they schedule. The merges are the pure functions of activity_bundles.
 * The component creates it, calls `start()` on mount and `dispose()` on unmount
 * (`useScreenState`), and redraws whenever `notify` is called; it renders from the
 * getters only.
 */
import { DateTime } from 'luxon';

import type { ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import {
  activityRefreshTick,
  requestAnalysisRefresh,
  requestDashboardRefresh,
  teacherActivityDateRequest,
} from '#/core/dashboard_refresh';
import { ignoreFailure } from '#/core/ignore_failure';
import { _jsonMap, _textForm, type JsonMap } from '#/core/json';
import { encodeJson, isInteger } from '#/core/json_codec';
import { _dateKey, _localNow, _parseDateTime, _parseLocalDate, ledgerZone } from '#/core/local_time';
import * as bundles from './activity_bundles';
import {
  _ActivityBundle,
  _saveFailedText,
  type _ActivitySaveResult,
  type _JournalMode,
  type _JournalSaveResult,
  type _OptimisticByDate,
} from './activity_bundles';
import { _formErrorsFromFailure, type _ActivityFormErrors, type _ActivityFormValues } from './activity_form_logic';
import { _activityDateKey, _savedMessage } from './activity_records';

export const _pollPeriodMs = 1000;
export const _snackMs = 4000;
/** A save response of a long series gets reminders for its first activities only. */
export const _reminderLimit = 24;

/** What the ledger needs of the reminder service. */
export interface ActivityReminders {
  scheduleActivityReminders(activityId: number, end: Date, start: Date, title: string): Promise<void>;
  cancelActivity(activityId: number): Promise<void>;
}

export interface ActivityFormRequest {
  /** The record to edit; null to create. */
  activity: JsonMap | null;
  selectedDate: DateTime;
  /** Hands out the next temporary id; call it once per new record. */
  nextOptimisticId: () => number;
  /** What the user typed into a save the server refused; the form starts from it. */
  draft?: _ActivityFormValues | null;
  /** The server's messages for that save's fields. */
  errors?: _ActivityFormErrors;
}

export interface ActivityHomeDeps {
  api: Pick<ApiOperations, 'activitiesIfChanged' | 'duplicateActivity' | 'cancelActivity'>;
  reminders: ActivityReminders;
  /** Redraw the screen. */
  notify: () => void;
  showSnackBar: (text: string, ms: number) => void;
  /** Pushes the activity form page; resolves with its result, or nothing when left without saving. */
  openActivityForm: (request: ActivityFormRequest) => Promise<_ActivitySaveResult | null | undefined>;
  /** Pushes the wellbeing sheet page in the given mode. */
  openWellbeingSheet: (activity: JsonMap, mode: _JournalMode) => Promise<_JournalSaveResult | null | undefined>;
  /** Pushes the burnout analysis screen; resolves with what it closed with. */
  openBurnoutAnalysis: (selectedDate: DateTime) => Promise<unknown>;
  /**
   * Whether a page may be pushed now without covering another one (the ledger's shell is on top);
   * true when not given.
   */
  mayOpenPage?: () => boolean;
  now?: () => DateTime;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  /**
   * Milliseconds the first background fetch waits beyond the period (then one every period); 0 when not
   * given. The app gives a random part of the period, so that phones opened in the same moment do not poll
   * in step, and the first load has its whole period to finish.
   */
  pollPhaseMs?: number;
}

/** What the screen displays: a pending load, a finished one, or its failure. */
export type _DisplayedResult =
  | { readonly state: 'pending'; readonly settled: Promise<void> }
  | { readonly state: 'done'; readonly bundle: _ActivityBundle }
  | { readonly state: 'failed'; readonly error: unknown };

export interface ReloadOptions {
  background?: boolean;
  /** Signal the dashboard refresh; on by default. */
  notify?: boolean;
}

type BusyAction = 'duplicate' | 'cancel';

function _isoDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const dt = _parseDateTime(_textForm(value));
  return dt ? dt.toJSDate() : null;
}

/** Schedules the check-in and check-out reminders of an activity with an integer id and both times. */
export async function _scheduleReminderFromActivity(reminders: ActivityReminders, activity: JsonMap): Promise<void> {
  const id = activity.id;
  const start = _isoDate(activity.start_at);
  const end = _isoDate(activity.end_at);
  if (!isInteger(id) || !start || !end) return;
  const title = activity.title === null || activity.title === undefined ? 'Aktivitas' : _textForm(activity.title);
  await reminders.scheduleActivityReminders(id, end, start, title);
}

/** Reminders for a save response, one activity after the other, the first 24 at most. */
export async function _scheduleRemindersFromResponse(reminders: ActivityReminders, response: unknown): Promise<void> {
  const r = _jsonMap(response);
  if (Array.isArray(r.activities) && r.activities.length > 0) {
    for (const entry of r.activities.slice(0, _reminderLimit)) {
      await _scheduleReminderFromActivity(reminders, _jsonMap(entry));
    }
    return;
  }
  await _scheduleReminderFromActivity(reminders, _jsonMap(r.activity));
}

export class _ActivityHomeScreenState {
  _selectedDate: DateTime;
  _currentBundle: _ActivityBundle | null = null;
  _currentDateKey: string | null = null;
  _currentActivities: JsonMap[] = [];
  _currentSummary: JsonMap = {};
  readonly _optimisticByDate: _OptimisticByDate = new Map();
  private readonly _listedWrites: bundles._ListedWrites = new Map();
  _optimisticIdCursor = -1;
  _loadGeneration = 0;
  _mutationGeneration = 0;
  _backgroundLoading = false;
  _displayed: _DisplayedResult;

  private readonly _deps: ActivityHomeDeps;
  private _mounted = false;
  private _pollTimer: unknown = null;
  private _phaseTimer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribe: (() => void)[] = [];
  private readonly _busy = new Set<string>();
  // The poll sends the ETag of the day shown: while the server answers that it has not changed, nothing is
  // decoded, merged or redrawn. A day fetched again anyway is compared with the one remembered.
  private _lastPayloadKey: string | null = null;
  private _lastPayloadText: string | null = null;
  private _lastEtag: string | null = null;
  private _shownCache: { key: unknown[]; activities: readonly JsonMap[] } | null = null;
  // Refused saves whose form could not be reopened at once (another page was open): the next
  // opening of the form for the same activity, or for a new one, starts from them.
  private readonly _refusedForms = new Map<string, { draft: _ActivityFormValues; errors: _ActivityFormErrors }>();

  constructor(deps: ActivityHomeDeps) {
    this._deps = deps;
    this._selectedDate = (deps.now ?? _localNow)();
    this._displayed = { state: 'pending', settled: Promise.resolve() };
  }

  // -------------------------------------------------------------------------
  // What the screen renders from

  get mounted(): boolean {
    return this._mounted;
  }

  get selectedDate(): DateTime {
    return this._selectedDate;
  }

  /** The selected date key, "yyyy-MM-dd". */
  get _dateParam(): string {
    return _dateKey(this._selectedDate.setZone(ledgerZone()));
  }

  get selectedDateKey(): string {
    return this._dateParam;
  }

  /** The bundle the page shows, if any holds for the selected day. */
  get bundle(): _ActivityBundle | null {
    const key = this._dateParam;
    if (bundles._isBundleForSelectedDate(this._currentBundle, key)) return this._currentBundle;
    const shown = this._displayed;
    if (shown.state === 'done' && bundles._isBundleForSelectedDate(shown.bundle, key)) return shown.bundle;
    return null;
  }

  /** A load is pending and nothing for the day is there yet: show the spinner. */
  get loading(): boolean {
    return this._displayed.state === 'pending' && this.bundle === null;
  }

  /** The failed load's message for the list area, or null. */
  get errorMessage(): string | null {
    return this._displayed.state === 'failed' ? this._failureText(this._displayed.error) : null;
  }

  /** The day's activities in list order. Do not modify them. */
  get activities(): readonly JsonMap[] {
    const key = this._dateParam;
    if (this._currentDateKey === key) return this._currentActivities;
    const bundle = this.bundle;
    const cacheKey = [bundle, key];
    const cached = this._shownCache;
    if (cached && cached.key.every((v, i) => v === cacheKey[i])) return cached.activities;
    const list = Array.isArray(bundle?.payload.activities) ? bundle.payload.activities : [];
    const activities = list.map(_jsonMap).filter((a) => a.id !== undefined && a.id !== null);
    this._shownCache = { key: cacheKey, activities };
    return activities;
  }

  get summary(): JsonMap {
    if (this._currentDateKey === this._dateParam) return this._currentSummary;
    return _jsonMap(this.bundle?.payload.summary);
  }

  get latestAnalysis(): JsonMap {
    return _jsonMap(this.bundle?.payload.latest_analysis);
  }

  /** A background fetch of the day is running. */
  get backgroundLoading(): boolean {
    return this._backgroundLoading;
  }

  isDuplicating(activity: JsonMap): boolean {
    return this._busy.has(this._busyKey('duplicate', activity.id));
  }

  isCancelling(activity: JsonMap): boolean {
    return this._busy.has(this._busyKey('cancel', activity.id));
  }

  // -------------------------------------------------------------------------
  // Life

  /** Subscribes, loads the day and starts the poll. Calling it again after `dispose()` starts afresh. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    // A day asked for before this screen existed is still waiting in the slot.
    const pending = teacherActivityDateRequest.value;
    if (pending) {
      this._selectedDate = this._fromDate(pending);
      teacherActivityDateRequest.value = null;
    }
    this._showLoad(this._load());
    const onDate = () => this._handleDateRequest();
    const onRefresh = () => this._handleRefreshRequest();
    this._unsubscribe = [teacherActivityDateRequest.subscribe(onDate), activityRefreshTick.subscribe(onRefresh)];
    const every = this._deps.setInterval ?? ((callback, ms) => setInterval(callback, ms));
    const poll = () => void this._reload({ background: true, notify: false });
    const phase = this._deps.pollPhaseMs ?? 0;
    if (phase <= 0) {
      this._pollTimer = every(poll, _pollPeriodMs);
      return;
    }
    this._phaseTimer = setTimeout(() => {
      this._phaseTimer = null;
      poll();
      this._pollTimer = every(poll, _pollPeriodMs);
    }, _pollPeriodMs + phase);
  }

  dispose(): void {
    this._mounted = false;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    if (this._phaseTimer !== null) {
      clearTimeout(this._phaseTimer);
      this._phaseTimer = null;
    }
    if (this._pollTimer !== null) {
      const stop = this._deps.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
      stop(this._pollTimer);
      this._pollTimer = null;
    }
  }

  // -------------------------------------------------------------------------
  // Loads

  async _fetchBundle(dateKey: string): Promise<_ActivityBundle> {
    return (await this._fetchChanged(dateKey, null))!;
  }

  /** The day, or null when the server says the copy of `etag` is still current. */
  private async _fetchChanged(dateKey: string, etag: string | null): Promise<_ActivityBundle | null> {
    const fetched = await this._deps.api.activitiesIfChanged(dateKey, etag);
    if (fetched === null) return null;
    const bundle = new _ActivityBundle(fetched.payload);
    this._etags.set(bundle, fetched.etag);
    return bundle;
  }

  private readonly _etags = new WeakMap<_ActivityBundle, string | null>();

  /** Loads a day; remembers it only when nothing was applied or loaded in between. */
  async _load(dateOverride?: string): Promise<_ActivityBundle> {
    const dateKey = dateOverride ?? this._dateParam;
    const generation = ++this._loadGeneration;
    const bundle = await this._fetchBundle(dateKey);
    if (!this._mounted || this._loadGeneration !== generation) {
      return bundles._bundleWithOptimisticActivities(bundle, dateKey, this._optimisticByDate);
    }
    this._rememberBundle(bundle, dateKey);
    this._notePayload(bundle, dateKey);
    return this._currentBundle ?? bundle;
  }

  /**
   * Reloads the selected day. A background reload runs only when none is running
   * and resolves when its fetch ends; a foreground one resolves when the new
   * displayed result has finished (pull to refresh waits for it). Never rejects.
   */
  _reload(options: ReloadOptions = {}): Promise<void> {
    const { background = false, notify = true } = options;
    if (!this._mounted) return Promise.resolve();
    const dateKey = this._dateParam;
    let done: Promise<void>;
    if (background) {
      if (this._backgroundLoading) return Promise.resolve();
      const generation = ++this._loadGeneration;
      const mutation = this._mutationGeneration;
      this._backgroundLoading = true;
      done = this._fetchChanged(dateKey, this._heldEtag(dateKey)).then(
        (bundle) => {
          this._backgroundLoading = false;
          // Unchanged on the server: the day shown stays as it is.
          if (bundle === null) return;
          if (!this._mounted || this._loadGeneration !== generation || this._mutationGeneration !== mutation) return;
          if (this._showsPayload(bundle, dateKey)) {
            // A write to another of the user's days retagged this one: the next poll sends the new tag.
            this._lastEtag = this._etags.get(bundle) ?? null;
            return;
          }
          this._rememberBundle(bundle, dateKey);
          this._notePayload(bundle, dateKey);
          this._displayed = { state: 'done', bundle: this._currentBundle ?? bundle };
          this._notify();
        },
        () => {
          this._backgroundLoading = false;
        },
      );
    } else {
      this._currentDateKey = null;
      done = this._showLoad(this._load(dateKey));
      this._notify();
    }
    if (notify) requestDashboardRefresh();
    return done;
  }

  /** Pull to refresh: a foreground reload; resolves when it has finished, whether it failed or not. */
  refresh(): Promise<void> {
    return this._reload();
  }

  _rememberBundle(bundle: _ActivityBundle, dateKey: string): void {
    bundles._noteListedWrites(this._listedWrites, bundle, dateKey);
    const merged = bundles._bundleWithOptimisticActivities(bundle, dateKey, this._optimisticByDate, this._listedWrites);
    this._currentBundle = merged;
    if (dateKey !== this._dateParam) return;
    this._currentDateKey = dateKey;
    const list = Array.isArray(merged.payload.activities) ? merged.payload.activities : [];
    this._currentActivities = list.map(_jsonMap).filter((a) => a.id !== undefined && a.id !== null);
    this._currentSummary = _jsonMap(merged.payload.summary);
  }

  private _notePayload(bundle: _ActivityBundle, dateKey: string): void {
    this._lastPayloadKey = dateKey;
    this._lastPayloadText = encodeJson(bundle.payload);
    this._lastEtag = this._etags.get(bundle) ?? null;
  }

  /** The day remembered is the one shown, with nothing applied since. */
  private _showsRemembered(dateKey: string): boolean {
    const shown = this._displayed;
    return (
      this._lastPayloadText !== null &&
      this._lastPayloadKey === dateKey &&
      this._currentDateKey === dateKey &&
      shown.state === 'done' &&
      shown.bundle === this._currentBundle
    );
  }

  /** The ETag to poll the day with: the remembered day's, while it is the one shown. */
  private _heldEtag(dateKey: string): string | null {
    return this._showsRemembered(dateKey) ? this._lastEtag : null;
  }

  /** The fetched payload is the one already remembered and shown, with nothing applied since. */
  private _showsPayload(bundle: _ActivityBundle, dateKey: string): boolean {
    return this._showsRemembered(dateKey) && encodeJson(bundle.payload) === this._lastPayloadText;
  }

  /** Displays a load; its end replaces the displayed result only if nothing replaced it meanwhile. */
  private _showLoad(load: Promise<_ActivityBundle>): Promise<void> {
    let pending: _DisplayedResult;
    const settled = load.then(
      (bundle) => {
        if (this._mounted && this._displayed === pending) {
          this._displayed = { state: 'done', bundle };
          this._notify();
        }
      },
      (error: unknown) => {
        if (this._mounted && this._displayed === pending) {
          this._displayed = { state: 'failed', error };
          this._notify();
        }
      },
    );
    pending = { state: 'pending', settled };
    this._displayed = pending;
    return settled;
  }

  // -------------------------------------------------------------------------
  // Days

  _shiftDay(days: number): void {
    // Calendar days, not 24-hour steps: across a daylight-saving change these differ.
    this._showDay(this._selectedDate.plus({ days }));
  }

  /** Shows the day of `date` (a date picked by the user). */
  _selectDate(date: DateTime): void {
    this._showDay(date.setZone(ledgerZone()));
  }

  _goToToday(): void {
    this._showDay((this._deps.now ?? _localNow)());
  }

  private _showDay(date: DateTime): void {
    if (!this._mounted) return;
    this._selectedDate = date;
    this._currentDateKey = null;
    this._showLoad(this._load());
    this._notify();
  }

  /** Shows another day at once, with nothing on it until the next apply or load. */
  private _moveToDay(date: DateTime, dateKey: string): void {
    if (!this._mounted) return;
    this._selectedDate = date;
    this._currentDateKey = dateKey;
    this._currentActivities = [];
    this._currentSummary = {};
    this._notify();
  }

  _handleRefreshRequest(): void {
    if (this._mounted) void this._reload();
  }

  _handleDateRequest(): void {
    const date = teacherActivityDateRequest.value;
    if (!date || !this._mounted) return;
    this._showDay(this._fromDate(date));
    teacherActivityDateRequest.value = null;
  }

  private _fromDate(date: Date): DateTime {
    return DateTime.fromJSDate(date).setZone(ledgerZone());
  }

  // -------------------------------------------------------------------------
  // Optimistic records

  _nextOptimisticId(): number {
    const id = this._optimisticIdCursor;
    this._optimisticIdCursor -= 1;
    return id;
  }

  _rememberOptimisticActivities(records: readonly JsonMap[], remove = false): void {
    bundles._rememberOptimisticActivities(this._optimisticByDate, records, remove);
  }

  _applyActivities(records: readonly JsonMap[], remove = false): void {
    if (!this._mounted) return;
    this._mutationGeneration += 1;
    this._loadGeneration += 1;
    this._rememberOptimisticActivities(records, remove);
    const dateKey = this._dateParam;
    const day = bundles._applyActivities(
      { bundle: this._currentBundle, dateKey: this._currentDateKey, activities: this._currentActivities },
      dateKey,
      records,
      remove,
    );
    this._currentBundle = day.bundle;
    this._currentDateKey = dateKey;
    this._currentActivities = day.activities;
    this._currentSummary = day.summary;
    this._lastPayloadText = null;
    this._displayed = { state: 'done', bundle: day.bundle };
    this._notify();
  }

  /**
   * Shows the records of a save response, moving the screen to their day first
   * when that is another one. An edit that left `previous`'s day is remembered
   * there as cancelled, so even a load older than the edit no longer shows it.
   */
  _applyActivityResponse(response: unknown, previous: JsonMap | null): void {
    const records = bundles._activitiesFromResponse(response);
    if (records.length === 0) return;
    const keys = records.map((r) => _activityDateKey(r.activity_date));
    const first = keys.find((k) => k !== '');
    if (first !== undefined && first !== this._dateParam) {
      const date = _parseLocalDate(first);
      if (date) this._moveToDay(date, first);
    }
    if (previous) {
      const previousKey = _activityDateKey(previous.activity_date);
      if (!keys.includes(previousKey)) this._rememberOptimisticActivities([previous], true);
    }
    this._applyActivities(records);
  }

  // -------------------------------------------------------------------------
  // Commits

  /** Confirms a create or an edit with the server's records, or rolls it back and shows why. */
  async _commitActivitySave(result: _ActivitySaveResult, previous: JsonMap | null): Promise<void> {
    let response: unknown;
    try {
      response = await result.pendingRequest;
    } catch (error) {
      if (!this._mounted) return;
      if (result.optimisticActivities.length > 0) this._applyActivities(result.optimisticActivities, true);
      if (result.previousActivities.length > 0) this._applyActivities(result.previousActivities);
      this._snack(this._failureText(error));
      if (result.formValues) this._returnToRefusedForm(previous, result.formValues, _formErrorsFromFailure(error));
      return;
    }
    if (!this._mounted) return;
    if (result.optimisticActivities.length > 0) this._applyActivities(result.optimisticActivities, true);
    this._applyActivityResponse(response, previous);
    requestAnalysisRefresh();
    this._snack(_savedMessage(response));
    // Reminder failures must not undo a save the server has confirmed.
    const reminders = this._deps.reminders;
    if (result.created) void ignoreFailure(() => _scheduleRemindersFromResponse(reminders, response));
    else void ignoreFailure(() => _scheduleReminderFromActivity(reminders, _jsonMap(_jsonMap(response).activity)));
    void this._reload({ background: true });
  }

  /** Confirms a check-in or check-out with the server's record, or puts the previous record back. */
  async _commitJournalSave(result: _JournalSaveResult): Promise<void> {
    let response: unknown;
    try {
      response = await result.pendingRequest;
    } catch (error) {
      if (!this._mounted) return;
      this._applyActivities([result.previousActivity]);
      this._snack(this._failureText(error));
      return;
    }
    if (!this._mounted) return;
    this._applyActivities([_jsonMap(response)]);
    if (result.mode === 'checkOut') {
      requestAnalysisRefresh();
      this._snack('Check-out dan jurnal tersimpan.');
    } else {
      this._snack('Check-in tersimpan.');
    }
    void this._reload({ background: true });
  }

  // -------------------------------------------------------------------------
  // Actions

  /**
   * Opens the form (to create, or to edit `activity`) and starts committing what it saved. A save
   * of the same kind the server refused earlier, not yet reopened, comes back in it.
   */
  async _openActivityForm(activity: JsonMap | null = null): Promise<void> {
    const key = this._formKey(activity);
    const refused = this._refusedForms.get(key);
    this._refusedForms.delete(key);
    await this._runActivityForm(activity, refused?.draft ?? null, refused?.errors ?? {});
  }

  private async _runActivityForm(activity: JsonMap | null, draft: _ActivityFormValues | null, errors: _ActivityFormErrors): Promise<void> {
    const result = await this._deps.openActivityForm({
      activity,
      selectedDate: this._selectedDate,
      nextOptimisticId: () => this._nextOptimisticId(),
      ...(draft ? { draft, errors } : {}),
    });
    if (result) void this._applyFormResult(result, activity);
  }

  /**
   * A save the server refused (or that never reached it) brings the user back to what they typed:
   * the form opens again with it and the server's messages, or, while another page is open, waits
   * for the next opening of the form.
   */
  private _returnToRefusedForm(activity: JsonMap | null, draft: _ActivityFormValues, errors: _ActivityFormErrors): void {
    if (!this._mounted) return;
    if (this._deps.mayOpenPage?.() === false) {
      this._refusedForms.set(this._formKey(activity), { draft, errors });
      return;
    }
    void ignoreFailure(this._runActivityForm(activity, draft, errors));
  }

  private _formKey(activity: JsonMap | null): string {
    return activity === null ? 'new' : `edit:${typeof activity.id}:${_textForm(activity.id)}`;
  }

  /** Shows a form's result at once and commits it; resolves when the save is confirmed or rolled back. */
  _applyFormResult(result: _ActivitySaveResult, activity: JsonMap | null): Promise<void> {
    if (this._mounted) {
      this._applyActivityResponse(result.optimisticResponse, activity);
      requestAnalysisRefresh();
      this._snack(result.message);
    }
    return this._commitActivitySave(result, activity);
  }

  async _checkIn(activity: JsonMap): Promise<void> {
    const result = await this._deps.openWellbeingSheet(activity, 'checkIn');
    if (result) void this._applyJournalResult(result);
  }

  async _checkOut(activity: JsonMap): Promise<void> {
    const result = await this._deps.openWellbeingSheet(activity, 'checkOut');
    if (result) void this._applyJournalResult(result);
  }

  /** Shows a sheet's result at once and commits it; resolves when it is confirmed or rolled back. */
  _applyJournalResult(result: _JournalSaveResult): Promise<void> {
    if (this._mounted) {
      this._applyActivities([result.optimisticActivity]);
      if (result.mode === 'checkOut') requestAnalysisRefresh();
      this._snack(result.mode === 'checkOut' ? 'Menyimpan check-out...' : 'Menyimpan check-in...');
    }
    return this._commitJournalSave(result);
  }

  async _analyze(): Promise<void> {
    const closedWith = await this._deps.openBurnoutAnalysis(this._selectedDate);
    if (closedWith === true && this._mounted) void this._reload();
  }

  /**
   * Duplicates an activity onto the selected day once the server made it. A server
   * error shows its message; other errors reject the returned promise.
   */
  async _duplicate(activity: JsonMap): Promise<void> {
    const busy = this._busyKey('duplicate', activity.id);
    if (this._busy.has(busy)) return;
    this._setBusy(busy, true);
    try {
      const answer = await this._deps.api.duplicateActivity(activity.id as number, this._dateParam);
      if (!this._mounted) return;
      const record = _jsonMap(answer);
      // A reminder that cannot be set must not undo or hide a change the server already made.
      await ignoreFailure(() => _scheduleReminderFromActivity(this._deps.reminders, record));
      if (!this._mounted) return;
      this._applyActivities([record]);
      requestAnalysisRefresh();
      void this._reload({ background: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._snack(error.message);
    } finally {
      this._setBusy(busy, false);
    }
  }

  /** Cancels an activity once the server confirmed; it then stays hidden on its day. */
  async _cancel(activity: JsonMap): Promise<void> {
    const busy = this._busyKey('cancel', activity.id);
    if (this._busy.has(busy)) return;
    this._setBusy(busy, true);
    try {
      const id = activity.id;
      await this._deps.api.cancelActivity(id as number);
      if (!this._mounted) return;
      if (isInteger(id)) await ignoreFailure(() => this._deps.reminders.cancelActivity(id));
      if (!this._mounted) return;
      this._applyActivities([activity], true);
      requestAnalysisRefresh();
      void this._reload({ background: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._snack(error.message);
    } finally {
      this._setBusy(busy, false);
    }
  }

  // -------------------------------------------------------------------------
  // Helpers

  _snack(text: string): void {
    if (this._mounted) this._deps.showSnackBar(text, _snackMs);
  }

  _failureText(error: unknown): string {
    return error instanceof ApiException ? error.message : _saveFailedText;
  }

  private _notify(): void {
    if (this._mounted) this._deps.notify();
  }

  private _busyKey(action: BusyAction, id: unknown): string {
    return `${action}:${typeof id}:${_textForm(id)}`;
  }

  private _setBusy(key: string, on: boolean): void {
    if (on) this._busy.add(key);
    else this._busy.delete(key);
    this._notify();
  }
}
