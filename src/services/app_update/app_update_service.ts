/*
 * Finds out whether a newer app version is published, and fetches, verifies and installs its
 * package through the host platform. A check turns the manifest into a status; its info object is
 * then passed to the download call, which judges it again and does not rely on an earlier check.
 * The package goes to a .part file, is compared with the manifest's size and digest, and only then
 * gets its final name and is handed to the host. The internal channel adds an authorization header
 * and stricter matching at both stages. No state is kept between calls except the configured
 * fields and the files on disk.
 */
import { type AppFiles, appFiles, joinPath } from '../../platform/app_files';
import { type AppVersionInfo, installedAppVersion } from '../../platform/app_version_info';
import { buildConstants } from '../../platform/build_constants';
import { MethodChannel, PlatformException, unavailableCode } from '../../platform/channels';
import { type Clock, systemClock } from '../../platform/clock';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpResponse,
  HttpTimeoutError,
} from '../../platform/http_client';
import { resolveInternalLoopbackApiBase } from '../api_base_policy';
import { isJsonObject, parseStrictJson, StrictJsonError } from '../strict_json';
import { AppUpdateCache } from './app_update_cache';
import { type AppUpdateChannel, AppUpdateChannelPolicy } from './app_update_channel';
import { appUpdateChannelName } from './app_update_channel_name';
import type { AppUpdateCheckResult } from './app_update_check_result';
import { AppUpdateException } from './app_update_exception';
import { appUpdateFileName } from './app_update_file_name';
import { AppUpdateInfo } from './app_update_info';
import {
  assertTrustedInternalUri,
  hasValidInternalArtifactMetadata,
  internalAuthorizationHeaders,
} from './app_update_internal_channel';
import { AppUpdateProgressThrottle } from './app_update_progress_throttle';
import {
  apkDownloadStalled,
  apkIntegrityCheckFailed,
  apkNotVerifiable,
  apkSourceUntrusted,
  installPermissionRequired,
} from './app_update_user_message';
import { isNewerThan } from './is_newer_than';

export { appUpdateChannelName };
export const updateFolderName = 'quillo_updates';

/**
 * Also limits the HEAD request that precedes an internal download.
 */
const manifestHeadTimeoutMs = 12_000;
/** The manifest is a small document; its body gets no longer than its head. */
const manifestTotalTimeoutMs = 30_000;
const packageHeadTimeoutMs = 30_000;
/** A package body may take long, but not stand still this long. */
export const packageInactivityLimitMs = 30_000;
/**
 * Must stay below the path prefix that assertTrustedInternalUri demands, or the internal check
 * refuses its own address.
 */
const internalManifestPath = '/api/app/update/internal/manifest';

export const checkNetworkFailureMessage = '无法连接更新服务，请检查网络后重试。';

/** Received bytes, and the total when the answer named one. */
export type AppUpdateProgress = (received: number, total: number | undefined) => void;

/**
 * Each option has a default taken from the build constants or the platform, so tests replace just
 * the parts they fake.
 */
export interface AppUpdateServiceOptions {
  /** The session client's token; read only by the internal channel. */
  readonly accessTokenProvider?: () => Promise<string | undefined>;
  readonly client?: HttpClient;
  /** The stable manifest's address; "" means no update service is published. */
  readonly manifestUri?: string;
  /** The study service's base: the internal manifest's origin and the only host packages come from. */
  readonly studyServiceBase?: string;
  readonly channel?: AppUpdateChannel;
  readonly files?: AppFiles;
  readonly hostChannel?: MethodChannel;
  readonly installedVersion?: () => Promise<AppVersionInfo>;
  readonly clock?: Clock;
}

/**
 * Returns the whole parsed address, path included, so callers pick the origin or host themselves.
 * Text that does not parse, or another scheme such as ftp, gives undefined instead of an
 * exception.
 */
function originOrUndefined(text: string): URL | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A 304 counts as a failure; a 204 passes, and its empty body then makes check answer
 * notConfigured.
 */
function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Cancels a body nobody will read, so the transfer need not run on. It is not awaited and its
 * failure is swallowed, because the caller already has its result or error.
 */
function discardBody(response: HttpResponse): void {
  response
    .stream()
    .cancel()
    .catch(() => {});
}

/**
 * Reads the update manifest, and downloads, verifies and hands over the package it
 * names. A package is installed only when the manifest gives its SHA-256, the file
 * matches it, and it comes over https from the study service's own host.
 */
export class AppUpdateService {
  readonly client: HttpClient;
  readonly manifestUri: string;
  readonly internalManifestUri: string;
  /**
   * Undefined when the policy does not allow the base; assertTrustedInternalUri then rejects every
   * internal address.
   */
  readonly internalApiBase: URL | undefined;
  readonly channel: AppUpdateChannel;
  private readonly accessTokenProvider: () => Promise<string | undefined>;
  private readonly studyOrigin: URL | undefined;
  private readonly files: AppFiles;
  private readonly host: MethodChannel;
  private readonly installedVersion: () => Promise<AppVersionInfo>;
  private readonly clock: Clock;

  constructor(options: AppUpdateServiceOptions = {}) {
    this.client = options.client ?? new FetchHttpClient();
    // Without a provider the token is missing, so internal requests fail with the login message
    // and stable ones are unaffected.
    this.accessTokenProvider = options.accessTokenProvider ?? (async () => undefined);
    this.manifestUri = options.manifestUri ?? buildConstants.updateManifestUrl;
    const base = options.studyServiceBase ?? buildConstants.studyServiceBase;
    this.studyOrigin = originOrUndefined(base);
    this.internalManifestUri =
      this.studyOrigin === undefined ? '' : this.studyOrigin.origin + internalManifestPath;
    const internal = resolveInternalLoopbackApiBase(base);
    this.internalApiBase = internal.isAllowed ? new URL(internal.baseUrl) : undefined;
    this.channel = options.channel ?? AppUpdateChannelPolicy.evaluate();
    this.files = options.files ?? appFiles();
    this.host = options.hostChannel ?? new MethodChannel(appUpdateChannelName);
    this.installedVersion = options.installedVersion ?? installedAppVersion;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Resolves with notConfigured when no manifest is published, and throws AppUpdateException for a
   * failed request or a bad manifest. The installed version is read first because every result
   * carries it.
   */
  async check(): Promise<AppUpdateCheckResult> {
    const installed = await this.installedVersion();
    const internal = this.channel === 'internal';
    const uri = (internal ? this.internalManifestUri : this.manifestUri).trim();
    if (uri === '') return { installed, status: 'notConfigured' };
    const headers: Record<string, string> = { Accept: 'application/json' };
    // The address is checked before the token is read, so a refused address never gets a token.
    if (internal) {
      Object.assign(
        headers,
        await internalAuthorizationHeaders(
          new URL(uri),
          this.internalApiBase,
          this.accessTokenProvider,
        ),
      );
    }
    let body: string;
    let contentType: string;
    try {
      const response = await this.client.send({
        method: 'GET',
        url: uri,
        headers,
        headTimeoutMs: manifestHeadTimeoutMs,
        totalTimeoutMs: manifestTotalTimeoutMs,
      });
      if (!isSuccess(response.status)) {
        discardBody(response);
        throw new AppUpdateException(`更新服务暂不可用（${response.status}）`);
      }
      contentType = (response.headers.get('content-type') ?? '').toLowerCase();
      body = await response.text();
    } catch (error) {
      // Keeps the text with the status code from above. Everything else, a body that breaks off
      // included, becomes the network message with the original error as its cause.
      if (error instanceof AppUpdateException) throw error;
      throw new AppUpdateException(checkNetworkFailureMessage, { cause: error });
    }
    // A web server may answer an unknown path with a page and status 200, so a body that cannot be
    // a JSON object means no published service, not an error. Text that does start with a brace
    // but fails to parse is reported below.
    const trimmed = body.trimStart();
    if (
      trimmed === '' ||
      trimmed.startsWith('<') ||
      !trimmed.startsWith('{') ||
      contentType.includes('text/html')
    ) {
      return { installed, status: 'notConfigured' };
    }
    let json: ReturnType<typeof parseStrictJson>;
    try {
      json = parseStrictJson(body);
    } catch (error) {
      if (error instanceof StrictJsonError) {
        throw new AppUpdateException('更新清单不是有效的 JSON', { cause: error });
      }
      // Anything but a syntax failure is unexpected here and passes through unchanged.
      throw error;
    }
    if (!isJsonObject(json)) throw new AppUpdateException('更新清单格式不正确');
    const info = AppUpdateInfo.fromJson(json);
    if (internal) {
      if (!hasValidInternalArtifactMetadata(info, installed)) {
        throw new AppUpdateException('内部更新制品元数据不完整或与当前应用不匹配');
      }
      // The metadata check above has established that apkUrl is present, which the cast relies on,
      // so the order matters.
      assertTrustedInternalUri(info.apkUrl as URL, this.internalApiBase);
    }
    return {
      installed,
      info,
      status: isNewerThan(info, installed) ? 'available' : 'upToDate',
    };
  }

  /**
   * Why this manifest's package may not be installed, or null when it may: it must name
   * its SHA-256 and come over https from the study host.
   */
  installBlocker(info: AppUpdateInfo): AppUpdateException | null {
    // Tested first, since the source check below reads the address's parts.
    if (info.apkUrl === undefined) return new AppUpdateException('新版本未配置应用内安装地址');
    if (!/^[0-9a-f]{64}$/.test(info.sha256?.trim().toLowerCase() ?? '')) {
      return new AppUpdateException(`${apkNotVerifiable}: 更新清单没有给出安装包的 SHA-256`);
    }
    const origin = this.studyOrigin;
    if (
      origin === undefined ||
      origin.protocol !== 'https:' ||
      info.apkUrl.protocol !== 'https:' ||
      info.apkUrl.host !== origin.host ||
      info.apkUrl.username !== '' ||
      info.apkUrl.password !== ''
    ) {
      return new AppUpdateException(`${apkSourceUntrusted}: 安装包地址不在学习服务上`);
    }
    return null;
  }

  /**
   * Tells whether an install could start without downloading. It changes nothing on disk, and
   * applies the same blocker as the install so that both agree on what is usable.
   */
  async hasCachedDownload(info: AppUpdateInfo): Promise<boolean> {
    if (info.apkUrl === undefined || this.installBlocker(info) !== null) return false;
    const directory = await this.storageDirectory();
    // The temporary folder is not searched, although a download without a host folder is stored
    // there.
    if (directory === undefined) return false;
    const path = joinPath(joinPath(directory, updateFolderName), appUpdateFileName(info.apkUrl));
    return AppUpdateCache.isValid(await this.files.open(path), info.sha256, info.sizeBytes);
  }

  /**
   * Steps run from refusal to install, and a failure at one stops the rest. Calling it again after
   * a permission failure is the intended way to continue, because the verified package is still on
   * disk.
   */
  async downloadAndInstall(info: AppUpdateInfo, onProgress?: AppUpdateProgress): Promise<void> {
    const blocker = this.installBlocker(info);
    if (blocker !== null) throw blocker;
    // The blocker returns null only when an address is present, so the cast holds.
    const apkUrl = info.apkUrl as URL;
    let headers: Record<string, string> = {};
    if (this.channel === 'internal') {
      headers = await internalAuthorizationHeaders(
        apkUrl,
        this.internalApiBase,
        this.accessTokenProvider,
      );
      // Done before the cache lookup, so even a package already on disk needs a valid login and a
      // matching answer from the server.
      await this.verifyInternalArtifactAccess(apkUrl, headers, info);
    }
    const folder = joinPath(
      (await this.storageDirectory()) ?? this.files.temporaryDirectory,
      updateFolderName,
    );
    await this.files.createDirectory(folder);
    const fileName = appUpdateFileName(apkUrl);
    const packagePath = joinPath(folder, fileName);
    const cached = await this.files.open(packagePath);
    // A stored file is measured against the current manifest each time; its name alone proves
    // nothing.
    if (cached !== null && (await AppUpdateCache.isValid(cached, info.sha256, info.sizeBytes))) {
      onProgress?.(cached.length, cached.length);
    } else {
      // Clears a stale file first, so that a failed download does not leave it under the final
      // name.
      await this.files.delete(packagePath);
      await this.download(apkUrl, headers, packagePath, info, onProgress);
    }
    // Comes after the new package is in place, so a failed download does not remove packages with
    // other names.
    await this.removeOtherPackages(folder, fileName);
    const allowed = await this.host.invokeMethod<boolean | null>('canInstallPackages');
    // A null answer does not block; only a definite false does.
    if (allowed === false) {
      // The settings open before the throw, and the package stays, so the next attempt finds it in
      // the cache.
      await this.host.invokeMethod('openInstallPermissionSettings');
      throw new PlatformException({
        code: installPermissionRequired,
        message: 'Install permission is required',
      });
    }
    await this.host.invokeMethod('installApk', { path: packagePath });
  }

  close(): void {
    this.client.close();
  }

  /**
   * Gives undefined when the host has no such method or names a blank folder. Other host errors
   * are passed on and not hidden behind the fallback.
   */
  private async storageDirectory(): Promise<string | undefined> {
    let directory: unknown;
    try {
      directory = await this.host.invokeMethod<unknown>('getUpdateStorageDir');
    } catch (error) {
      if (error instanceof PlatformException && error.code === unavailableCode) return undefined;
      throw error;
    }
    return typeof directory === 'string' && directory.trim() !== '' ? directory : undefined;
  }

  /**
   * Leaves either a verified file at packagePath or an exception. The caller must have created the
   * folder already.
   */
  private async download(
    apkUrl: URL,
    headers: Readonly<Record<string, string>>,
    packagePath: string,
    info: AppUpdateInfo,
    onProgress: AppUpdateProgress | undefined,
  ): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method: 'GET',
        url: apkUrl.href,
        headers,
        headTimeoutMs: packageHeadTimeoutMs,
        idleTimeoutMs: packageInactivityLimitMs,
      });
    } catch (error) {
      throw new AppUpdateException(`Download update failed: ${messageOf(error)}`, {
        cause: error,
      });
    }
    if (!isSuccess(response.status)) {
      discardBody(response);
      throw new AppUpdateException(`Download update failed: ${response.status}`);
    }
    const length = Number(response.headers.get('content-length') ?? '');
    // A missing header becomes Number('') and so 0, and unreadable text becomes NaN; both give
    // undefined, meaning the total is unknown.
    const total = Number.isSafeInteger(length) && length > 0 ? length : undefined;
    const partPath = `${packagePath}.part`;
    // An earlier run that was cut short may have left its half file here.
    await this.files.delete(partPath);
    const writer = await this.files.create(partPath);
    // A new throttle for each download, so its first chunk is always reported.
    const throttle = new AppUpdateProgressThrottle(this.clock);
    const reader = response.stream().getReader();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        // Waiting for the write before the next read keeps chunks from piling up in memory when
        // the disk is slower than the network.
        await writer.write(value);
        if (throttle.shouldReport()) onProgress?.(received, total);
      }
      // Inside the try so that a failing close is cleaned up as well, and before the file is
      // opened for verification.
      await writer.close();
    } catch (error) {
      // The reader and writer are released before the file is deleted. Their own failures are
      // swallowed so that the first error is the one reported.
      await reader.cancel().catch(() => {});
      await writer.abort().catch(() => {});
      // Nothing half-written stays behind.
      await this.files.delete(partPath).catch(() => {});
      if (error instanceof AppUpdateException) throw error;
      if (error instanceof HttpTimeoutError) {
        throw new AppUpdateException(
          `${apkDownloadStalled}: 更新下载 ${packageInactivityLimitMs / 1000} 秒内没有收到数据`,
          { cause: error },
        );
      }
      throw new AppUpdateException(`Download update failed: ${messageOf(error)}`, {
        cause: error,
      });
    }
    // Skips the throttle so the last count always shows; without a known total, the received count
    // stands in. It precedes verification, so a full bar does not yet mean a usable package.
    onProgress?.(received, total ?? received);
    const part = await this.files.open(partPath);
    // Reads the stored file back, so faults in writing are caught along with faults in transfer.
    if (!(await AppUpdateCache.isValid(part, info.sha256, info.sizeBytes))) {
      await this.files.delete(partPath);
      throw new AppUpdateException(apkIntegrityCheckFailed);
    }
    // The final name is given only after verification, so an interrupted run leaves at most a
    // .part file.
    await this.files.move(partPath, packagePath);
  }

  private async removeOtherPackages(folder: string, keep: string): Promise<void> {
    for (const name of await this.files.listFiles(folder)) {
      const lower = name.toLowerCase();
      // Suffixes are compared in lower case, so other.APK.part goes and notes.txt stays. The kept
      // name must match exactly, which means a leftover .part of the same package is removed too.
      if (name !== keep && (lower.endsWith('.apk') || lower.endsWith('.apk.part'))) {
        await this.files.delete(joinPath(folder, name));
      }
    }
  }

  /**
   * Asks for the headers alone before fetching the package, to confirm that the token is accepted
   * and that the server marks the file as internal.
   */
  private async verifyInternalArtifactAccess(
    apkUrl: URL,
    headers: Readonly<Record<string, string>>,
    info: AppUpdateInfo,
  ): Promise<void> {
    const response = await this.client.send({
      method: 'HEAD',
      url: apkUrl.href,
      headers,
      headTimeoutMs: manifestHeadTimeoutMs,
    });
    // Done before the checks, so each way out below leaves no open body.
    discardBody(response);
    if (!isSuccess(response.status)) {
      throw new AppUpdateException(`内部更新授权校验失败（${response.status}）`);
    }
    if (response.headers.get('x-update-channel') !== 'internal') {
      throw new AppUpdateException('内部更新下载响应缺少通道证明');
    }
    // Compared as text: a size of 33 needs a header of exactly "33", and a missing header fails.
    // Without a size in the manifest the comparison is skipped.
    if (
      info.sizeBytes !== undefined &&
      response.headers.get('content-length') !== String(info.sizeBytes)
    ) {
      throw new AppUpdateException('内部更新下载响应大小与清单不一致');
    }
  }
}

/**
 * A thrown value need not be an Error, so other values are turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
