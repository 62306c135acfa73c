/*
 * Hands the guard a fake event target, then fires the captured listener by hand to see whether it
 * holds the page.
 */
import { writeSent } from '#/core/pending_writes';
import { installLeaveGuard } from './leave_guard.web';

test('the browser asks before the page is left only while a write is in flight', () => {
  let listener: ((event: { preventDefault(): void; returnValue?: unknown }) => void) | undefined;
  installLeaveGuard({ addEventListener: (_type, l) => (listener = l) });
  const leave = () => {
    const event = { preventDefault: jest.fn(), returnValue: undefined as unknown };
    listener!(event);
    return event.preventDefault.mock.calls.length > 0;
  };
  expect(leave()).toBe(false);
  const answered = writeSent();
  expect(leave()).toBe(true);
  answered();
  // Answering twice must not count below zero: at -1 the guard's `=== 0` check would fail.
  answered();
  expect(leave()).toBe(false);
});
