import { type ReactNode, useState } from 'react';
import { useProvider, useWatchProvider } from '../../platform/provider_scope';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { useNotifySignedOutHost } from '../../services/app_session/app_signed_out_scope';
import { AppLanguage } from '../../services/app_settings/app_language';
import { appLanguageProvider } from '../../services/app_settings/app_language_notifier';
import { AppStrings } from '../../services/app_settings/app_strings';
import type { PronunciationAccent } from '../../services/app_settings/pronunciation_accent';
import { themeModeProvider } from '../../services/app_settings/theme_mode_notifier';
import { preferenceStoreProvider } from '../../services/preference_store_provider';
import { LearningPlan } from '../../services/study_progress/learning_plan';
import { fixedColours } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { CheckCircleIcon } from '../../widgets/icons/check_circle_icon';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right_icon';
import { ChildFaceIcon } from '../../widgets/icons/child_face_icon';
import { CloudOffIcon } from '../../widgets/icons/cloud_off_icon';
import { SettingsRowIcon } from '../../widgets/icons/settings_row_icon';
import { StarIcon } from '../../widgets/icons/star_icon';
import { SignOutButton } from '../../widgets/sign_out_button';
import { LatestSnackBar } from '../../widgets/snack_bar';
import { ChangePasswordDialog } from './change_password_dialog';
import { SettingsFamilySheet } from './settings_family_sheet';
import { SettingsFormDialog } from './settings_form_dialog';
import styles from './settings_screen.module.css';
import { SettingsScreenController } from './settings_screen_controller';
import { appSettingsScreenServices, type SettingsScreenServices } from './settings_screen_services';
import { updateSubtitle, updateTrailing } from './settings_update_row';

export interface SettingsScreenProps {
  /** The app's own unless a test brings its own. */
  readonly services?: Partial<SettingsScreenServices>;
}

type OpenDialog = 'profile' | 'address' | 'family' | 'password' | 'logoutAll' | null;

interface SettingItemProps {
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly dot?: boolean;
  readonly testId?: string;
}

/** One row: a tap anywhere runs its action; without one it does nothing. */
function SettingItem({ title, subtitle, trailing, onTap, dot, testId }: SettingItemProps) {
  const body = (
    <>
      <SettingsRowIcon size={20} className={styles.rowIcon} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          {title}
          {dot === true && <span className={styles.dot} data-testid="update-dot" />}
        </span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      {trailing !== undefined ? (
        <span className={styles.trailing}>{trailing}</span>
      ) : onTap !== undefined ? (
        <ChevronRightIcon size={20} className={styles.chevron} />
      ) : null}
    </>
  );
  // A row with a control of its own cannot be a button: controls do not nest.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row forwards taps; its control has its own role.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's control or chevron action is reachable by keyboard.
    <div
      className={onTap === undefined ? styles.row : styles.tappableRow}
      data-testid={testId}
      onClick={onTap}
    >
      {body}
    </div>
  );
}

/** "/settings": the learner's preferences, the family, the update and the account. */
export function SettingsScreen({ services }: SettingsScreenProps) {
  const navigation = useAppNavigation();
  const languageNotifier = useWatchProvider(appLanguageProvider);
  const themeNotifier = useWatchProvider(themeModeProvider);
  const preferences = useProvider(preferenceStoreProvider);
  const notifyHost = useNotifySignedOutHost();
  const strings = new AppStrings(languageNotifier.state);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [confirmAll, setConfirmAll] = useState<((ok: boolean) => void) | null>(null);

  const [screenServices] = useState(() => appSettingsScreenServices(preferences, services));
  const controller = useScreenController(
    () =>
      new SettingsScreenController({
        ...screenServices,
        strings: () => new AppStrings(languageNotifier.state),
        leaveForSignIn: () => {
          if (!notifyHost()) void navigation.go('/login');
        },
      }),
  );
  const session = screenServices.session;

  const child = controller.activeChild;
  const childLine = controller.familyLoading
    ? strings.familyInfoLoading
    : controller.familyError
      ? strings.familyInfoUnavailable
      : child === undefined
        ? strings.familyEmpty
        : child.displayName.trim() || strings.familyUnnamed;
  const childHint = controller.familyLoading
    ? strings.familyPleaseWait
    : child === undefined
      ? strings.familyAddPrompt
      : strings.familyCurrentHint;

  const row = controller.updateRow;
  const trailing = updateTrailing(strings, row);
  const internal = controller.updateService.channel === 'internal';
  const busy = controller.accountActionBusy;
  const profile = controller.profile;
  const address = profile.address;
  const push = (path: string) => () => void navigation.push(path);

  const updateControl = (() => {
    switch (trailing.kind) {
      case 'progress':
        return (
          <span className={styles.ring} role="progressbar" aria-label={strings.updateChecking} />
        );
      case 'install':
        return (
          <button
            type="button"
            className={styles.filledSmall}
            onClick={(event) => {
              event.stopPropagation();
              void controller.install();
            }}
          >
            {trailing.label}
          </button>
        );
      case 'upToDate':
        return <CheckCircleIcon size={22} color={fixedColours.leaf} />;
      case 'notConfigured':
        return <CloudOffIcon size={22} color={fixedColours.grey} />;
      case 'check':
        return (
          <button
            type="button"
            className={styles.textSmall}
            onClick={(event) => {
              event.stopPropagation();
              void controller.checkForUpdate(false);
            }}
          >
            {trailing.label}
          </button>
        );
    }
  })();

  return (
    <div className={styles.page} data-testid="settings-screen">
      <AppBar
        layout="centred"
        title={strings.settingsTitle}
        back={{ onBack: () => void navigation.go('/my-page') }}
      />
      <div className={styles.list}>
        <section className={styles.profileCard} data-testid="settings-profile-card">
          <span className={styles.avatar}>
            <ChildFaceIcon size={30} color={fixedColours.onFill} />
          </span>
          <button
            type="button"
            className={styles.childArea}
            data-testid="settings-child-name"
            disabled={controller.familyLoading}
            onClick={() => setDialog('family')}
          >
            <span className={styles.childName}>{childLine}</span>
            <span className={styles.childHint}>{childHint}</span>
          </button>
          <button
            type="button"
            className={styles.points}
            data-testid="settings-points-balance"
            onClick={push('/points-detail')}
          >
            <StarIcon size={18} color={fixedColours.amber} />
            {controller.statisticsLoaded
              ? strings.pointsLabel(controller.points)
              : strings.pointsLoading}
          </button>
        </section>

        <h2 className={styles.section}>{strings.learningSettings}</h2>
        <SettingItem
          title={strings.dailyStudyPlan}
          subtitle={strings.planSubtitle(
            LearningPlan.dailyWords,
            LearningPlan.days,
            LearningPlan.grade,
            LearningPlan.textbook,
          )}
          onTap={push('/plan')}
        />
        <SettingItem
          title={strings.learningNotebook}
          subtitle={strings.learningNotebookSubtitle}
          onTap={push('/learning-notebook')}
        />
        <SettingItem
          title={strings.learningReminder}
          subtitle={strings.reminderTime}
          trailing={
            // The app schedules no reminders, so the switch does not claim to be on.
            <input
              type="checkbox"
              role="switch"
              aria-label={strings.learningReminder}
              className={styles.switch}
              checked={false}
              aria-checked={false}
              disabled
              readOnly
            />
          }
        />
        <SettingItem
          title={strings.defaultPronunciation}
          subtitle={strings.accentName(controller.accent === 'us')}
          trailing={
            <select
              aria-label={strings.defaultPronunciation}
              className={styles.select}
              data-testid="settings-accent"
              value={controller.accent}
              onChange={(event) =>
                void controller.chooseAccent(event.currentTarget.value as PronunciationAccent)
              }
            >
              <option value="us">{strings.americanShort}</option>
              <option value="uk">{strings.britishShort}</option>
            </select>
          }
        />

        <h2 className={styles.section}>{strings.appearance}</h2>
        <SettingItem
          title={strings.darkMode}
          subtitle={strings.themeModeName(themeNotifier.state)}
          trailing={
            <select
              aria-label={strings.darkMode}
              className={styles.select}
              data-testid="settings-theme"
              value={[0, 1, 2].includes(themeNotifier.state) ? themeNotifier.state : 0}
              onChange={(event) => {
                themeNotifier.setMode(Number(event.currentTarget.value)).catch((error: unknown) => {
                  console.debug(`Theme not stored: ${String(error)}`);
                });
              }}
            >
              <option value={0}>{strings.followSystem}</option>
              <option value={1}>{strings.lightMode}</option>
              <option value={2}>{strings.darkModeOption}</option>
            </select>
          }
        />
        <SettingItem
          title={strings.language}
          subtitle={strings.languageSubtitle}
          trailing={
            <select
              aria-label={strings.language}
              className={styles.select}
              data-testid="settings-language"
              value={languageNotifier.state.code}
              onChange={(event) => {
                languageNotifier
                  .setLanguage(AppLanguage.fromCode(event.currentTarget.value))
                  .catch((error: unknown) => {
                    console.debug(`Language not stored: ${String(error)}`);
                  });
              }}
            >
              {AppLanguage.values.map((language) => (
                <option key={language.code} value={language.code}>
                  {language.label}
                </option>
              ))}
            </select>
          }
        />

        <h2 className={styles.section}>{strings.account}</h2>
        <SettingItem
          title={strings.inviteFriends}
          subtitle={strings.inviteFriendsSubtitle}
          onTap={push('/invite-center')}
        />
        <SettingItem
          title={strings.learningReport}
          subtitle={strings.learningReportSubtitle}
          onTap={push('/report')}
        />
        <SettingItem
          title={strings.editProfile}
          subtitle={profile.phone === '' ? profile.name : `${profile.name} · ${profile.phone}`}
          onTap={() => setDialog('profile')}
        />
        <SettingItem
          title={strings.changePassword}
          subtitle={strings.changePasswordSubtitle}
          onTap={busy ? undefined : () => setDialog('password')}
        />
        <SettingItem
          title={strings.logoutAllDevices}
          subtitle={strings.logoutAllDevicesSubtitle}
          onTap={
            busy
              ? undefined
              : () =>
                  void controller.signOutAllDevices(
                    () => new Promise<boolean>((resolve) => setConfirmAll(() => resolve)),
                  )
          }
        />
        <SettingItem
          title={strings.shippingAddress}
          subtitle={address.isComplete ? address.detail : strings.incompleteAddress}
          onTap={() => setDialog('address')}
        />
        <SettingItem
          title={internal ? strings.onlineUpdateInternal : strings.onlineUpdate}
          subtitle={updateSubtitle(strings, row)}
          trailing={updateControl}
          dot={row.result?.status === 'available'}
          testId="settings-update-row"
          onTap={() => controller.tapUpdateRow()}
        />
        {internal && (
          <p className={styles.internalNotice} data-testid="internal-update-transition-notice">
            首次进入内部通道仍需一次同
            applicationId、同正式签名的受控过渡安装；本测试包不包含正式签名材料。
          </p>
        )}
        <SignOutButton
          look="text"
          className={styles.logout}
          testId="settings-logout"
          label={busy ? strings.accountActionBusy : strings.logout}
          disabled={busy}
          onSignOut={() => controller.signOut()}
        />
        <p className={styles.version}>
          {strings.appVersionLabel(controller.packageInfo?.versionName)}
        </p>
      </div>

      {dialog === 'profile' && (
        <SettingsFormDialog
          title={strings.editProfileTitle}
          fields={[
            { label: strings.name, initial: profile.name },
            { label: strings.phone, initial: profile.phone },
          ]}
          cancelLabel={strings.cancel}
          confirmLabel={strings.save}
          onClose={(values) => {
            setDialog(null);
            if (values !== undefined) void controller.saveProfile(values[0] ?? '', values[1] ?? '');
          }}
        />
      )}
      {dialog === 'address' && (
        <SettingsFormDialog
          title={strings.shippingAddress}
          fields={[
            { label: strings.receiver, initial: address.receiver },
            { label: strings.contactPhone, initial: address.phone },
            { label: strings.detailAddress, initial: address.detail, multiline: true },
          ]}
          cancelLabel={strings.cancel}
          confirmLabel={strings.save}
          onClose={(values) => {
            setDialog(null);
            if (values !== undefined) {
              void controller.saveAddress(values[0] ?? '', values[1] ?? '', values[2] ?? '');
            }
          }}
        />
      )}
      {confirmAll !== null && (
        <SettingsFormDialog
          title={strings.logoutAllDevicesQuestion}
          text={strings.logoutAllDevicesConfirmation}
          fields={[]}
          cancelLabel={strings.cancel}
          confirmLabel={strings.confirmLogout}
          onClose={(values) => {
            setConfirmAll(null);
            confirmAll(values !== undefined);
          }}
        />
      )}
      {dialog === 'family' && (
        <SettingsFamilySheet
          session={session}
          family={controller.family}
          onClose={(changed) => {
            setDialog(null);
            controller.familySheetClosed(changed);
          }}
        />
      )}
      {dialog === 'password' && (
        <ChangePasswordDialog
          session={session}
          onClose={(changed) => {
            setDialog(null);
            controller.passwordDialogClosed(changed);
          }}
        />
      )}
      <LatestSnackBar look="compact" snack={controller.snack} />
    </div>
  );
}
