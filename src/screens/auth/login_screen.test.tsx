/*
 * Renders the login page at its route and checks what a user sees: the restore card, the two
 * sign-in modes and recovery from a stalled answer. The first two tests run on fake services
 * alone. The last puts the real session client and HTTP client behind the login call and drives
 * their time limit with fake timers.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FetchFunction, FetchHttpClient } from '../../platform/http_client';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { AppSessionHydrationResult } from '../../services/app_session/app_session_hydration_result';
import { AppSessionService } from '../../services/app_session/app_session_service';
import { resetAppSessionStateForTesting } from '../../services/app_session/app_session_state';
import { createSessionHarness, testApiBase } from '../../services/app_session/app_session_testing';
import { deferred, fakeServices } from './auth_screen_testing';
import { renderRoutedScreen } from './auth_view_testing';
import { LoginScreen } from './login_screen';

// Unmounts the screen so that the next test's queries do not find its elements, and takes back the
// fake timers of the stalling test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A study service that sends the head of its answer and then nothing more. */
function stallingAfterHead(): { fetch: FetchFunction; aborted: () => boolean } {
  let signal: AbortSignal | undefined;
  const fetch: FetchFunction = async (_url, init) => {
    // Kept outside the function so that the stream can react to the abort and the test can ask
    // about it afterwards.
    signal = init.signal ?? undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"accessToken":'));
        // A hand-made Response knows nothing of the request's signal. Failing the stream on abort
        // imitates a real fetch; otherwise a pending read of the body would stay open.
        signal?.addEventListener('abort', () => controller.error(signal?.reason));
      },
    });
    // Status and headers arrive at once, so only the reading of the body can stall.
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return { fetch, aborted: () => signal?.aborted === true };
}

/**
 * The async form also lets promises settle between timers, and act applies the resulting React
 * updates before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('LoginScreen', () => {
  it('shows a progress card without buttons while restoring, with the form disabled', async () => {
    const { services, session } = fakeServices();
    const restore = deferred<AppSessionHydrationResult>();
    // The restore stays pending until the test resolves it, which holds the screen in the
    // restoring state.
    session.hydrateSession.mockReturnValue(restore.promise);
    renderRoutedScreen('/login', () => <LoginScreen services={services} />);
    expect(await screen.findByText('正在安全恢复登录状态…')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '正在恢复' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试恢复' })).toBeNull();
    expect(screen.getByRole('button', { name: '立即注册' }).hasAttribute('disabled')).toBe(true);

    restore.resolve(
      AppSessionHydrationResult.secureStorageUnavailable(
        AppSessionException.secureStorageUnavailable('Unavailable.', null),
      ),
    );
    await screen.findByText('系统安全存储暂时不可用，登录凭据未降级为明文保存。');
    expect(screen.getByRole('button', { name: '重试恢复' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '使用其他账号' })).toBeTruthy();
  });

  it('highlights the mode shown, and swaps the password field for the code field', async () => {
    const { services } = fakeServices();
    renderRoutedScreen('/login', () => <LoginScreen services={services} />);
    // The form is disabled until the restore ends, so the mode buttons can be used only after its
    // card has gone.
    await waitFor(() => expect(screen.queryByText('正在安全恢复登录状态…')).toBeNull());
    const passwordMode = screen.getByRole('button', { name: '密码登录' });
    expect(passwordMode.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByLabelText('密码').getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(screen.getByLabelText('密码').getAttribute('type')).toBe('text');

    fireEvent.click(screen.getByRole('button', { name: '验证码登录' }));
    expect(passwordMode.getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByLabelText('密码')).toBeNull();
    expect(screen.getByLabelText('短信验证码')).toBeTruthy();
    // The submit button reads like the mode it signs in with.
    expect(screen.getAllByRole('button', { name: '验证码登录' })).toHaveLength(2);
  });

  it('ends a sign-in whose answer stalls after its head, says so and is usable again', async () => {
    // Installed before the client and the screen exist, so the timers they start are fake ones.
    vi.useFakeTimers();
    resetAppSessionStateForTesting();
    const service = stallingAfterHead();
    const harness = createSessionHarness();
    const client = new AppSessionService({
      http: new FetchHttpClient({ fetch: service.fetch }),
      store: harness.newStore(),
      clock: harness.clock,
      apiBase: testApiBase,
    });
    const { services, session } = fakeServices();
    // Only login goes to the real client; the other session calls stay fake, so the restore still
    // opens the form. The bind keeps the client as `this` when the screen's services call the
    // method.
    const stalled = { ...services, session: { ...session, login: client.login.bind(client) } };
    renderRoutedScreen('/login', () => <LoginScreen services={stalled} />);
    // No time passes here, but the pending restore settles and the fields become usable.
    await advance(0);
    fireEvent.input(screen.getByLabelText('手机号'), { target: { value: '13800000001' } });
    fireEvent.input(screen.getByLabelText('密码'), { target: { value: 'secret-1' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // One millisecond short of 15 seconds the sign-in is still running. The next step reaches
    // 15,000 ms, which shows that the limit also covers the body and not just the wait for the
    // head.
    await advance(14_999);
    expect(screen.getByRole('progressbar', { name: '正在登录' })).toBeTruthy();
    expect(screen.getByLabelText('手机号').hasAttribute('disabled')).toBe(true);

    await advance(1);
    expect(screen.getByRole('status').textContent).toBe('网络响应超时，请检查网络后重试。');
    expect(screen.queryByRole('progressbar', { name: '正在登录' })).toBeNull();
    expect(screen.getByRole('button', { name: '登录' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByLabelText('手机号').hasAttribute('disabled')).toBe(false);
    // The request itself was ended, not merely given up by the screen while the connection stayed
    // open.
    expect(service.aborted()).toBe(true);
  });
});
