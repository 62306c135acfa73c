/**
 * Lets a task fail without a trace, for work nobody waits on or whose failure must not count (a
 * reminder that cannot be set, a request whose screen has gone). The failure, a rejection or a throw
 * before the promise exists, is handled here, so it is never reported as unhandled.
 *
 * The promise returned settles when the task does, with no value and never with a failure: await it
 * to wait for the task, or drop it. Code that holds the task's own promise still sees its failure.
 */
export function ignoreFailure(task: Promise<unknown> | (() => Promise<unknown>)): Promise<void> {
  const ignored = () => undefined;
  try {
    return Promise.resolve(typeof task === 'function' ? task() : task).then(ignored, ignored);
  } catch {
    return Promise.resolve();
  }
}
