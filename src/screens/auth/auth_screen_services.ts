import type { AppAccount } from '../../services/app_session/app_account';
import {
  type AppSessionService,
  appSessionService,
} from '../../services/app_session/app_session_service';
import { LearningPlan } from '../../services/study_progress/learning_plan';
import { StudyStats } from '../../services/study_progress/study_stats';
import { UserProfileService } from '../../services/user_profile/user_profile_service';

/** The calls of the session client the sign-in screens make. */
export type AuthSessionClient = Pick<
  AppSessionService,
  | 'hydrateSession'
  | 'clearCurrentSession'
  | 'login'
  | 'loginWithVerification'
  | 'requestLoginVerification'
  | 'requestRegistrationVerification'
  | 'register'
  | 'requestPasswordReset'
  | 'confirmPasswordReset'
>;

/** What the sign-in screens work with; the app-wide instances unless a test brings its own. */
export interface AuthScreenServices {
  readonly session: AuthSessionClient;
  readonly profile: Pick<UserProfileService, 'syncLoginProfile'>;
  readonly studyStats: Pick<StudyStats, 'ensureLoaded'>;
  readonly learningPlan: { loadSaved(): Promise<void> };
}

export function appAuthScreenServices(): AuthScreenServices {
  return {
    session: appSessionService,
    profile: new UserProfileService(),
    studyStats: StudyStats.instance,
    learningPlan: { loadSaved: () => LearningPlan.loadSaved() },
  };
}

/**
 * Readies the device for an account just signed in: its name and phone go into the
 * local profile, then its progress and plan load, before its first screen opens.
 */
export async function prepareSignedInAccount(
  services: AuthScreenServices,
  account: AppAccount,
): Promise<void> {
  await services.profile.syncLoginProfile({ name: account.name, phone: account.phone });
  await Promise.all([services.studyStats.ensureLoaded(), services.learningPlan.loadSaved()]);
}
