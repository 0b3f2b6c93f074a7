/*
 * Drives the gate's controller without rendering, using a fake service, an in-memory store and a
 * fixed clock. Each `gate` call stands for one start of the app, and passing the same store to
 * several of them carries a dismissal from start to start. `checkForUpdate` settles only after an
 * opened dialog closes, so the tests await it directly where no dialog is expected and otherwise
 * wait for the dialog to appear.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppVersionInfo } from '../platform/app_version_info';
import { FakeClock } from '../platform/clock';
import { InMemoryPreferenceStore } from '../platform/preference_store';
import { AppUpdateInfo } from '../services/app_update/app_update_info';
import type { AppUpdateProgress } from '../services/app_update/app_update_service';
import {
  type AppUpdateGateService,
  AppUpdateLaunchGateController,
  dismissedAtKey,
  dismissedVersionKey,
} from './app_update_launch_gate_controller';

/**
 * The controller does not compare this with the offered version; the `status` of the check
 * decides.
 */
const installed: AppVersionInfo = { versionName: '1.0.0', buildNumber: '1', packageName: 'p' };

function info(versionName: string, force = false): AppUpdateInfo {
  return new AppUpdateInfo({ versionName, force });
}

/** A service whose check answers `offered`; its installs wait until the test settles them. */
class FakeUpdateService implements AppUpdateGateService {
  closed = 0;
  checks = 0;
  /**
   * Null until `updateNow` starts an install; then it lets the test report progress and choose the
   * outcome.
   */
  install: { progress: AppUpdateProgress; resolve(): void; reject(error: unknown): void } | null =
    null;

  /**
   * An `Error` as the offer makes the check reject instead of answering.
   */
  constructor(
    private readonly offered: AppUpdateInfo | Error,
    private readonly status: 'available' | 'upToDate' = 'available',
  ) {}

  async check() {
    // Counted before the throw, so a failed check counts as well.
    this.checks += 1;
    if (this.offered instanceof Error) throw this.offered;
    return { installed, info: this.offered, status: this.status };
  }

  downloadAndInstall(_info: AppUpdateInfo, onProgress?: AppUpdateProgress): Promise<void> {
    return new Promise((resolve, reject) => {
      // A promise's executor runs at once, so `install` is set by the time `updateNow` hands
      // control back, and the test can use it on the next line.
      this.install = { progress: onProgress ?? (() => {}), resolve, reject };
    });
  }

  close(): void {
    this.closed += 1;
  }
}

/**
 * Local time in January 2025, as months count from 0: `at(6, 9)` is 9:00 on the 6th.
 */
const at = (day: number, hour: number) => new Date(2025, 0, day, hour, 0).getTime();

function gate(
  offered: AppUpdateInfo | Error,
  options: {
    preferences?: InMemoryPreferenceStore;
    clock?: FakeClock;
    entries?: unknown[];
    status?: 'available' | 'upToDate';
  } = {},
) {
  const service = new FakeUpdateService(offered, options.status);
  const preferences = options.preferences ?? new InMemoryPreferenceStore();
  const clock = options.clock ?? new FakeClock({ nowMs: at(6, 9) });
  const controller = new AppUpdateLaunchGateController({
    createService: () => service,
    preferences,
    clock,
    navigatorKey: { entries: options.entries ?? ['page'] },
    // Runs the callback within the call, so the check needs no frame. The controller has then
    // noted it as done and won't call the empty cancel.
    afterFirstFrame: (callback) => {
      callback();
      return () => {};
    },
  });
  return { service, preferences, clock, controller };
}

/**
 * Polls because the check passes several awaits, such as the store reads, before the dialog opens.
 */
async function shownDialog(controller: AppUpdateLaunchGateController): Promise<void> {
  await vi.waitFor(() => expect(controller.dialog).not.toBeNull());
}

describe('AppUpdateLaunchGateController', () => {
  it('puts a version off for 12 hours: nothing at 20:00, the dialog at 21:00', async () => {
    const preferences = new InMemoryPreferenceStore();
    const morning = gate(info('1.1.0'), { preferences });
    morning.controller.attach();
    await shownDialog(morning.controller);
    morning.controller.later();
    // `later` closes the dialog at once, but the dismissal is stored only after the dialog's
    // promise settles. The version is written before the time, so once the time is there the
    // version is too.
    await vi.waitFor(async () => {
      expect(await preferences.getInt(dismissedAtKey)).toBe(at(6, 9));
    });
    expect(await preferences.getString(dismissedVersionKey)).toBe('1.1.0');
    morning.controller.dispose();

    const evening = gate(info('1.1.0'), {
      preferences,
      clock: new FakeClock({ nowMs: at(6, 20) }),
    });
    // 20:00 is 11 hours after 9:00, short of the 12, so the run ends without a dialog and can be
    // awaited.
    await evening.controller.checkForUpdate();
    expect(evening.controller.dialog).toBeNull();
    evening.controller.dispose();

    const night = gate(info('1.1.0'), { preferences, clock: new FakeClock({ nowMs: at(6, 21) }) });
    // 21:00 is exactly 12 hours on, and the limit itself counts as passed. Awaiting here would
    // hang on the open dialog.
    void night.controller.checkForUpdate();
    await shownDialog(night.controller);
    night.controller.dispose();
  });

  it('offers a newer version at once after another was put off', async () => {
    const preferences = new InMemoryPreferenceStore();
    await preferences.setString(dismissedVersionKey, '1.1.0');
    await preferences.setInt(dismissedAtKey, at(6, 9));
    // Only an hour has passed, but the stored version differs, so the time is not considered.
    const { controller } = gate(info('1.1.1'), {
      preferences,
      clock: new FakeClock({ nowMs: at(6, 10) }),
    });
    void controller.checkForUpdate();
    await shownDialog(controller);
    controller.dispose();
  });

  it('shows a forced update at every start, cannot be put off and stores no dismissal', async () => {
    const preferences = new InMemoryPreferenceStore();
    await preferences.setString(dismissedVersionKey, '2.0.0');
    await preferences.setInt(dismissedAtKey, at(6, 9));
    // The clock stands at the stored time, which would hold back an unforced 2.0.0; `force` is
    // tested before the store is read.
    const { controller } = gate(info('2.0.0', true), { preferences });
    void controller.checkForUpdate();
    await shownDialog(controller);
    controller.later();
    controller.dismissRequest();
    expect(controller.dialog).not.toBeNull();
    controller.dispose();
    expect(await preferences.getInt(dismissedAtKey)).toBe(at(6, 9));
  });

  it('checks once per gate and closes its service on disposal', async () => {
    const { controller, service } = gate(info('1.0.0'), { status: 'upToDate' });
    await controller.checkForUpdate();
    // Returns at once: the flag set by the first call is never reset.
    await controller.checkForUpdate();
    expect(service.checks).toBe(1);
    controller.dispose();
    expect(service.closed).toBe(1);
  });

  it('stays silent when the check fails', async () => {
    // Keeps the log quiet and shows that the failure was caught and logged, not thrown to the
    // caller.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { controller } = gate(new Error('无法连接更新服务，请检查网络后重试。'));
    await controller.checkForUpdate();
    expect(controller.dialog).toBeNull();
    expect(debug).toHaveBeenCalled();
    controller.dispose();
  });

  it('shows nothing when the router shows no page within 6 attempts 50 ms apart', async () => {
    vi.useFakeTimers();
    try {
      const entries: unknown[] = [];
      // The controller holds this same array, so a page pushed later is visible to it.
      const { controller } = gate(info('1.1.0'), { entries });
      const run = controller.checkForUpdate();
      // The attempts fall at 0, 50, 100, 150, 200 and 250 ms, each followed by a 50 ms wait, so
      // the run gives up at 300.
      await vi.advanceTimersByTimeAsync(299);
      expect(controller.dialog).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await run;
      // Comes after the run has ended, so nothing looks at the router again.
      entries.push('late page');
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.dialog).toBeNull();
      controller.dispose();
    } finally {
      // Later tests poll on real time, so the clock is restored even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('shows the download progress clamped below 100 and closes once the installer took over', async () => {
    const preferences = new InMemoryPreferenceStore();
    const { controller, service } = gate(info('1.1.0'), { preferences });
    const run = controller.checkForUpdate();
    await shownDialog(controller);
    void controller.updateNow();
    // The downloading state is set before the first await, so it shows without waiting for the
    // install.
    expect(controller.dialog).toMatchObject({ downloading: true, progress: undefined });
    expect(controller.progressPercent).toBeUndefined();

    // Without a total there is no fraction, so the report is ignored.
    service.install?.progress(10, undefined);
    expect(controller.progressPercent).toBeUndefined();
    service.install?.progress(1, 3);
    expect(controller.progressPercent).toBe(33);
    // 99.9 rounds to 100 and is then capped at 99, as is the full 1000 of 1000 below.
    service.install?.progress(999, 1000);
    expect(controller.progressPercent).toBe(99);
    service.install?.progress(1000, 1000);
    expect(controller.progressPercent).toBe(99);

    service.install?.resolve();
    // Closing after the installer took over settles the check with false, so no dismissal is
    // stored.
    await run;
    expect(controller.dialog).toBeNull();
    expect(await preferences.getString(dismissedVersionKey)).toBeNull();
    controller.dispose();
  });

  it('keeps a failed install in the dialog with its text, ready to retry or put off', async () => {
    const { controller, service } = gate(info('1.1.0'));
    void controller.checkForUpdate();
    await shownDialog(controller);
    const install = controller.updateNow();
    // Gives the dialog a progress of 0.5 first, so that the expectation below shows the failure
    // clearing it.
    service.install?.progress(5, 10);
    service.install?.reject(new Error('APK_INTEGRITY_CHECK_FAILED'));
    // Resolves despite the rejection, because `updateNow` turns the error into the dialog's text.
    await install;
    expect(controller.dialog).toMatchObject({
      downloading: false,
      progress: undefined,
      errorText: '安装包校验失败，下次点击时会自动重新下载',
    });
    // Works only because the failure ended the downloading state; during a download it does
    // nothing.
    controller.later();
    expect(controller.dialog).toBeNull();
    controller.dispose();
  });
});
