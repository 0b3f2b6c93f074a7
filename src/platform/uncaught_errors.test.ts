/*
 * Checks the two ways an uncaught error can go: the default rethrow from a microtask, and a
 * handler that is set for a while. `queueMicrotask` is mocked, so no rethrow escapes into the test
 * run.
 */
import { reportUncaughtError, setUncaughtErrorHandler } from './uncaught_errors';

it('rethrows an error in a later microtask by default, not in the caller', () => {
  const scheduled: Array<() => void> = [];
  vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
    scheduled.push(task);
  });
  const failure = new Error('nobody handled me');
  expect(() => reportUncaughtError(failure)).not.toThrow();
  expect(scheduled).toHaveLength(1);
  expect(() => scheduled[0]?.()).toThrow(failure);
});

it('sends errors to a handler that was set, until it is restored', () => {
  const seen: unknown[] = [];
  const restore = setUncaughtErrorHandler((error) => seen.push(error));
  reportUncaughtError('first');
  restore();
  // Drops the task, since the restored default would otherwise really throw 'second'.
  const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {});
  reportUncaughtError('second');
  expect(seen).toEqual(['first']);
  expect(spy).toHaveBeenCalledOnce();
});
