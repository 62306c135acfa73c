/**
 * State of the toolkit tab: the tactics load it follows, the search, the bookmark toggles waiting on
 * the server and the opening of a practice. The component creates it through `useScreenState` and
 * draws from its getters only.
 */
import type { ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import { _numValue, _roundToInt, _textForm, isJsonMap, type JsonMap } from '#/core/json';
import {
  _favoriteTactics,
  _filterTactics,
  _searchQuery,
  _toolkitSnapshot,
} from './toolkit_records';

export const _loadFailedText = 'Gagal memuat tools mindfulness';
export const _snackMs = 4000;

export interface ToolkitDeps {
  api: Pick<ApiOperations, 'tactics' | 'toggleBookmark'>;
  /** Redraw the screen. */
  notify: () => void;
  showSnackBar: (text: string, ms: number) => void;
  /** Pushes the practice page with the snapshot; settles when the page has closed. */
  openPractice: (snapshot: JsonMap) => Promise<unknown>;
}

export type _ToolkitView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly tactics: readonly JsonMap[] };

/** The key a toggle waits under: one toggle per tactic at a time, across reloads. */
function _idKey(tactic: JsonMap): string {
  return _textForm(tactic.id);
}

export class _ToolkitScreenState {
  /** The pending or finished tactics request whose result is shown. */
  _future: Promise<readonly JsonMap[]>;
  /** The search field's text as typed. */
  _searchText = '';
  /** The search text trimmed and in lower case. */
  _query = '';

  private readonly _deps: ToolkitDeps;
  private _mounted = false;
  private _view: _ToolkitView = { kind: 'loading' };
  private readonly _toggling = new Set<string>();
  private _practiceOpen = false;
  private _filterCache: { tactics: readonly JsonMap[]; query: string; result: readonly JsonMap[] } | null = null;

  constructor(deps: ToolkitDeps) {
    this._deps = deps;
    // Replaced by the first load in `start()`; nothing follows this one.
    this._future = new Promise(() => {});
  }

  // -------------------------------------------------------------------------
  // What the screen draws from

  get mounted(): boolean {
    return this._mounted;
  }

  get view(): _ToolkitView {
    return this._view;
  }

  /** The loaded tactics that pass the search, in their order; empty while nothing is loaded. */
  get filtered(): readonly JsonMap[] {
    const view = this._view;
    if (view.kind !== 'ready') return [];
    const cached = this._filterCache;
    if (cached && cached.tactics === view.tactics && cached.query === this._query) return cached.result;
    const result = _filterTactics(view.tactics, this._query);
    this._filterCache = { tactics: view.tactics, query: this._query, result };
    return result;
  }

  /** The favourites strip: marked tactics of the whole list, whatever the search. */
  get favorites(): readonly JsonMap[] {
    return this._view.kind === 'ready' ? _favoriteTactics(this._view.tactics) : [];
  }

  /** Whether the tactic's bookmark is waiting for the server. */
  isToggling(tactic: JsonMap): boolean {
    return this._toggling.has(_idKey(tactic));
  }

  // -------------------------------------------------------------------------
  // Life

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    void this._follow(this._load());
  }

  dispose(): void {
    this._mounted = false;
  }

  // -------------------------------------------------------------------------
  // Actions

  _setSearchText(text: string): void {
    this._searchText = text;
    this._query = _searchQuery(text);
    this._notify();
  }

  /** A new tactics request that the view follows; resolves when it has arrived or failed. */
  _reload(): Promise<void> {
    if (!this._mounted) return Promise.resolve();
    const settled = this._follow(this._load());
    this._notify();
    return settled;
  }

  /**
   * Flips the bookmark on the server; the mark changes only with the server's answer. A server error
   * shows its message and leaves the mark; other errors reject the returned promise.
   */
  async _toggle(tactic: JsonMap): Promise<void> {
    const key = _idKey(tactic);
    if (this._toggling.has(key)) return;
    this._toggling.add(key);
    this._notify();
    try {
      const marked = await this._deps.api.toggleBookmark(_roundToInt(_numValue(tactic.id)));
      if (!this._mounted) return;
      tactic.is_bookmarked = marked;
      // A reload while the toggle was on its way holds its own copy of the tactic, maybe older.
      const shown = this._view.kind === 'ready' ? this._view.tactics.find((t) => _idKey(t) === key) : undefined;
      if (shown !== undefined) shown.is_bookmarked = marked;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._mounted) this._deps.showSnackBar(error.message, _snackMs);
    } finally {
      this._toggling.delete(key);
      this._notify();
    }
  }

  /** Opens the guided practice for the tactic; a second tap while it is open does nothing. */
  async _open(tactic: JsonMap): Promise<void> {
    if (!this._mounted || this._practiceOpen) return;
    this._practiceOpen = true;
    try {
      await this._deps.openPractice(_toolkitSnapshot(tactic));
    } finally {
      this._practiceOpen = false;
    }
  }

  // -------------------------------------------------------------------------
  // Inner parts

  /** The tactics request; elements that are not records are left out. */
  private async _load(): Promise<readonly JsonMap[]> {
    const list = await this._deps.api.tactics();
    return list.filter(isJsonMap);
  }

  /** Makes the view follow `load`; an older load that finishes later is ignored. */
  private _follow(load: Promise<readonly JsonMap[]>): Promise<void> {
    this._future = load;
    this._view = { kind: 'loading' };
    return load.then(
      (tactics) => {
        if (!this._mounted || this._future !== load) return;
        this._view = { kind: 'ready', tactics };
        this._notify();
      },
      (error: unknown) => {
        if (!this._mounted || this._future !== load) return;
        this._view = { kind: 'failed', message: error instanceof ApiException ? error.message : _loadFailedText };
        this._notify();
      },
    );
  }

  private _notify(): void {
    if (this._mounted) this._deps.notify();
  }
}
