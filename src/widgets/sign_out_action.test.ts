/*
 * Checks the order of fallbacks when a session ends, and the guard that lets one sign-out run at a
 * time. Mocked session calls that succeed or fail stand for the service and the device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endSession, SignOutAction } from './sign_out_action';

const fail = () => Promise.reject(new Error('down'));
const ok = () => Promise.resolve();

afterEach(() => vi.restoreAllMocks());

describe('endSession', () => {
  // In the first row clearing would fail, yet the result is true, because it is tried only after
  // the logout has failed.
  it.each([
    { name: 'the service signed out', logout: ok, clear: fail, ended: true, cleared: false },
    { name: 'only the device cleared', logout: fail, clear: ok, ended: true, cleared: true },
    { name: 'neither worked', logout: fail, clear: fail, ended: false, cleared: true },
  ])('gives $ended when $name', async ({ logout, clear, ended, cleared }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const session = { logout: vi.fn(logout), clearCurrentSession: vi.fn(clear) };
    await expect(endSession(session)).resolves.toBe(ended);
    expect(session.clearCurrentSession).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });
});

describe('SignOutAction', () => {
  it('refuses a second sign-out while one runs and allows one after a failure', async () => {
    const action = new SignOutAction();
    // Holds the first sign-out open until the test ends it. It is set at once, as `run` calls its
    // function before it first waits.
    let finish!: () => void;
    const first = action.run(
      () => new Promise<string>((resolve) => (finish = () => resolve('done'))),
    );
    expect(action.running).toBe(true);
    const second = vi.fn(async () => 'again');
    await expect(action.run(second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    finish();
    await expect(first).resolves.toBe('done');
    expect(action.running).toBe(false);

    // The error reaches the caller, and the guard is released all the same.
    await expect(action.run(fail)).rejects.toThrow('down');
    expect(action.running).toBe(false);
    await expect(action.run(async () => 1)).resolves.toBe(1);
  });
});
