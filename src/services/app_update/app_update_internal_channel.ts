import type { AppVersionInfo } from '../../platform/app_version_info';
import { AppUpdateException } from './app_update_exception';
import type { AppUpdateInfo } from './app_update_info';

const internalPathPrefix = '/api/app/update/internal/';

function portOf(url: URL): string {
  if (url.port !== '') return url.port;
  return url.protocol === 'https:' ? '443' : '80';
}

/**
 * Internal packages come only from the internal API's own origin and path, with no
 * user info, query or fragment that could smuggle another target.
 */
export function assertTrustedInternalUri(address: URL, internalApiBase: URL | undefined): void {
  const trusted =
    internalApiBase !== undefined &&
    address.protocol === internalApiBase.protocol &&
    address.hostname === internalApiBase.hostname &&
    portOf(address) === portOf(internalApiBase) &&
    address.username === '' &&
    address.password === '' &&
    address.search === '' &&
    address.hash === '' &&
    address.pathname.startsWith(internalPathPrefix);
  if (!trusted) throw new AppUpdateException('内部更新地址未通过同源安全校验');
}

export async function internalAuthorizationHeaders(
  address: URL,
  internalApiBase: URL | undefined,
  accessTokenProvider: () => Promise<string | undefined>,
): Promise<Record<string, string>> {
  assertTrustedInternalUri(address, internalApiBase);
  const token = ((await accessTokenProvider()) ?? '').trim();
  if (token === '') throw new AppUpdateException('内部更新需要有效登录状态');
  return { Authorization: `Bearer ${token}`, 'X-App-Auth-Protocol': 'refresh-v1' };
}

/** An internal build is offered only for this app, this ABI and a complete artifact record. */
export function hasValidInternalArtifactMetadata(
  info: AppUpdateInfo,
  installed: AppVersionInfo,
): boolean {
  const versionCode = info.versionCode ?? 0;
  return (
    info.channel === 'internal' &&
    info.applicationId === installed.packageName &&
    info.abi === 'arm64-v8a' &&
    versionCode > 0 &&
    info.apkVersionCode === versionCode + 2000 &&
    info.apkUrl !== undefined &&
    /^[0-9a-f]{64}$/.test(info.sha256?.trim().toLowerCase() ?? '') &&
    (info.sizeBytes ?? 0) >= 1
  );
}
