/*
 * Drives the stack of open modals without rendering: handles from `openModal` report the top,
 * while `openModalCount` and the change listener show what each step did to the count.
 */
import { dismissModalsAbove, onModalsChange, openModal, openModalCount } from './modal_stack';

afterEach(() => dismissModalsAbove(0));

test('modals count from opening to release; a second release changes nothing; the newest is on top', () => {
  const changes: number[] = [];
  const off = onModalsChange(() => changes.push(openModalCount()));
  const dialog = openModal(() => {});
  const sheet = openModal(() => {});
  expect([dialog.isTop(), sheet.isTop()]).toEqual([false, true]);
  sheet.release();
  sheet.release();
  expect(dialog.isTop()).toBe(true);
  dialog.release();
  off();
  // Two opens and two releases give four changes; the repeated `sheet.release()` finds no entry
  // and notifies nobody.
  expect(changes).toEqual([1, 2, 1, 0]);
});

test('back dismisses the newest first, each already uncounted when it is told; one that may not close opens again', () => {
  const seen: string[] = [];
  const keep: { handle?: ReturnType<typeof openModal> } = {};
  openModal(() => seen.push(`dialog at ${openModalCount()}`));
  const busy = () => {
    seen.push(`busy sheet at ${openModalCount()}`);
    keep.handle = openModal(busy);
  };
  keep.handle = openModal(busy);
  openModal(() => seen.push(`top at ${openModalCount()}`));

  // Three are open, and both upper ones are cut off before either is told, so each reads 1.
  dismissModalsAbove(1);
  expect(seen).toEqual(['top at 1', 'busy sheet at 1']);
  // The busy one came back on top of what was left.
  expect(openModalCount()).toBe(2);
  expect(keep.handle?.isTop()).toBe(true);

  // A negative count is clamped to 0.
  dismissModalsAbove(-3);
  expect(openModalCount()).toBe(1);
});
