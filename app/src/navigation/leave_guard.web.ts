import { writesPending } from '#/core/pending_writes';

interface _UnloadTarget {
  addEventListener(type: 'beforeunload', listener: (event: { preventDefault(): void; returnValue?: unknown }) => void): void;
}

/**
 * The ledger's sheets and forms close as soon as they send, so the browser's back button (or closing the
 * tab) right after a save would leave the page and cut the save off unseen. While a write is in flight the
 * browser asks first.
 */
export function installLeaveGuard(target: _UnloadTarget | undefined = typeof window === 'undefined' ? undefined : window): void {
  target?.addEventListener('beforeunload', (event) => {
    if (writesPending() === 0) return;
    event.preventDefault();
    // Older browsers ask only when a value is set.
    event.returnValue = '';
  });
}
