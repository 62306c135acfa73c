import type { KeepAwake } from './interfaces';

function wakeLock(): WakeLock | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>);
  return nav?.wakeLock ?? undefined;
}

const pageVisible = () => typeof document !== 'undefined' && document.visibilityState === 'visible';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked for
 * again each time the page is shown while still wanted. Without the API nothing is held.
 */
class WebKeepAwake implements KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;
  private listening = false;

  private readonly onVisibility = () => {
    if (pageVisible()) this.acquire().catch(() => {});
  };

  async activate(): Promise<void> {
    this.wanted = true;
    if (!this.listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    await this.acquire();
  }

  async release(): Promise<void> {
    this.wanted = false;
    if (this.listening) {
      document.removeEventListener('visibilitychange', this.onVisibility);
      this.listening = false;
    }
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private async acquire(): Promise<void> {
    const lock = wakeLock();
    // A hidden page is refused anyway; the next visibility change asks again.
    if (!lock || !this.wanted || this.requesting || !pageVisible()) return;
    if (this.sentinel && !this.sentinel.released) return;
    this.requesting = true;
    let sentinel: WakeLockSentinel;
    try {
      sentinel = await lock.request('screen');
    } finally {
      this.requesting = false;
    }
    // Released while the request was on its way.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }
}

export function createKeepAwake(): KeepAwake {
  return new WebKeepAwake();
}
