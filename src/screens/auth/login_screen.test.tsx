import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSessionException } from '../../services/app_session_exception';
import { AppSessionHydrationResult } from '../../services/app_session_hydration_result';
import { deferred, fakeServices } from './auth_screen_testing';
import { renderRoutedScreen } from './auth_view_testing';
import { LoginScreen } from './login_screen';

afterEach(() => {
  cleanup();
});

describe('LoginScreen', () => {
  it('shows a progress card without buttons while restoring, with the form disabled', async () => {
    const { services, session } = fakeServices();
    const restore = deferred<AppSessionHydrationResult>();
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
});
