import type { AppVersionInfo } from '../../platform/app_version_info';
import type { AppUpdateInfo } from './app_update_info';

function integerOrUndefined(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** Per-ABI packages carry the ABI in the thousands of their build number. */
function withoutAbi(buildNumber: number): number {
  return buildNumber >= 1000 ? buildNumber % 1000 : buildNumber;
}

/**
 * Whether the manifest names a newer version than the installed one: by the dotted
 * version name first, then, for equal names, by build number.
 */
export function isNewerThan(
  info: Pick<AppUpdateInfo, 'versionName' | 'versionCode'>,
  installed: Pick<AppVersionInfo, 'versionName' | 'buildNumber'>,
): boolean {
  const offered = info.versionName.split('.').map((part) => integerOrUndefined(part) ?? 0);
  const current = installed.versionName.split('.').map((part) => integerOrUndefined(part) ?? 0);
  for (let index = 0; index < Math.max(offered.length, current.length); index += 1) {
    const a = offered[index] ?? 0;
    const b = current[index] ?? 0;
    if (a !== b) return a > b;
  }
  const installedBuild = integerOrUndefined(installed.buildNumber);
  if (info.versionCode === undefined || installedBuild === undefined) return false;
  if (info.versionCode > installedBuild) return true;
  return withoutAbi(info.versionCode) > withoutAbi(installedBuild);
}
