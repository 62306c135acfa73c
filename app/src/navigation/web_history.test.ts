import { _WebHistorySync, type HistoryLike, type PageStack, type PopStateSource } from './web_history';

/**
 * A browser's session history for one document: entries with their states, the current one, and
 * moves reported later, as a browser does (a test flushes them).
 */
class FakeBrowser implements HistoryLike, PopStateSource {
  entries: unknown[];
  index: number;
  private listeners: ((event: { state: unknown }) => void)[] = [];
  private queued: number[] = [];

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  go(delta: number): void {
    this.queued.push(delta);
  }

  /** The user's back and forward buttons (or a long press on back, several entries at once). */
  back(steps = 1): void {
    this.go(-steps);
    this.flush();
  }

  forward(): void {
    this.go(1);
    this.flush();
  }

  /** Delivers the moves asked for so far, one popstate each, as the browser would. */
  flush(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      const target = this.index + delta;
      if (target < 0) {
        // Back past the app's first entry: the browser leaves the page.
        this.index = -1;
        this.listeners = [];
        continue;
      }
      if (target >= this.entries.length) continue;
      this.index = target;
      for (const listener of [...this.listeners]) listener({ state: this.entries[this.index] });
    }
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  get left(): boolean {
    return this.index === -1;
  }

  /** The depths written on the entries, for reading a history at a glance. */
  get depths(): (number | null)[] {
    return this.entries.map((e) => (e as { kalvoraPage?: { depth: number } } | null)?.kalvoraPage?.depth ?? null);
  }
}

/** The app's page stack: pages by name; every change is followed by a sync, as the navigator's is. */
class FakeStack implements PageStack {
  pages: string[] = [];
  closed: string[] = [];
  sync: () => void = () => {};

  depth(): number {
    return this.pages.length;
  }

  closeTo(depth: number): void {
    while (this.pages.length > depth) this.closed.push(this.pages.pop()!);
    this.sync();
  }

  push(name: string): void {
    this.pages.push(name);
    this.sync();
  }

  /** The page closing itself (its app-bar back, a save). */
  close(): void {
    this.closed.push(this.pages.pop()!);
    this.sync();
  }
}

function setUp(browser = new FakeBrowser(), run = 'run-b') {
  const stack = new FakeStack();
  const sync = new _WebHistorySync(browser, browser, stack, run);
  stack.sync = () => sync.sync();
  sync.start();
  return { browser, stack, sync };
}

test('each pushed page gets an entry; back closes the top page, then the next, then leaves the app', () => {
  const { browser, stack } = setUp();
  stack.push('activityForm');
  stack.push('burnoutAnalysis');
  expect(browser.depths).toEqual([0, 1, 2]);

  browser.back();
  expect(stack.pages).toEqual(['activityForm']);
  expect(stack.closed).toEqual(['burnoutAnalysis']);
  browser.back();
  expect(stack.pages).toEqual([]);
  expect(browser.left).toBe(false);
  browser.back();
  expect(browser.left).toBe(true);
});

test('a page the app closes takes its entry with it; forward then brings nothing back', () => {
  const { browser, stack } = setUp();
  stack.push('activityForm');
  stack.close();
  browser.flush();
  expect(browser.index).toBe(0);

  browser.forward();
  browser.flush();
  expect(stack.pages).toEqual([]);
  expect(browser.index).toBe(0);

  // And the next page starts a fresh entry, without a stale one after it.
  stack.push('wellbeingSheet');
  expect(browser.depths).toEqual([0, 1]);
  expect(browser.index).toBe(1);
});

test('forward after the user went back does not reopen the page', () => {
  const { browser, stack } = setUp();
  stack.push('activityForm');
  browser.back();
  expect(stack.pages).toEqual([]);
  browser.forward();
  browser.flush();
  expect(stack.pages).toEqual([]);
  expect(browser.index).toBe(0);
});

test('a page opened while the history is still stepping back over a closed one lands in line', () => {
  const { browser, stack } = setUp();
  stack.push('activityForm');
  stack.close();
  // The form reopens at once, before the browser has reported the step back.
  stack.push('activityForm');
  browser.flush();
  expect(browser.depths).toEqual([0, 1]);
  expect(browser.index).toBe(1);
  browser.back();
  expect(stack.pages).toEqual([]);
});

test('going back several entries at once closes every page above', () => {
  const { browser, stack } = setUp();
  for (const page of ['burnoutAnalysis', 'mindfulnessPractice', 'reminderSettings']) stack.push(page);
  browser.back(3);
  expect(stack.pages).toEqual([]);
  expect(stack.closed).toEqual(['reminderSettings', 'mindfulnessPractice', 'burnoutAnalysis']);
  expect(browser.left).toBe(false);
});

test('closing every page at once (sign-up done) steps back over all their entries', () => {
  const { browser, stack } = setUp();
  stack.push('register');
  stack.push('activityForm');
  stack.closeTo(0);
  browser.flush();
  expect(browser.index).toBe(0);
  browser.back();
  expect(browser.left).toBe(true);
});

test('after a reload the current entry is the home position; older entries close nothing', () => {
  // The run before the reload had two pages open.
  const before = new FakeBrowser([null]);
  const old = setUp(before, 'run-a');
  old.stack.push('activityForm');
  old.stack.push('burnoutAnalysis');
  old.sync.stop();

  const { browser, stack } = setUp(before, 'run-b');
  expect(browser.index).toBe(2);
  expect(browser.depths[2]).toBe(0);
  stack.push('wellbeingSheet');
  expect(browser.depths).toEqual([0, 1, 0, 1]);

  browser.back();
  expect(stack.pages).toEqual([]);
  // An entry of the run before: nothing to close, and the app stays.
  browser.back();
  expect(stack.pages).toEqual([]);
  expect(stack.closed).toEqual(['wellbeingSheet']);
  expect(browser.left).toBe(false);
});

test('states of other owners on an entry are kept', () => {
  const browser = new FakeBrowser([{ other: 1 }]);
  setUp(browser);
  expect(browser.entries[0]).toEqual({ other: 1, kalvoraPage: { run: 'run-b', depth: 0 } });
});
