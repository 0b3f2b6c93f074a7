/*
 * Carries the outcome of one update check: the installed version, the published one if known, and
 * the status.
 */
import type { AppVersionInfo } from '../../platform/app_version_info';
import type { AppUpdateInfo } from './app_update_info';
import type { AppUpdateStatus } from './app_update_status';

export interface AppUpdateCheckResult {
  readonly installed: AppVersionInfo;
  /** Absent for `notConfigured`. */
  readonly info?: AppUpdateInfo;
  readonly status: AppUpdateStatus;
}
