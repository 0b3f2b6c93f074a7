/*
 * Turns a snapshot of the update state into the row's subtitle and its trailing control, without
 * keeping state of its own. Both results come from a chain of early returns, so the order of the
 * tests is the priority: running work first, then what the last check left behind. The two chains
 * rank a failed check differently. The text puts the error above an older result, while the
 * control still offers the install when that result is `available`.
 */
import type { AppVersionInfo } from '../../platform/app_version_info';
import type { AppStrings } from '../../services/app_settings/app_strings';
import type { AppUpdateCheckResult } from '../../services/app_update/app_update_check_result';

/** What the update row is drawn from. */
export interface UpdateRowInput {
  readonly packageInfo: AppVersionInfo | undefined;
  readonly result: AppUpdateCheckResult | undefined;
  readonly checking: boolean;
  readonly installing: boolean;
  /**
   * Read together with other fields: while installing it means the installer is opening, and with
   * an `available` result it means the install can be continued.
   */
  readonly downloaded: boolean;
  /**
   * A fraction from 0 to 1; undefined gives the downloading text without a percentage.
   */
  readonly progress: number | undefined;
  /**
   * Only its presence counts here: the message itself is not shown, and even an empty string is a
   * failure.
   */
  readonly lastCheckError: string | undefined;
}

/**
 * `kind` tells the variants apart; only `install` and `check` carry a label.
 */
export type UpdateRowTrailing =
  | { readonly kind: 'progress' }
  | { readonly kind: 'install'; readonly label: string }
  | { readonly kind: 'upToDate' }
  | { readonly kind: 'notConfigured' }
  | { readonly kind: 'check'; readonly label: string };

function foundVersion(strings: AppStrings, result: AppUpdateCheckResult): string {
  const info = result.info;
  if (info === undefined) return strings.updateFoundVersion('');
  // Tested against undefined, so a version code of 0 is still printed. Name 1.2.0 with code 12
  // gives 1.2.0+12.
  const code = info.versionCode === undefined ? '' : `+${info.versionCode}`;
  return strings.updateFoundVersion(`${info.versionName}${code}`);
}

/** The state part: the first row of the table that applies. */
export function updateStatePart(strings: AppStrings, row: UpdateRowInput): string {
  const status = row.result?.status;
  if (row.checking) return strings.updateChecking;
  // Has to come before the progress tests, since a finished download may still carry a progress
  // value.
  if (row.installing && row.downloaded) return strings.updateOpeningInstaller;
  if (row.installing && row.progress === undefined) return strings.updateDownloading;
  if (row.installing) {
    // The cap is applied before rounding, so 0.996 gives 99 and not 100, and a negative value
    // gives 0. Undefined has already returned above.
    const percent = Math.round(Math.min(99, Math.max(0, (row.progress ?? 0) * 100)));
    return strings.updateProgress(percent);
  }
  // Stands above the status tests so that a failed check is reported even when an older result is
  // still held.
  if (row.lastCheckError !== undefined) return strings.updateTapToRecheck;
  if (status === 'notConfigured') return strings.updateServiceUnpublished;
  if (status === 'available' && row.downloaded) return strings.updateCachedReady;
  if (status === 'available' && row.result !== undefined) return foundVersion(strings, row.result);
  if (status === 'upToDate') return strings.updateUpToDate;
  return strings.updateTapToCheck;
}

export function updateSubtitle(strings: AppStrings, row: UpdateRowInput): string {
  const version =
    row.packageInfo === undefined
      ? strings.updateCurrentVersionLoading
      : strings.updateCurrentVersion(row.packageInfo.versionName, row.packageInfo.buildNumber);
  return `${version} · ${updateStatePart(strings, row)}`;
}

export function updateTrailing(strings: AppStrings, row: UpdateRowInput): UpdateRowTrailing {
  const status = row.result?.status;
  // A running check or install hides the buttons, so neither can be started again from this
  // control.
  if (row.checking || row.installing) return { kind: 'progress' };
  if (status === 'available') {
    return {
      kind: 'install',
      label: row.downloaded ? strings.updateContinueInstall : strings.updateDownload,
    };
  }
  if (status === 'upToDate') return { kind: 'upToDate' };
  if (status === 'notConfigured') return { kind: 'notConfigured' };
  // Reached when there is no result to act on; the error then only changes the label.
  return {
    kind: 'check',
    label: row.lastCheckError !== undefined ? strings.updateRetry : strings.updateCheck,
  };
}
