/*
 * Renders the update gate around a small page with a scripted service and in-memory platform
 * parts, and follows an offered update from its dialog to the end of an install. Each test mounts
 * the gate with one offer and waits for the dialog, since the check answers asynchronously. It
 * then drives back presses, clicks or a held install by hand. The preference store shows the
 * lasting outcome: putting an update off records its version, while a forced or installed one
 * leaves no record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '../platform/back_button';
import { InMemoryPreferenceStore } from '../platform/preference_store';
import { ProviderScope } from '../platform/provider_scope';
import { AppUpdateInfo } from '../services/app_update/app_update_info';
import type { AppUpdateProgress } from '../services/app_update/app_update_service';
import { preferenceStoreProvider } from '../services/preference_store_provider';
import { AppUpdateLaunchGate } from './app_update_launch_gate';
import type { AppUpdateGateService } from './app_update_launch_gate_controller';

/**
 * Two more notes than the dialog is expected to list, so a missing cut-off would show.
 */
const notes = ['一', '二', '三', '四', '五', '六'];

/**
 * With `failure` set, every install that is settled rejects with that same error; without it,
 * settling resolves.
 */
function mount(offered: AppUpdateInfo, failure?: Error) {
  const preferences = new InMemoryPreferenceStore();
  const backButton = new FakeBackButton();
  const installs: { progress: AppUpdateProgress; settle(): void }[] = [];
  const service: AppUpdateGateService = {
    check: async () => ({
      installed: { versionName: '1.0.0', buildNumber: '1', packageName: 'p' },
      info: offered,
      status: 'available',
    }),
    // The promise stays pending until the test calls `settle`, which holds the dialog in its
    // downloading state for as long as the assertions need. Each call adds an entry, so the length
    // of `installs` counts the attempts.
    downloadAndInstall: (_info, onProgress) =>
      new Promise<void>((resolve, reject) => {
        installs.push({
          progress: onProgress ?? (() => {}),
          settle: () => (failure === undefined ? resolve() : reject(failure)),
        });
      }),
    close: () => {},
  };
  const view = render(
    <ProviderScope overrides={[preferenceStoreProvider.overrideWithValue(preferences)]}>
      <AppUpdateLaunchGate
        navigatorKey={{ entries: ['page'] }}
        backButton={backButton}
        createService={() => service}
      >
        <p>页面内容</p>
      </AppUpdateLaunchGate>
    </ProviderScope>,
  );
  return { preferences, backButton, installs, view };
}

describe('AppUpdateLaunchGate', () => {
  it('shows its page and, above it, the update with its first four notes', async () => {
    const { backButton, preferences } = mount(new AppUpdateInfo({ versionName: '1.1.0', notes }));
    expect(screen.getByText('页面内容')).toBeTruthy();
    const dialog = await screen.findByTestId('startup-update-dialog');
    expect(dialog.textContent).toContain('发现新版本 1.1.0');
    // Comparing the whole list checks the order as well as the absence of the fifth and sixth
    // notes.
    expect(screen.getAllByText(/^• /).map((note) => note.textContent)).toEqual([
      '• 一',
      '• 二',
      '• 三',
      '• 四',
    ]);
    expect(screen.getByTestId('startup-update-later').textContent).toBe('稍后提醒');

    act(() => backButton.press());
    expect(screen.queryByTestId('startup-update-dialog')).toBeNull();
    // The dialog closes at once, but the version may be stored a little later, so the value is
    // polled.
    await expect
      .poll(() => preferences.getString('app_update_prompt_dismissed_version'))
      .toBe('1.1.0');
  });

  it('keeps a forced update open against back presses and taps outside', async () => {
    const { backButton, preferences } = mount(
      new AppUpdateInfo({ versionName: '2.0.0', force: true }),
    );
    await screen.findByTestId('startup-update-dialog');
    expect(screen.queryByTestId('startup-update-later')).toBeNull();
    act(() => backButton.press());
    fireEvent.click(screen.getByTestId('startup-update-scrim'));
    expect(screen.getByTestId('startup-update-dialog')).toBeTruthy();
    expect(await preferences.getString('app_update_prompt_dismissed_version')).toBeNull();
  });

  it('shows the running download, the percentage below 100 and closes when installing', async () => {
    const { installs, preferences } = mount(new AppUpdateInfo({ versionName: '1.1.0' }));
    fireEvent.click(await screen.findByTestId('startup-update-now'));
    expect(screen.getByTestId('startup-update-progress').textContent).toBe('正在下载更新');
    expect((screen.getByTestId('startup-update-now') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('startup-update-later') as HTMLButtonElement).disabled).toBe(true);

    // All 1000 of 1000 bytes would round to 100%, yet 99% is expected: the download is complete
    // while the install is still pending.
    act(() => installs[0]?.progress(1000, 1000));
    expect(screen.getByTestId('startup-update-progress').textContent).toBe('正在下载 99%');
    // The async `act` lets the promise's follow-up work and the resulting render finish before the
    // dialog is looked up.
    await act(async () => installs[0]?.settle());
    expect(screen.queryByTestId('startup-update-dialog')).toBeNull();
    expect(await preferences.getString('app_update_prompt_dismissed_version')).toBeNull();
  });

  it('keeps the dialog open with the reason and a retry after a failed install', async () => {
    // The error carries a `code` beside its message, and the alert expected below is a Chinese
    // explanation, not the raw English message.
    const permission = Object.assign(new Error('Install permission is required'), {
      code: 'INSTALL_PERMISSION_REQUIRED',
    });
    const { installs } = mount(new AppUpdateInfo({ versionName: '1.1.0' }), permission);
    fireEvent.click(await screen.findByTestId('startup-update-now'));
    await act(async () => installs[0]?.settle());
    expect(screen.getByRole('alert').textContent).toBe(
      '安装包已保存在本机；允许安装未知应用后，点“继续安装”即可',
    );
    const retry = screen.getByTestId('startup-update-now') as HTMLButtonElement;
    expect(retry.textContent).toBe('重试');
    expect(retry.disabled).toBe(false);
    fireEvent.click(retry);
    // A second entry proves that the retry called the service again; that install is left pending.
    expect(installs).toHaveLength(2);
  });
});
