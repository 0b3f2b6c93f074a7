import { type Clock, systemClock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preference_store';
import { ScreenController } from '../platform/screen_controller';
import type { AppUpdateInfo } from '../services/app_update/app_update_info';
import type { AppUpdateService } from '../services/app_update/app_update_service';
import { appUpdateUserMessage } from '../services/app_update/app_update_user_message';

export const dismissedVersionKey = 'app_update_prompt_dismissed_version';
export const dismissedAtKey = 'app_update_prompt_dismissed_at';

/** A put-off update is offered again after this long. */
const promptPutOffMs = 12 * 60 * 60 * 1000;
const navigatorAttempts = 6;
const navigatorRetryMs = 50;

/** What the gate uses of the update service. */
export type AppUpdateGateService = Pick<AppUpdateService, 'check' | 'downloadAndInstall' | 'close'>;

/** The router whose pages the dialog shows above; it is ready once it shows a page. */
export interface AppUpdateNavigatorKey {
  readonly entries: readonly unknown[];
}

export interface AppUpdateDialogState {
  readonly info: AppUpdateInfo;
  readonly downloading: boolean;
  /** 0 to 1; undefined while the total is not known. */
  readonly progress: number | undefined;
  readonly errorText: string | undefined;
  readonly installStarted: boolean;
}

export interface AppUpdateLaunchGateOptions {
  readonly createService: () => AppUpdateGateService;
  readonly preferences: PreferenceStore;
  readonly navigatorKey: AppUpdateNavigatorKey;
  readonly clock?: Clock;
  /** Runs the callback after the first frame; returns its cancel. */
  readonly afterFirstFrame?: (callback: () => void) => () => void;
}

function defaultAfterFirstFrame(callback: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const frame = globalThis.requestAnimationFrame(() => callback());
    return () => globalThis.cancelAnimationFrame(frame);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/**
 * Offers a published update once per start of the full app: checks after the first
 * frame, and shows the dialog unless the user put this version off within 12 hours.
 * Check failures are silent; download and install failures stay in the dialog.
 */
export class AppUpdateLaunchGateController extends ScreenController {
  private checked = false;
  private service: AppUpdateGateService | undefined;
  private current: AppUpdateDialogState | null = null;
  private closeDialog: ((result: boolean) => void) | undefined;
  private readonly clock: Clock;

  constructor(private readonly options: AppUpdateLaunchGateOptions) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  /** The dialog shown, or null. */
  get dialog(): AppUpdateDialogState | null {
    return this.current;
  }

  /** The percentage shown while downloading: never 100 before the installer took over. */
  get progressPercent(): number | undefined {
    const progress = this.current?.progress;
    if (progress === undefined) return undefined;
    return Math.min(99, Math.max(0, Math.round(progress * 100)));
  }

  protected override afterFirstFrame(): void {
    const afterFirstFrame = this.options.afterFirstFrame ?? defaultAfterFirstFrame;
    let done = false;
    const cancel = afterFirstFrame(() => {
      done = true;
      void this.checkForUpdate();
    });
    this.own(() => {
      if (!done) cancel();
    });
  }

  /** Once per gate; every failure ends it without a message. */
  async checkForUpdate(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    try {
      const result = await this.defaultService().check();
      const info = result.info;
      if (this.isGone || result.status !== 'available' || info === undefined) return;
      if (!(await this.shouldPrompt(info))) return;
      if (this.isGone || !(await this.waitForNavigatorContext())) return;
      const putOff = await this.showUpdateDialog(info);
      if (putOff && !info.force) await this.rememberDismissal(info);
    } catch (error) {
      console.debug(`The update check ended without a prompt: ${String(error)}`);
    }
  }

  async shouldPrompt(info: AppUpdateInfo): Promise<boolean> {
    if (info.force) return true;
    const { preferences } = this.options;
    const version = await preferences.getString(dismissedVersionKey);
    const at = await preferences.getInt(dismissedAtKey);
    if (version !== info.versionName || at === null) return true;
    return this.clock.nowMs() - at >= promptPutOffMs;
  }

  async rememberDismissal(info: AppUpdateInfo): Promise<void> {
    await this.options.preferences.setString(dismissedVersionKey, info.versionName);
    await this.options.preferences.setInt(dismissedAtKey, this.clock.nowMs());
  }

  async waitForNavigatorContext(): Promise<boolean> {
    for (let attempt = 0; attempt < navigatorAttempts; attempt += 1) {
      if (this.isGone) return false;
      if (this.options.navigatorKey.entries.length > 0) return true;
      await this.delay(navigatorRetryMs);
    }
    return false;
  }

  /** Settles when the dialog closes: true when it was put off, false once the installer took over. */
  private showUpdateDialog(info: AppUpdateInfo): Promise<boolean> {
    return new Promise((resolve) => {
      this.current = {
        info,
        downloading: false,
        progress: undefined,
        errorText: undefined,
        installStarted: false,
      };
      this.closeDialog = (result) => {
        const installStarted = this.current?.installStarted ?? false;
        this.closeDialog = undefined;
        this.current = null;
        this.changed();
        resolve(!installStarted && result);
      };
      this.changed();
    });
  }

  /** The put-off button. */
  later(): void {
    const dialog = this.current;
    if (dialog === null || dialog.info.force || dialog.downloading) return;
    this.closeDialog?.(true);
  }

  /** A tap outside or the back button: the same as putting off, where that is allowed. */
  dismissRequest(): void {
    this.later();
  }

  async updateNow(): Promise<void> {
    const dialog = this.current;
    if (dialog === null || dialog.downloading) return;
    this.update({ downloading: true, progress: undefined, errorText: undefined });
    try {
      await this.defaultService().downloadAndInstall(dialog.info, (received, total) => {
        if (total === undefined || total <= 0) return;
        this.update({ progress: Math.min(1, Math.max(0, received / total)) });
      });
      if (this.current === null) return;
      this.update({ installStarted: true });
      this.closeDialog?.(false);
    } catch (error) {
      this.update({
        downloading: false,
        progress: undefined,
        errorText: appUpdateUserMessage(error),
      });
    }
  }

  protected override onDispose(): void {
    this.closeDialog?.(false);
    this.service?.close();
    this.service = undefined;
  }

  private defaultService(): AppUpdateGateService {
    this.service ??= this.options.createService();
    return this.service;
  }

  /** Changes the open dialog; nothing once it closed or the gate went. */
  private update(change: Partial<AppUpdateDialogState>): void {
    if (this.isGone || this.current === null) return;
    this.current = { ...this.current, ...change };
    this.changed();
  }

  private delay(ms: number): Promise<void> {
    // Settled early when the gate goes, so that the wait sees it gone and ends.
    return new Promise((resolve) => {
      const settle = this.own(resolve);
      this.setTimer(ms, settle);
    });
  }
}
