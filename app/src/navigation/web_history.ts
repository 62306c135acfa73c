// In the browser, every page pushed over the home position gets an entry in the browser's history,
// so that its back button closes the top page as the app bar's back does instead of leaving the
// app, and its forward button does nothing harmful (a closed page is not brought back: the app steps
// back to where it is). Entries carry their depth; a reload starts a new run whose first entry is
// the home position, whatever entries an earlier run left.

/** The part of `window.history` this uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where the browser reports moves through the history. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** The app's page stack as this needs it. */
export interface PageStack {
  /** Pages open above the home position. */
  depth(): number;
  /** Closes the pages above `depth` (each closes as left by its back button). */
  closeTo(depth: number): void;
}

interface EntryTag {
  run: string;
  depth: number;
}

const _tagKey = 'kalvoraPage';

function _readTag(state: unknown): EntryTag | null {
  if (typeof state !== 'object' || state === null) return null;
  const tag = (state as Record<string, unknown>)[_tagKey];
  if (typeof tag !== 'object' || tag === null) return null;
  const { run, depth } = tag as Record<string, unknown>;
  return typeof run === 'string' && typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? { run, depth } : null;
}

function _withTag(state: unknown, tag: EntryTag): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [_tagKey]: tag };
}

export class _WebHistorySync {
  /** The depth of the browser's current entry, as far as this run knows it. */
  private _entryDepth = 0;
  /** A move this run asked the browser for, not yet reported back. */
  private _stepping = false;
  private _started = false;
  private readonly _onPopState = (event: { state: unknown }) => this._popped(event.state);

  constructor(
    private readonly _history: HistoryLike,
    private readonly _events: PopStateSource,
    private readonly _stack: PageStack,
    private readonly _run: string = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  ) {}

  /** Marks the current entry as this run's home position and follows the browser's moves. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._history.replaceState(_withTag(this._history.state, { run: this._run, depth: 0 }), '');
    this._entryDepth = 0;
    this._events.addEventListener('popstate', this._onPopState);
    this.sync();
  }

  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._events.removeEventListener('popstate', this._onPopState);
  }

  /** Brings the history in line with the page stack; call it after every change of the stack. */
  sync(): void {
    if (!this._started || this._stepping) return;
    const depth = this._stack.depth();
    if (depth > this._entryDepth) {
      for (let d = this._entryDepth + 1; d <= depth; d++) this._history.pushState(_withTag(null, { run: this._run, depth: d }), '');
      this._entryDepth = depth;
    } else if (depth < this._entryDepth) {
      // Pages the app closed itself: step back over their entries, so that forward cannot reach them.
      this._step(depth - this._entryDepth);
    }
  }

  private _step(delta: number): void {
    this._stepping = true;
    this._history.go(delta);
  }

  private _popped(state: unknown): void {
    const tag = _readTag(state);
    const ours = tag !== null && tag.run === this._run;
    if (!ours) {
      // An entry from before this run (a reload) or before the app: it is the home position now.
      this._history.replaceState(_withTag(state, { run: this._run, depth: 0 }), '');
    }
    const entryDepth = ours ? tag.depth : 0;
    this._entryDepth = entryDepth;
    if (this._stepping) {
      this._stepping = false;
      this.sync();
      return;
    }
    const depth = this._stack.depth();
    if (entryDepth < depth) {
      // Back: close the pages above the entry; the stack's change then finds the history in line.
      this._stack.closeTo(entryDepth);
    } else if (entryDepth > depth) {
      // Forward onto pages that were closed: go back to where the app is.
      this._step(depth - entryDepth);
    }
  }
}
