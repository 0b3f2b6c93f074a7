import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../platform/notifiers';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { AppLanguage } from '../../services/app_settings/app_language';
import { AppStrings } from '../../services/app_settings/app_strings';
import { AppUpdateInfo } from '../../services/app_update/app_update_info';
import { UserProfile } from '../../services/user_profile/user_profile';
import {
  SettingsScreenController,
  type SettingsScreenControllerOptions,
  type SettingsUpdateService,
} from './settings_screen_controller';

const installed = { versionName: '1.0.0', buildNumber: '1', packageName: 'com.quillo.app' };
const info = new AppUpdateInfo({ versionName: '1.2.0', versionCode: 12 });

function setUp(change: Partial<SettingsScreenControllerOptions> = {}) {
  const updates = {
    channel: 'stable',
    check: vi.fn(async () => ({ installed, status: 'available' as const, info })),
    hasCachedDownload: vi.fn(async () => false),
    downloadAndInstall: vi.fn(
      async (
        _info: AppUpdateInfo,
        _onProgress?: (received: number, total: number | undefined) => void,
      ) => {},
    ),
    close: vi.fn(),
  } satisfies SettingsUpdateService;
  const stats = Object.assign(new ChangeNotifier(), { points: 42, ensureLoaded: async () => {} });
  const session = {
    loadFamily: vi.fn(async () => {
      throw new AppSessionException('no family', { statusCode: 403 });
    }),
    logout: vi.fn(async () => {}),
    logoutAll: vi.fn(async () => {}),
    clearCurrentSession: vi.fn(async () => {}),
    accessToken: vi.fn(async () => 't'),
    changePassword: vi.fn(async () => {}),
    createNativeChild: vi.fn(),
    switchActiveChild: vi.fn(),
  };
  const leaveForSignIn = vi.fn();
  const page = new SettingsScreenController({
    session: session as unknown as SettingsScreenControllerOptions['session'],
    profiles: {
      loadProfile: async () => new UserProfile({ name: '小禾' }),
      saveProfile: async () => {},
      saveAddress: async () => {},
    },
    profileVersion: new ValueNotifier(0),
    stats,
    accent: { getDefaultAccent: async () => 'uk', setDefaultAccent: async () => {} },
    createUpdateService: () => updates,
    readPackageInfo: async () => installed,
    strings: () => new AppStrings(AppLanguage.zh),
    leaveForSignIn,
    ...change,
  });
  return { page, updates, session, leaveForSignIn };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SettingsScreenController', () => {
  it('opens with a silent check: the row changes, no snack shows', async () => {
    const { page } = setUp();
    page.attach();
    await settle();
    expect([page.result?.status, page.snack, page.accent, page.familyError]).toEqual([
      'available',
      null,
      'uk',
      true,
    ]);
    expect(page.statisticsLoaded).toBe(true);
  });

  it('installs with progress clamped, ignores a second tap, and marks the package downloaded', async () => {
    const { page, updates } = setUp();
    page.attach();
    await settle();
    let report: ((received: number, total: number | undefined) => void) | undefined;
    let finish: (() => void) | undefined;
    updates.downloadAndInstall.mockImplementation(async (_info, onProgress) => {
      report = onProgress;
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    void page.install();
    expect(page.progress).toBe(0);
    report?.(50, undefined);
    expect(page.progress).toBe(0);
    report?.(150, 100);
    expect(page.progress).toBe(1);
    page.tapUpdateRow();
    expect(updates.downloadAndInstall).toHaveBeenCalledTimes(1);
    finish?.();
    await settle();
    expect([page.downloaded, page.installing, page.snack?.text]).toEqual([
      true,
      false,
      '安装包已保存，请按系统提示完成安装',
    ]);
  });

  it('keeps the failure text of a loud check', async () => {
    const { page, updates } = setUp();
    updates.check.mockRejectedValue(new Error('offline'));
    await page.checkForUpdate(false);
    expect([page.lastCheckError, page.snack?.text]).toEqual(['offline', '检查更新失败：offline']);
  });

  it('leaves after a failed server sign-out once the local session is cleared', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { page, session, leaveForSignIn } = setUp();
    session.logout.mockRejectedValue(new Error('network'));
    await page.signOut();
    expect(session.clearCurrentSession).toHaveBeenCalled();
    expect(leaveForSignIn).toHaveBeenCalledTimes(1);
    expect(page.accountActionBusy).toBe(true);
  });

  it('stays with an error when the local clearing fails too', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { page, session, leaveForSignIn } = setUp();
    session.logout.mockRejectedValue(new Error('network'));
    session.clearCurrentSession.mockRejectedValue(new Error('storage'));
    await page.signOut();
    expect(leaveForSignIn).not.toHaveBeenCalled();
    expect([page.accountActionBusy, page.snack?.text]).toEqual([
      false,
      '退出失败：本机登录信息未能清除，请重试。',
    ]);
  });

  it('shows the session message when sign-out on all devices is not confirmed', async () => {
    const { page, session, leaveForSignIn } = setUp();
    session.logoutAll.mockRejectedValue(
      new AppSessionException('Logout on all devices could not be confirmed.'),
    );
    await page.signOutAllDevices(async () => true);
    expect([page.snack?.text, page.accountActionBusy]).toEqual([
      'Logout on all devices could not be confirmed.',
      false,
    ]);
    expect(leaveForSignIn).not.toHaveBeenCalled();
    await page.signOutAllDevices(async () => false);
    expect(session.logoutAll).toHaveBeenCalledTimes(1);
  });

  it('closes its update service when the page goes', () => {
    const { page, updates } = setUp();
    page.attach();
    page.dispose();
    expect(updates.close).toHaveBeenCalledTimes(1);
  });
});
