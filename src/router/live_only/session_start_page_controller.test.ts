/*
 * Checks each outcome of the session restore, with the gateway's answers held back until a test
 * resolves them. A test attaches the controller, settles an entry in restores, waits with settle,
 * then looks at busy, the navigator and onAuthenticated. Signed-out and authenticated both end
 * with busy still true; only a retryable failure opens the way to a retry or another account.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/deferred_testing';
import {
  type LiveMvpSessionRestore,
  LiveMvpSessionRestore as Restore,
} from '../../release/live_mvp_session_restore';
import { SessionStartPageController } from './session_start_page_controller';
import type { ShellNavigator } from './shell_navigator';

function fakeNavigator(): ShellNavigator & { go: ReturnType<typeof vi.fn> } {
  return {
    canPop: () => false,
    pop: vi.fn(),
    go: vi.fn(async () => {}),
    push: vi.fn(async () => undefined),
  };
}

function setUp() {
  // One entry per restoreSession call, in order; an entry left unresolved keeps the controller in
  // its restoring state.
  const restores: Array<ReturnType<typeof deferred<LiveMvpSessionRestore>>> = [];
  const gateway = {
    restoreSession: vi.fn(() => {
      const next = deferred<LiveMvpSessionRestore>();
      restores.push(next);
      return next.promise;
    }),
    logout: vi.fn(async () => {}),
  };
  const onAuthenticated = vi.fn();
  const navigator = fakeNavigator();
  const page = new SessionStartPageController({ gateway, onAuthenticated, navigator });
  // A zero timeout fires after the pending promise callbacks have run, so the controller has
  // handled the outcome by then. This relies on real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { page, gateway, restores, onAuthenticated, navigator, settle };
}

describe('SessionStartPageController', () => {
  it('starts busy and restores once, after it is first shown', () => {
    const { page, gateway } = setUp();
    expect(page.busy).toBe(true);
    expect(gateway.restoreSession).not.toHaveBeenCalled();
    page.attach();
    // Hiding and showing the page again, as React's strict mode does, must not send a second
    // restore request.
    page.detach();
    page.attach();
    expect(gateway.restoreSession).toHaveBeenCalledTimes(1);
  });

  it('goes to the sign-in choice when signed out, without showing buttons', async () => {
    const { page, restores, navigator, onAuthenticated, settle } = setUp();
    page.attach();
    restores[0]?.resolve(Restore.signedOut);
    await settle();
    expect(navigator.go.mock.calls).toEqual([['/login']]);
    // Still busy, so the retry buttons do not flash up while the sign-in page is opening.
    expect(page.busy).toBe(true);
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('hands over once when the session was restored, and keeps its progress indicator', async () => {
    const { page, restores, navigator, onAuthenticated, settle } = setUp();
    page.attach();
    restores[0]?.resolve(Restore.authenticated);
    await settle();
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(page.busy).toBe(true);
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it('waits for the network after a retryable failure, and a retry shows the restoring state again', async () => {
    const { page, restores, gateway, settle } = setUp();
    page.attach();
    restores[0]?.resolve(Restore.retryableFailure);
    await settle();
    expect([page.busy, page.waitingForNetwork, page.title]).toEqual([
      false,
      true,
      '正在等待网络恢复',
    ]);
    expect(page.message).toBe('已保存的登录状态没有被清除，请检查网络后重试。');

    // Not awaited: the second restore stays pending, which lets the lines below observe the state
    // in the middle of a retry.
    void page.restore();
    expect([page.busy, page.waitingForNetwork, page.title]).toEqual([
      true,
      false,
      '正在恢复登录状态',
    ]);
    expect(gateway.restoreSession).toHaveBeenCalledTimes(2);
  });

  it('does nothing with an outcome that arrives after the page went away', async () => {
    const { page, restores, navigator, onAuthenticated, settle } = setUp();
    page.attach();
    // Detached while the request is still open, so even a successful answer must neither hand over
    // nor navigate.
    page.detach();
    restores[0]?.resolve(Restore.authenticated);
    await settle();
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it('signs out and goes to the sign-in choice for another account; ignored while busy', async () => {
    const { page, restores, gateway, navigator, settle } = setUp();
    page.attach();
    // The first restore is still pending here, so the controller is busy and the call returns
    // without signing out.
    await page.chooseAnotherAccount();
    expect(gateway.logout).not.toHaveBeenCalled();

    restores[0]?.resolve(Restore.retryableFailure);
    await settle();
    // After the retryable failure the same call goes through: one logout, then one navigation to
    // the sign-in choice.
    await page.chooseAnotherAccount();
    expect(gateway.logout).toHaveBeenCalledTimes(1);
    expect(navigator.go.mock.calls).toEqual([['/login']]);
  });

  it('stays waiting with both buttons when the sign-out fails', async () => {
    const { page, restores, gateway, navigator, settle } = setUp();
    page.attach();
    restores[0]?.resolve(Restore.retryableFailure);
    await settle();
    // Rejects the next logout only. The await below still completes normally, so
    // chooseAnotherAccount handles the failure itself instead of passing it on.
    gateway.logout.mockRejectedValueOnce(new Error('storage fault'));
    await page.chooseAnotherAccount();
    // Back in the waiting state rather than stuck on busy, so both buttons can be used again.
    expect([page.busy, page.waitingForNetwork]).toEqual([false, true]);
    expect(navigator.go).not.toHaveBeenCalled();
  });
});
