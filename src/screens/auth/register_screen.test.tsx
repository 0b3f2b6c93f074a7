/*
 * Renders the registration page on a test route and works it through its visible labels, with
 * faked session services behind it. The tests check the wiring between fields and controller: a
 * full run that must reach the child binding page, and a mismatch that must stop before anything
 * is registered.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryAppLinkSource } from '../../platform/app_links';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { AppLinkHostPolicy } from '../../services/app_link_host_policy';
import { InviteAttributionService } from '../../services/invite_attribution/invite_attribution_service';
import { fakeServices } from './auth_screen_testing';
import { renderRoutedScreen } from './auth_view_testing';
import { RegisterScreen } from './register_screen';

// Unmounts the page, as label lookups in the next test would otherwise find two sets of fields.
afterEach(() => {
  cleanup();
});

/**
 * No launch link, stored invite or install referrer is supplied, so the invite field stays empty
 * and plays no part in these tests.
 */
function inviteService(): InviteAttributionService {
  const links = new InMemoryAppLinkSource(null);
  return new InviteAttributionService({
    preferences: new InMemoryPreferenceStore({}),
    clock: new FakeClock({ nowMs: Date.UTC(2025, 0, 1) }),
    initialLinkReader: () => links.initialLink(),
    directLinks: links.links,
    installReferrerReader: null,
    hostPolicy: new AppLinkHostPolicy('study.example.com'),
  });
}

/**
 * Finding the input by its label also proves that the label is tied to it.
 */
function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

describe('RegisterScreen', () => {
  it('sends what each labelled field holds when Enter is pressed in "确认密码"', async () => {
    const { services, session } = fakeServices();
    renderRoutedScreen(
      '/register',
      () => <RegisterScreen inviteAttributionService={inviteService()} services={services} />,
      ['/child-bind'],
    );
    await screen.findByText('注册');
    type('手机号', '13800000066');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // The "60s" label shows that the request has been accepted. Waiting for it matters because an
    // accepted request empties the code field, which would wipe a code typed earlier.
    await screen.findByRole('button', { name: '60s' });
    type('短信验证码', '123456');
    type('设置密码', 'Secret2024');
    type('确认密码', 'Secret2024');
    fireEvent.keyDown(screen.getByLabelText('确认密码'), { key: 'Enter' });

    await screen.findByText('page /child-bind');
    expect(session.requestRegistrationVerification).toHaveBeenCalledWith('13800000066');
    expect(session.register).toHaveBeenCalledWith(
      expect.objectContaining({
        phone: '13800000066',
        password: 'Secret2024',
        verificationCode: '123456',
      }),
    );
  });

  // Only the confirmation breaks the password policy, so swapped fields would show the policy text.
  it('refuses a confirmation that differs from "设置密码"', async () => {
    const { services, session } = fakeServices();
    renderRoutedScreen('/register', () => (
      <RegisterScreen inviteAttributionService={inviteService()} services={services} />
    ));
    await screen.findByText('注册');
    type('手机号', '13800000066');
    type('设置密码', 'Secret2024');
    type('确认密码', 'Secret');
    // No SMS code was requested, yet the mismatch is what shows, because the confirmation is
    // checked before the code request.
    fireEvent.click(screen.getByRole('button', { name: '注册并继续' }));

    await screen.findByText('两次输入的密码不一致。');
    expect(session.register).not.toHaveBeenCalled();
  });
});
