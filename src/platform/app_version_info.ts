import { buildConstants } from './build_constants';

/** The installed app's version, as the platform reports it. */
export interface AppVersionInfo {
  readonly versionName: string;
  /** Text, as a platform reports it; it need not be an integer. */
  readonly buildNumber: string;
  readonly packageName: string;
}

/** The version the build baked in. */
export async function installedAppVersion(): Promise<AppVersionInfo> {
  return {
    versionName: buildConstants.appVersion,
    buildNumber: String(buildConstants.buildNumber),
    packageName: buildConstants.packageName,
  };
}
