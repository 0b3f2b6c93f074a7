/*
 * Runs password recovery as a user would, on the real page with fake services and a small router.
 * The tests go through the labelled fields, wait for the code request to be answered, then reset
 * and follow the dialog to the sign-in page. They cover what the controller's own tests cannot:
 * keys, focusable parts, the dialog's behaviour and the page while a navigation is pending.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices } from './auth_screen_testing';
import { renderRoutedScreen } from './auth_view_testing';
import { ForgotPasswordScreen } from './forgot_password_screen';

afterEach(() => {
  cleanup();
});

function type(label: string, value: string) {
  // A string matches a label's full text, so "新密码" does not also find "确认新密码".
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

describe('ForgotPasswordScreen', () => {
  it('keeps the success dialog until "返回登录", then opens the sign-in page', async () => {
    const { services, session } = fakeServices();
    const router = renderRoutedScreen(
      '/forgot-password',
      () => <ForgotPasswordScreen services={services} />,
      ['/login'],
    );
    await screen.findByText('找回密码');
    type('手机号', '13800000066');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // The countdown on the button shows that the request was answered. Resetting before that would
    // stop at the rule that asks for a code request.
    await screen.findByRole('button', { name: '60s' });
    type('短信验证码', '123456');
    type('新密码', 'Renewed2024');
    type('确认新密码', 'Renewed2024');
    // Enter in the last field must send the form just once, which the call count below checks.
    fireEvent.keyDown(screen.getByLabelText('确认新密码'), { key: 'Enter' });

    const dialog = await screen.findByRole('alertdialog', { name: '密码重置成功' });
    expect(session.confirmPasswordReset).toHaveBeenCalledTimes(1);
    expect(dialog.textContent).toContain('所有已登录设备均已退出，请使用新密码重新登录。');
    // The dialog's parent is the scrim, so this is a tap outside the dialog. Neither it nor Escape
    // may close the dialog or leave the page.
    fireEvent.click(dialog.parentElement as HTMLElement);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(router.currentPath).toBe('/forgot-password');

    fireEvent.click(screen.getByRole('button', { name: '返回登录' }));
    await screen.findByText('page /login');
  });

  it('takes no typing while the way back to the sign-in page is still being checked', async () => {
    const { services } = fakeServices();
    // Replaced as soon as the promise below is created, because a promise's executor runs
    // synchronously. The empty function just gives the variable a value until then.
    let releaseLogin = () => {};
    const loginChecked = new Promise<void>((resolve) => {
      releaseLogin = resolve;
    });
    renderRoutedScreen(
      '/forgot-password',
      () => <ForgotPasswordScreen services={services} />,
      ['/login'],
      async ({ path }) => {
        // Only the way to "/login" is held up; other paths pass at once, so the page under test
        // can open. Returning null means no redirect.
        if (path === '/login') await loginChecked;
        return null;
      },
    );
    await screen.findByText('找回密码');
    type('手机号', '13800000066');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60s' });
    type('短信验证码', '123456');
    type('新密码', 'Renewed2024');
    type('确认新密码', 'Renewed2024');
    fireEvent.click(screen.getByRole('button', { name: '确认重置密码' }));
    fireEvent.click(await screen.findByRole('button', { name: '返回登录' }));

    // The page is still shown but on its way out: a phone typed now would be lost with it.
    const phone = screen.getByLabelText('手机号');
    // The inert mark sits on some ancestor of the field, hence closest. Once the redirect answers,
    // the new page must be free of it.
    expect(phone.closest('[inert]')).not.toBeNull();
    releaseLogin();
    await screen.findByText('page /login');
    expect(screen.getByText('page /login').closest('[inert]')).toBeNull();
  });

  it('shows and hides the new password with the eye button; the confirmation stays hidden', async () => {
    const { services } = fakeServices();
    renderRoutedScreen('/forgot-password', () => <ForgotPasswordScreen services={services} />);
    // The same element is checked throughout: the eye button changes the input's type in place, so
    // the typed text is not lost to a new field.
    const password = await screen.findByLabelText('新密码');
    expect(password.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(password.getAttribute('type')).toBe('text');
    expect(screen.getByLabelText('确认新密码').getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(password.getAttribute('type')).toBe('password');
  });
});
