import type { AppVersionInfo } from '../../platform/app_version_info';
import type { Listenable, ValueNotifier } from '../../platform/notifiers';
import { ScreenController } from '../../platform/screen_controller';
import type { AppFamily } from '../../services/app_session/app_family';
import type { AppFamilyChild } from '../../services/app_session/app_family_child';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import type { AppSessionService } from '../../services/app_session/app_session_service';
import type { AppStrings } from '../../services/app_settings/app_strings';
import type {
  DefaultAccentStore,
  PronunciationAccent,
} from '../../services/app_settings/pronunciation_accent';
import type { AppUpdateCheckResult } from '../../services/app_update/app_update_check_result';
import type { AppUpdateService } from '../../services/app_update/app_update_service';
import { appUpdateUserMessage } from '../../services/app_update/app_update_user_message';
import { AddressInfo } from '../../services/user_profile/address_info';
import { UserProfile } from '../../services/user_profile/user_profile';
import type { UserProfileService } from '../../services/user_profile/user_profile_service';
import { endSession } from '../../widgets/sign_out_action';
import { settingsLocalText } from './settings_local_texts';
import type { UpdateRowInput } from './settings_update_row';

export type SettingsSession = Pick<
  AppSessionService,
  | 'loadFamily'
  | 'logout'
  | 'logoutAll'
  | 'clearCurrentSession'
  | 'accessToken'
  | 'changePassword'
  | 'createNativeChild'
  | 'switchActiveChild'
>;

export type SettingsUpdateService = Pick<
  AppUpdateService,
  'check' | 'hasCachedDownload' | 'downloadAndInstall' | 'close' | 'channel'
>;

export interface SettingsStats extends Listenable {
  ensureLoaded(): Promise<void>;
  readonly points: number;
}

export interface SettingsSnack {
  readonly text: string;
  readonly serial: number;
}

export interface SettingsScreenControllerOptions {
  readonly session: SettingsSession;
  readonly profiles: Pick<UserProfileService, 'loadProfile' | 'saveProfile' | 'saveAddress'>;
  readonly profileVersion: ValueNotifier<number>;
  readonly stats: SettingsStats;
  readonly accent: Pick<DefaultAccentStore, 'getDefaultAccent' | 'setDefaultAccent'>;
  /** Called once, when the page opens; the page closes what it gives. */
  readonly createUpdateService: () => SettingsUpdateService;
  readonly readPackageInfo: () => Promise<AppVersionInfo>;
  /** The texts in the language current when a message is shown. */
  readonly strings: () => AppStrings;
  /** Hands the sign-out to the host, else goes to "/login". */
  readonly leaveForSignIn: () => void;
}

/** The family's child whose id is the active one, else its first child. */
export function activeChildOf(family: AppFamily | undefined): AppFamilyChild | undefined {
  if (family === undefined) return undefined;
  return family.children.find((child) => child.id === family.activeChildId) ?? family.children[0];
}

/**
 * "/settings": preferences, family, profile, the online update and the account actions.
 * Every step after an await changes the page only while it is shown.
 */
export class SettingsScreenController extends ScreenController {
  accent: PronunciationAccent = 'us';
  profile = new UserProfile({ phone: '', address: AddressInfo.empty });
  packageInfo: AppVersionInfo | undefined;
  result: AppUpdateCheckResult | undefined;
  checking = false;
  installing = false;
  downloaded = false;
  progress: number | undefined;
  lastCheckError: string | undefined;
  accountActionBusy = false;
  statisticsLoaded = false;
  family: AppFamily | undefined;
  familyLoading = true;
  familyError = false;
  snack: SettingsSnack | null = null;

  private updates: SettingsUpdateService | undefined;
  private snackSerial = 0;

  constructor(private readonly options: SettingsScreenControllerOptions) {
    super();
  }

  get updateService(): SettingsUpdateService {
    this.updates ??= this.options.createUpdateService();
    return this.updates;
  }

  get updateRow(): UpdateRowInput {
    return {
      packageInfo: this.packageInfo,
      result: this.result,
      checking: this.checking,
      installing: this.installing,
      downloaded: this.downloaded,
      progress: this.progress,
      lastCheckError: this.lastCheckError,
    };
  }

  get activeChild(): AppFamilyChild | undefined {
    return activeChildOf(this.family);
  }

  get points(): number {
    return this.options.stats.points;
  }

  protected override afterFirstFrame(): void {
    void this.updateService;
    this.listen(this.options.stats, () => this.changed());
    this.listen(this.options.profileVersion, () => void this.loadProfile());
    void this.loadAccent();
    void this.loadProfile();
    void this.loadFamily();
    void this.loadSummary();
    void this.loadPackageInfo();
    void this.checkForUpdate(true);
  }

  protected override onDispose(): void {
    this.updates?.close();
  }

  showSnack(text: string): void {
    if (this.isGone) return;
    this.snackSerial += 1;
    this.snack = { text, serial: this.snackSerial };
    this.changed();
  }

  private async loadAccent(): Promise<void> {
    try {
      const accent = await this.options.accent.getDefaultAccent();
      if (this.isGone) return;
      this.accent = accent;
      this.changed();
    } catch (error) {
      console.debug(`Accent not read: ${String(error)}`);
    }
  }

  async loadProfile(): Promise<void> {
    try {
      const profile = await this.options.profiles.loadProfile();
      if (this.isGone) return;
      this.profile = profile;
      this.changed();
    } catch (error) {
      console.debug(`Profile not read: ${String(error)}`);
    }
  }

  async loadFamily(): Promise<void> {
    this.familyLoading = true;
    this.familyError = false;
    this.changed();
    try {
      const family = await this.options.session.loadFamily();
      if (this.isGone) return;
      this.family = family;
      this.familyLoading = false;
      this.familyError = false;
    } catch (error) {
      if (this.isGone) return;
      if (!(error instanceof AppSessionException)) console.debug(`Family: ${String(error)}`);
      this.family = undefined;
      this.familyLoading = false;
      this.familyError = true;
    }
    this.changed();
  }

  private async loadSummary(): Promise<void> {
    try {
      await this.options.stats.ensureLoaded();
    } catch (error) {
      console.debug(`Statistics not loaded: ${String(error)}`);
      return;
    }
    if (this.isGone) return;
    this.statisticsLoaded = true;
    this.changed();
  }

  private async loadPackageInfo(): Promise<void> {
    try {
      const info = await this.options.readPackageInfo();
      if (this.isGone) return;
      this.packageInfo = info;
      this.changed();
    } catch {
      // Stays unknown.
    }
  }

  async chooseAccent(accent: PronunciationAccent): Promise<void> {
    try {
      await this.options.accent.setDefaultAccent(accent);
    } catch (error) {
      console.debug(`Accent not stored: ${String(error)}`);
      this.showSnack(settingsLocalText(this.options.strings().currentLanguage, 'saveFailed'));
      return;
    }
    if (this.isGone) return;
    this.accent = accent;
    this.changed();
  }

  /** The profile dialog's "保存". */
  async saveProfile(name: string, phone: string): Promise<void> {
    try {
      await this.options.profiles.saveProfile({ name, phone });
    } catch (error) {
      console.debug(`Profile not saved: ${String(error)}`);
      this.showSnack(settingsLocalText(this.options.strings().currentLanguage, 'saveFailed'));
      return;
    }
    await this.loadProfile();
  }

  /** The address dialog's "保存". */
  async saveAddress(receiver: string, phone: string, detail: string): Promise<void> {
    try {
      await this.options.profiles.saveAddress(new AddressInfo({ receiver, phone, detail }));
    } catch (error) {
      console.debug(`Address not saved: ${String(error)}`);
      this.showSnack(settingsLocalText(this.options.strings().currentLanguage, 'saveFailed'));
      return;
    }
    await this.loadProfile();
  }

  /** A tap on the update row. */
  tapUpdateRow(): void {
    if (this.result?.status === 'available') void this.install();
    else void this.checkForUpdate(false);
  }

  async checkForUpdate(silent: boolean): Promise<void> {
    if (this.checking) return;
    if (!silent) this.showSnack(this.options.strings().updateCheckingSnack);
    this.checking = true;
    this.lastCheckError = undefined;
    this.changed();
    try {
      const service = this.updateService;
      const result = await service.check();
      let downloaded = false;
      if (result.status === 'available' && result.info !== undefined) {
        downloaded = await service.hasCachedDownload(result.info).catch(() => false);
      }
      if (this.isGone) return;
      this.result = result;
      this.packageInfo = result.installed;
      this.downloaded = downloaded;
      this.checking = false;
      this.changed();
      if (silent) return;
      const strings = this.options.strings();
      if (result.status === 'available') {
        this.showSnack(strings.updateFoundVersion(result.info?.versionName ?? ''));
      } else if (result.status === 'upToDate') {
        this.showSnack(strings.updateUpToDateSnack);
      } else {
        this.showSnack(strings.updateNotConfiguredSnack);
      }
    } catch (error) {
      if (this.isGone) return;
      this.checking = false;
      this.lastCheckError = error instanceof Error ? error.message : String(error);
      this.changed();
      if (!silent) this.showSnack(this.options.strings().updateCheckFailed(this.lastCheckError));
    }
  }

  async install(): Promise<void> {
    if (this.installing) return;
    const info = this.result?.info;
    if (info === undefined) {
      await this.checkForUpdate(false);
      return;
    }
    const service = this.updateService;
    this.installing = true;
    this.progress = this.downloaded ? undefined : 0;
    this.changed();
    try {
      await service.downloadAndInstall(info, (received, total) => {
        if (this.isGone || total === undefined || total <= 0) return;
        this.progress = Math.min(1, Math.max(0, received / total));
        this.changed();
      });
      if (!this.isGone) {
        this.downloaded = true;
        this.showSnack(this.options.strings().updateInstallSaved);
      }
    } catch (error) {
      const downloaded = await service.hasCachedDownload(info).catch(() => false);
      if (!this.isGone) {
        this.downloaded = downloaded;
        this.showSnack(appUpdateUserMessage(error));
      }
    }
    if (this.isGone) return;
    this.installing = false;
    this.progress = undefined;
    this.changed();
  }

  /**
   * Falls back to clearing the local session when the server sign-out fails. When that
   * also fails the saved session would restore itself, so the page stays and says so.
   */
  async signOut(): Promise<void> {
    if (this.accountActionBusy) return;
    this.accountActionBusy = true;
    this.changed();
    const ended = await endSession(this.options.session);
    if (this.isGone) return;
    if (ended) {
      this.options.leaveForSignIn();
      return;
    }
    this.accountActionBusy = false;
    this.showSnack(settingsLocalText(this.options.strings().currentLanguage, 'signOutFailed'));
  }

  async signOutAllDevices(confirm: () => Promise<boolean>): Promise<void> {
    if (this.accountActionBusy) return;
    const confirmed = await confirm();
    if (!confirmed || this.isGone) return;
    this.accountActionBusy = true;
    this.changed();
    try {
      await this.options.session.logoutAll();
      if (!this.isGone) this.options.leaveForSignIn();
    } catch (error) {
      if (error instanceof AppSessionException) this.showSnack(error.message);
      else console.debug(`Sign-out on all devices: ${String(error)}`);
    }
    if (this.isGone) return;
    this.accountActionBusy = false;
    this.changed();
  }

  /** The family sheet's close button: reloads after a change. */
  familySheetClosed(changed: boolean | undefined): void {
    if (changed === true && !this.isGone) void this.loadFamily();
  }

  /** The password dialog's result. */
  passwordDialogClosed(changed: boolean): void {
    if (changed && !this.isGone) this.options.leaveForSignIn();
  }
}
