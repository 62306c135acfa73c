/**
 * State of the teacher dashboard: the one dashboard request it follows, the reload on every
 * dashboard refresh, and the taps that send the teacher to another tab. The component creates it,
 * calls `start()` on mount and `dispose()` on unmount, and redraws whenever `notify` is called.
 */
import type { DateTime } from 'luxon';

import type { ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import { dashboardRefreshTick, requestTeacherActivityDate, requestTeacherTab } from '#/core/dashboard_refresh';
import { type JsonMap } from '#/core/json';
import { _localDate } from '#/core/local_time';
import { _dashboardParts, type _DashboardParts } from './dashboard_records';

export const _loadFailedText = 'Gagal memuat data';

export interface DashboardDeps {
  api: Pick<ApiOperations, 'dashboard'>;
  /** Redraw the screen. */
  notify: () => void;
}

export type _DashboardView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly parts: _DashboardParts };

type _Outcome = { readonly ok: true; readonly parts: _DashboardParts } | { readonly ok: false; readonly error: unknown };

export class _DashboardScreenState {
  /** The pending or finished request whose result is shown. */
  _future: Promise<JsonMap>;

  private readonly _deps: DashboardDeps;
  private _mounted = false;
  /** The outcome of `_future` once it settled; null while it runs. */
  private _outcome: _Outcome | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(deps: DashboardDeps) {
    this._deps = deps;
    // Replaced by the first request in `start()`.
    this._future = new Promise<JsonMap>(() => {});
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get view(): _DashboardView {
    const outcome = this._outcome;
    if (outcome === null) return { kind: 'loading' };
    if (!outcome.ok) {
      return { kind: 'failed', message: outcome.error instanceof ApiException ? outcome.error.message : _loadFailedText };
    }
    return { kind: 'ready', parts: outcome.parts };
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._follow(this._deps.api.dashboard());
    this._unsubscribe = dashboardRefreshTick.subscribe(() => void this._reload());
  }

  dispose(): void {
    this._mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** A new request that the screen follows; nothing once the screen is gone. Resolves when it settles. */
  _reload(): Promise<void> {
    if (!this._mounted) return Promise.resolve();
    const settled = this._follow(this._deps.api.dashboard());
    this._notify();
    return settled;
  }

  /** Pull to refresh: resolves once the new request has finished, failed or not. */
  _refresh(): Promise<void> {
    return this._reload();
  }

  /** The calendar's day: the ledger shows it and the shell switches to the ledger. */
  _openDay(date: DateTime): void {
    requestTeacherActivityDate(_localDate(date.year, date.month, date.day).toJSDate());
  }

  _openTab(index: number): void {
    requestTeacherTab(index);
  }

  /** Shows `request` from now on; an older request that settles later is ignored. */
  private _follow(request: Promise<JsonMap>): Promise<void> {
    this._future = request;
    this._outcome = null;
    return request.then(
      (payload) => this._settle(request, { ok: true, parts: _dashboardParts(payload) }),
      (error: unknown) => this._settle(request, { ok: false, error }),
    );
  }

  private _settle(request: Promise<JsonMap>, outcome: _Outcome): void {
    if (!this._mounted || this._future !== request) return;
    this._outcome = outcome;
    this._notify();
  }

  private _notify(): void {
    if (this._mounted) this._deps.notify();
  }
}
