/*
 * Checks the browser keep-awake service against a fake page with a screen wake lock. `stubPage`
 * replaces `document` and `navigator` and gives the tests a handle to hide or show the page,
 * refuse requests or delay them. The tests then read back which locks were requested, whether each
 * was released and how many visibility listeners remain. Globals are restored after each test.
 */
import { restoreGlobals, stubGlobal } from './test_globals';

const { createKeepAwake } = jest.requireActual<typeof import('./keep_awake')>('./keep_awake.ts');

afterEach(restoreGlobals);

/** Lets pending promise callbacks run. */
async function flush() {
  // Ten turns of the microtask queue let a short chain of awaits finish, as a request started by a
  // visibility event gives the test no promise to await.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

class FakeSentinel {
  released = false;
  readonly type = 'screen';
  async release() {
    this.released = true;
  }
}

/** A page with the Screen Wake Lock API; `hide()`/`show()` act as the browser does. */
function stubPage() {
  const listeners = new Set<() => void>();
  const sentinels: FakeSentinel[] = [];
  const page = {
    visibilityState: 'visible' as 'visible' | 'hidden',
    refuse: false,
    /** Requests wait here until `grant()` when set. */
    holdRequests: false,
    pending: [] as (() => void)[],
    requests: [] as string[],
    sentinels,
    // Lets a test see that a release leaves no listener behind on the page.
    listenerCount: () => listeners.size,
    hide() {
      // The state changes and the locks are dropped before the listeners run, so a listener
      // already sees the page as hidden and its lock as gone.
      page.visibilityState = 'hidden';
      // The browser lets go of every screen lock of a hidden page.
      for (const s of sentinels) s.released = true;
      // Iterates over a copy, so listeners may add or remove themselves while being called.
      for (const l of [...listeners]) l();
    },
    show() {
      page.visibilityState = 'visible';
      for (const l of [...listeners]) l();
    },
    grant() {
      // `splice(0)` empties the queue as it hands it over, so each held request is granted once.
      for (const go of page.pending.splice(0)) go();
    },
  };
  stubGlobal('document', {
    get visibilityState() {
      return page.visibilityState;
    },
    // Other event types are ignored, so `listenerCount` covers visibility listeners alone.
    addEventListener: (type: string, l: () => void) => type === 'visibilitychange' && listeners.add(l),
    removeEventListener: (type: string, l: () => void) => type === 'visibilitychange' && listeners.delete(l),
  });
  stubGlobal('navigator', {
    wakeLock: {
      request: (type: string) => {
        // Recorded before the refusal check, so refused requests count as well.
        page.requests.push(type);
        if (page.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
        const sentinel = new FakeSentinel();
        // The lock is listed even while its request is held, which lets a test inspect it before
        // and after the grant.
        sentinels.push(sentinel);
        if (!page.holdRequests) return Promise.resolve(sentinel);
        return new Promise((resolve) => page.pending.push(() => resolve(sentinel)));
      },
    },
  });
  return page;
}

test('holds one screen lock until released, and asks again each time the page is shown while held', async () => {
  const page = stubPage();
  const keepAwake = createKeepAwake();
  await keepAwake.activate();
  // The second call while held must not add a request: the list still has one entry.
  await keepAwake.activate();
  expect(page.requests).toEqual(['screen']);
  expect(page.sentinels[0]!.released).toBe(false);

  page.hide();
  page.show();
  await flush();
  // Hiding dropped the first lock, so showing the page brings a second request and a new sentinel.
  expect(page.requests).toEqual(['screen', 'screen']);
  expect(page.sentinels[1]!.released).toBe(false);

  await keepAwake.release();
  expect(page.sentinels[1]!.released).toBe(true);
  expect(page.listenerCount()).toBe(0);
  // After the release, another hide and show must leave the count at two.
  page.hide();
  page.show();
  await flush();
  expect(page.requests).toHaveLength(2);
});

test('a lock granted after the release came is let go at once; a held one is not asked for twice meanwhile', async () => {
  const page = stubPage();
  page.holdRequests = true;
  const keepAwake = createKeepAwake();
  // Not awaited yet: the promise depends on the request, which stays open until `grant()`.
  const first = keepAwake.activate();
  void keepAwake.activate();
  // The release comes while no lock has been granted, so it has to be remembered and applied to
  // the lock that arrives later.
  await keepAwake.release();
  page.grant();
  await first;
  expect(page.requests).toEqual(['screen']);
  expect(page.sentinels[0]!.released).toBe(true);
});

test('a hidden page asks for nothing until it is shown', async () => {
  const page = stubPage();
  page.visibilityState = 'hidden';
  const keepAwake = createKeepAwake();
  // Resolves although no lock was requested; the wish is kept and acted on when the page is shown.
  await keepAwake.activate();
  expect(page.requests).toEqual([]);
  page.show();
  await flush();
  expect(page.requests).toEqual(['screen']);
});

test('a refusal fails the call, and a refused request on showing the page is swallowed', async () => {
  const page = stubPage();
  page.refuse = true;
  const keepAwake = createKeepAwake();
  await expect(keepAwake.activate()).rejects.toThrow('not allowed');
  page.hide();
  page.show();
  await flush();
  // The second entry shows that a refused activation still counts as held: showing the page asks
  // again, and that refusal reaches nobody.
  expect(page.requests).toEqual(['screen', 'screen']);
  await expect(keepAwake.release()).resolves.toBeUndefined();
});

test('without the API, or without a page at all, there is nothing to hold and nothing fails', async () => {
  // First a page whose `navigator` has no `wakeLock`, then no `document` or `navigator` at all, as
  // outside a browser.
  stubGlobal('document', { visibilityState: 'visible', addEventListener() {}, removeEventListener() {} });
  stubGlobal('navigator', {});
  const keepAwake = createKeepAwake();
  await expect(keepAwake.activate()).resolves.toBeUndefined();
  await expect(keepAwake.release()).resolves.toBeUndefined();

  restoreGlobals();
  stubGlobal('document', undefined);
  stubGlobal('navigator', undefined);
  const bare = createKeepAwake();
  await expect(bare.activate()).resolves.toBeUndefined();
  await expect(bare.release()).resolves.toBeUndefined();
});
