/*
 * Checks that a task's outcome is swallowed, its timing is kept, and the task's own promise is
 * left as it was.
 */
import { ignoreFailure } from './ignore_failure';

describe('ignoreFailure', () => {
  // Each row is a factory, so the rejected promise is created inside its test and not while the
  // table is built, when nothing would handle it yet.
  test.each<[string, () => Promise<unknown> | (() => Promise<unknown>)]>([
    ['a rejected promise', () => Promise.reject(new Error('down'))],
    ['a task that rejects', () => () => Promise.reject(new Error('down'))],
    ['a task that throws before it returns a promise', () => () => {
      throw new Error('down');
    }],
    ['a promise that succeeds', () => Promise.resolve(7)],
  ])('%s settles with no value', async (_name, make) => {
    await expect(ignoreFailure(make())).resolves.toBeUndefined();
  });

  test('waits for the task', async () => {
    let finish!: () => void;
    const task = new Promise<void>((resolve) => (finish = resolve));
    let done = false;
    const waiting = ignoreFailure(task).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await waiting;
    expect(done).toBe(true);
  });

  test('whoever holds the task itself still sees its failure', async () => {
    const task = Promise.reject(new Error('down'));
    // The failure is handled on a derived promise, so `task` itself stays rejected.
    void ignoreFailure(task);
    await expect(task).rejects.toThrow('down');
  });
});
