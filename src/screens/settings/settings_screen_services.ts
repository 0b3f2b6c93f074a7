import { installedAppVersion } from '../../platform/app_version_info';
import type { PreferenceStore } from '../../platform/preference_store';
import { appSessionService } from '../../services/app_session/app_session_service';
import { DefaultAccentStore } from '../../services/app_settings/pronunciation_accent';
import { AppUpdateService } from '../../services/app_update/app_update_service';
import { StudyStats } from '../../services/study_progress/study_stats';
import { UserProfileService } from '../../services/user_profile/user_profile_service';
import type { SettingsScreenControllerOptions } from './settings_screen_controller';

/** What the settings screen works with besides its texts and its way out. */
export type SettingsScreenServices = Omit<
  SettingsScreenControllerOptions,
  'strings' | 'leaveForSignIn'
>;

/**
 * The services a test brings, the app's own for the rest; the profile and the accent
 * are kept in `preferences`, the store of the screen's provider scope.
 */
export function appSettingsScreenServices(
  preferences: PreferenceStore,
  given: Partial<SettingsScreenServices> = {},
): SettingsScreenServices {
  return {
    session: given.session ?? appSessionService,
    profiles: given.profiles ?? new UserProfileService({ preferences }),
    profileVersion: given.profileVersion ?? UserProfileService.profileVersion,
    stats: given.stats ?? StudyStats.instance,
    accent: given.accent ?? new DefaultAccentStore(preferences),
    createUpdateService:
      given.createUpdateService ??
      (() => new AppUpdateService({ accessTokenProvider: () => appSessionService.accessToken() })),
    readPackageInfo: given.readPackageInfo ?? installedAppVersion,
  };
}
