/*
 * Runs the update service against a scripted HTTP client, an in-memory file store and a fake host
 * channel. Each test builds its own fixture, scripts the answers it needs, calls the service and
 * then compares requests, stored paths, host calls and progress. The check tests cover how an
 * answer turns into a status or an error text. The download tests cover what may be fetched, what
 * stays on disk after success or failure, and in which order the host is asked. Time-out tests use
 * faked timers and must put the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../platform/app_files';
import { ChannelRegistry, MethodChannel } from '../../platform/channels';
import { type Clock, FakeClock, systemClock } from '../../platform/clock';
import { sha256Hex } from '../../platform/crypto';
import { HttpTimeoutError } from '../../platform/http_client';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { parseStrictJson } from '../strict_json';
import { AppUpdateException } from './app_update_exception';
import { AppUpdateInfo } from './app_update_info';
import { AppUpdateService, appUpdateChannelName } from './app_update_service';
import { appUpdateUserMessage } from './app_update_user_message';

const base = 'https://study.example';
const manifestUrl = `${base}/app/quillo/update.json`;
const apkUrl = `${base}/app/quillo/quillo-1.3.0.apk`;
/**
 * The host answers "/store" by default and the service adds its own folder name below it.
 */
const folder = '/store/quillo_updates';
/**
 * The stored name is the last part of the package address, so this path must change together with
 * apkUrl.
 */
const packagePath = `${folder}/quillo-1.3.0.apk`;
const installed = { versionName: '1.2.0', buildNumber: '5', packageName: 'com.quillo.app' };
/**
 * These 33 bytes need not be a real package, since the service compares only their length and
 * digest.
 */
const packageBytes = new TextEncoder().encode('PK-package-bytes-of-version-1.3.0');

/**
 * Builds the manifest as JSON text and runs it through the strict parser, so the fields reach the
 * service in the form a real answer would give them. Entries in fields replace the defaults; null
 * survives as a JSON null, while undefined would drop the key.
 */
function infoFor(fields: Record<string, unknown> = {}): AppUpdateInfo {
  return AppUpdateInfo.fromJson(
    parseStrictJson(
      JSON.stringify({
        versionName: '1.3.0',
        apkUrl,
        sha256: sha256Hex(packageBytes),
        sizeBytes: packageBytes.byteLength,
        ...fields,
      }),
    ) as ReturnType<typeof parseStrictJson> & Map<string, never>,
  );
}

interface Fixture {
  readonly http: ScriptedHttpClient;
  readonly files: MemoryAppFiles;
  readonly calls: string[];
  readonly service: AppUpdateService;
  /**
   * Left writable so that a test can change the host's answer between two downloads.
   */
  canInstall: boolean | null;
}

/**
 * Wires the service to fresh fakes, so no request, file or host call leaks from one test to the
 * next.
 */
function fixture(
  options: { manifestUri?: string; storageDir?: string | null; clock?: Clock } = {},
): Fixture {
  const http = new ScriptedHttpClient();
  const files = new MemoryAppFiles();
  const host = new ChannelRegistry();
  const calls: string[] = [];
  // The handlers below close over this object and read canInstall when they are called, so a later
  // change takes effect.
  const state: Fixture = {
    http,
    files,
    calls,
    canInstall: true,
    service: new AppUpdateService({
      client: http,
      files,
      clock: options.clock ?? new FakeClock(),
      manifestUri: options.manifestUri ?? manifestUrl,
      studyServiceBase: base,
      hostChannel: new MethodChannel(appUpdateChannelName, host),
      installedVersion: async () => installed,
    }),
  };
  host.registerMethodHandler(appUpdateChannelName, {
    // An omitted storageDir means "/store", whereas an explicit null is passed on as the host's
    // own answer.
    getUpdateStorageDir: () => (options.storageDir === undefined ? '/store' : options.storageDir),
    canInstallPackages: () => {
      // Host calls are logged in order, which lets a test prove that permission is asked before
      // the install starts.
      calls.push('canInstallPackages');
      return state.canInstall;
    },
    installApk: (args) => {
      // The path is logged with the call, so a test sees that the final name is handed over and
      // not the .part file.
      calls.push(`installApk ${(args as { path: string }).path}`);
      return true;
    },
    openInstallPermissionSettings: () => {
      calls.push('openInstallPermissionSettings');
      return true;
    },
  });
  return state;
}

describe('AppUpdateService.check', () => {
  it('reads a newer manifest with the header time-out and Accept header', async () => {
    const { http, service } = fixture();
    http.on(
      'GET',
      manifestUrl,
      scripted.json(200, { versionName: '1.3.0', versionCode: 7, notes: ['新功能'] }),
    );
    const result = await service.check();
    expect(result.status).toBe('available');
    expect(result.installed).toEqual(installed);
    expect(result.info?.notes).toEqual(['新功能']);
    expect(http.requests[0]?.header('accept')).toBe('application/json');
    expect(http.requests[0]?.headTimeoutMs).toBe(12_000);
    http.verify();
  });

  // All four answers have status 200 but are not a manifest. The HTML content type case carries
  // valid JSON with a higher version, so only the header can turn it down; the list case has
  // leading blanks, which are trimmed before the first character is looked at.
  it.each([
    ['an HTML page', scripted.text(200, '<!doctype html><p>hi</p>')],
    [
      'an HTML content type',
      scripted.text(200, '{"versionName":"9.0.0"}', {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      }),
    ],
    ['an empty body', scripted.empty(200)],
    ['a JSON list', scripted.text(200, '  [1]')],
  ])('takes %s for no published service', async (_name, answer) => {
    const { http, service } = fixture();
    http.on('GET', manifestUrl, answer);
    // toEqual ignores only undefined fields, so an info object in the result would fail here.
    await expect(service.check()).resolves.toEqual({ installed, status: 'notConfigured' });
  });

  // The address is trimmed first, so blanks alone count as no address.
  it('is not configured without a manifest address, and asks nothing', async () => {
    const { http, service } = fixture({ manifestUri: '  ' });
    await expect(service.check()).resolves.toEqual({ installed, status: 'notConfigured' });
    expect(http.requests).toHaveLength(0);
  });

  // Transport failures share one network message, while a bad status or bad content keeps its own
  // text. A repeated key is valid for JSON.parse, so that case depends on the strict parser. A
  // blank versionName counts as missing even beside a versionCode.
  it.each([
    ['a 503', scripted.text(503, 'busy'), '更新服务暂不可用（503）'],
    ['broken JSON', scripted.text(200, '{"versionName": '), '更新清单不是有效的 JSON'],
    [
      'a repeated key',
      scripted.text(200, '{"version":"1","version":"2"}'),
      '更新清单不是有效的 JSON',
    ],
    [
      'no version',
      scripted.json(200, { versionName: '  ', versionCode: 9 }),
      '更新清单缺少 versionName',
    ],
    ['no answer', scripted.unreachable(), '无法连接更新服务，请检查网络后重试。'],
    ['a time-out', scripted.timeout(), '无法连接更新服务，请检查网络后重试。'],
  ])('fails on %s with its own text', async (_name, answer, message) => {
    const { http, service } = fixture();
    http.on('GET', manifestUrl, answer);
    // One call is kept and examined twice, because only one answer is scripted.
    const failure = service.check();
    await expect(failure).rejects.toBeInstanceOf(AppUpdateException);
    await expect(failure).rejects.toMatchObject({ message });
  });

  it.each([
    ['whose head does not come', scripted.noHead()],
    [
      'whose body stalls after the head',
      scripted.chunks(200, ['{"versionName":'], { bodyEnd: 'never' }),
    ],
  ])('ends a manifest %s within 12 s', async (_case, answer) => {
    vi.useFakeTimers();
    try {
      const { http, service } = fixture();
      http.on('GET', manifestUrl, answer);
      const failure = service.check();
      const settled = expect(failure).rejects.toMatchObject({
        message: '无法连接更新服务，请检查网络后重试。',
        cause: expect.any(HttpTimeoutError),
      });
      await vi.advanceTimersByTimeAsync(12_000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  // Covers the tolerant side of reading: a null key falls through to its alias, text is trimmed
  // and a build number may be a string. It is strict elsewhere: the text "true" does not force an
  // update and 1.0 is not taken as a size.
  it('reads the aliases when the first keys are missing or null', async () => {
    const { http, service } = fixture();
    http.on(
      'GET',
      manifestUrl,
      scripted.text(
        200,
        '{"versionName":null,"version":" 1.2.0 ","buildNumber":"6","downloadUrl":" https://study.example/x.apk ","releaseNotes":["a",2,true],"force":"true","sizeBytes":1.0,"extra":{}}',
      ),
    );
    const result = await service.check();
    // The version name equals the installed 1.2.0, so build 6 against the installed 5 decides.
    expect(result.status).toBe('available');
    expect(result.info).toMatchObject({
      versionName: '1.2.0',
      versionCode: 6,
      force: false,
      notes: ['a', '2', 'true'],
      sizeBytes: undefined,
      channel: 'stable',
      applicationId: '',
    });
    expect(result.info?.apkUrl?.href).toBe('https://study.example/x.apk');
  });

  it('says up to date for the installed version itself', async () => {
    const { http, service } = fixture();
    // Both the name and the build number equal the installed ones, and equal is not newer.
    http.on('GET', manifestUrl, scripted.json(200, { version: '1.2.0', versionCode: 5 }));
    await expect(service.check()).resolves.toMatchObject({ status: 'upToDate' });
  });
});

describe('AppUpdateService.downloadAndInstall', () => {
  let progress: Array<[number, number | undefined]>;
  // Reads progress when called, so it writes to the array that beforeEach made for the current
  // test.
  const onProgress = (received: number, total: number | undefined) => {
    progress.push([received, total]);
  };

  beforeEach(() => {
    progress = [];
  });
  // Runs after a failing test too, so faked timers from one case cannot stall the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('downloads into a .part file, verifies it, renames it and installs it', async () => {
    const f = fixture();
    f.http.on(
      'GET',
      apkUrl,
      scripted.chunks(200, [packageBytes.subarray(0, 10), packageBytes.subarray(10)], {
        headers: { 'content-length': String(packageBytes.byteLength) },
      }),
    );
    // Three neighbours test the clean-up: an older package, a half file with an upper-case suffix,
    // and a text file that must stay.
    f.files.put(`${folder}/quillo-1.2.0.apk`, 'old');
    f.files.put(`${folder}/other.APK.part`, 'half');
    f.files.put(`${folder}/notes.txt`, 'kept');
    await f.service.downloadAndInstall(infoFor(), onProgress);
    expect(f.files.paths()).toEqual([`${folder}/notes.txt`, packagePath]);
    // Permission comes first and the install second, with the final path and no visit to the
    // settings.
    expect(f.calls).toEqual(['canInstallPackages', `installApk ${packagePath}`]);
    expect(f.http.requests[0]?.headTimeoutMs).toBe(30_000);
    // A large package on a slow line may take long, so no limit on the whole transfer is sent; a
    // stalled body is covered by its own test below.
    expect(f.http.requests[0]?.totalTimeoutMs).toBeUndefined();
    // The second chunk comes within 250 ms: only the first and the final report.
    expect(progress).toEqual([
      [10, packageBytes.byteLength],
      [packageBytes.byteLength, packageBytes.byteLength],
    ]);
  });

  // The cached file matches in size and digest, so the single report gives its full length as both
  // received and total.
  it('reuses a verified package with one progress report and no request', async () => {
    const f = fixture();
    f.files.put(packagePath, packageBytes);
    await f.service.downloadAndInstall(infoFor(), onProgress);
    expect(f.http.requests).toHaveLength(0);
    expect(progress).toEqual([[packageBytes.byteLength, packageBytes.byteLength]]);
    expect(f.calls).toContain(`installApk ${packagePath}`);
    await expect(f.service.hasCachedDownload(infoFor())).resolves.toBe(true);
  });

  it('deletes a cached file of the wrong size and downloads again', async () => {
    const f = fixture();
    // Five bytes against the 33 in the manifest, so the size alone rules the file out.
    f.files.put(packagePath, 'short');
    f.http.on('GET', apkUrl, scripted.bytes(200, packageBytes));
    // This query only answers; the bad file is removed by the download that follows.
    await expect(f.service.hasCachedDownload(infoFor())).resolves.toBe(false);
    await f.service.downloadAndInstall(infoFor(), onProgress);
    expect(f.http.requests).toHaveLength(1);
    const file = await f.files.open(packagePath);
    expect(file?.length).toBe(packageBytes.byteLength);
    // No content length: the final report names the received count as the total.
    expect(progress.at(-1)).toEqual([packageBytes.byteLength, packageBytes.byteLength]);
  });

  // One byte changes and the length stays 33, so the size check passes and only the digest can
  // catch it.
  it('gives APK_INTEGRITY_CHECK_FAILED for a wrong digest and leaves no file', async () => {
    const f = fixture();
    const tampered = new Uint8Array(packageBytes);
    tampered[3] = 0;
    f.http.on('GET', apkUrl, scripted.bytes(200, tampered));
    const failure = f.service.downloadAndInstall(infoFor(), onProgress);
    await expect(failure).rejects.toMatchObject({ message: 'APK_INTEGRITY_CHECK_FAILED' });
    expect(f.files.paths()).toEqual([]);
    // The host is not even asked for permission, because verification fails before that step.
    expect(f.calls).toEqual([]);
  });

  it.each([
    ['without a sha256', { sha256: null }],
    ['with a sha256 that is not 64 hex digits', { sha256: 'abc123' }],
  ])('refuses a package %s and asks for nothing', async (_name, fields) => {
    const f = fixture();
    // The right package is already in place, which shows that a cached copy does not get round the
    // missing digest.
    f.files.put(packagePath, packageBytes);
    const info = infoFor(fields);
    const failure = f.service.downloadAndInstall(info, onProgress);
    await expect(failure).rejects.toBeInstanceOf(AppUpdateException);
    expect(appUpdateUserMessage(await failure.catch((error) => error))).toBe(
      '此版本缺少安装包校验信息，无法在应用内安装，请联系老师获取安装包',
    );
    await expect(f.service.hasCachedDownload(info)).resolves.toBe(false);
    expect(f.http.requests).toHaveLength(0);
    expect(f.calls).toEqual([]);
  });

  // Each address differs from the accepted one in a single point: the scheme, the host, the port
  // or the user info.
  it.each([
    'http://study.example/app/quillo/quillo-1.3.0.apk',
    'https://elsewhere.example/app/quillo/quillo-1.3.0.apk',
    'https://study.example:8443/app/quillo/quillo-1.3.0.apk',
    'https://user@study.example/app/quillo/quillo-1.3.0.apk',
  ])('refuses a package from %s', async (address) => {
    const f = fixture();
    await expect(
      f.service.downloadAndInstall(infoFor({ apkUrl: address }), onProgress),
    ).rejects.toThrow('APK_SOURCE_UNTRUSTED');
    expect(f.http.requests).toHaveLength(0);
  });

  // The blank address is read as absent, so this ends with the missing address text and not with
  // the untrusted source one.
  it('fails without a package address', async () => {
    const f = fixture();
    await expect(f.service.downloadAndInstall(infoFor({ apkUrl: ' ' }))).rejects.toThrow(
      '新版本未配置应用内安装地址',
    );
  });

  it('ends a body that stops arriving after 30 s and removes the .part file', async () => {
    vi.useFakeTimers();
    const f = fixture();
    f.http.on(
      'GET',
      apkUrl,
      scripted.chunks(200, [packageBytes.subarray(0, 10)], { bodyEnd: 'never' }),
    );
    const failure = f.service.downloadAndInstall(infoFor(), onProgress);
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it occurs.
    const settled = expect(failure).rejects.toThrow('APK_DOWNLOAD_STALLED');
    await vi.advanceTimersByTimeAsync(29_999);
    // One millisecond before the limit the half file is still there, which proves that the
    // time-out is what removes it.
    expect(f.files.paths()).toEqual([`${packagePath}.part`]);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(f.files.paths()).toEqual([]);
    expect(appUpdateUserMessage(await failure.catch((error) => error))).toBe(
      '下载长时间没有进展，请检查网络后重试',
    );
  });

  it('keeps a slow body that goes on arriving', async () => {
    vi.useFakeTimers();
    // The system clock follows the faked time.
    const f = fixture({ clock: systemClock });
    // Cuts the 33 bytes into 9, 9, 9 and 6; subarray stops at the end, so the last piece is
    // shorter.
    const pieces = Array.from({ length: 4 }, (_, index) =>
      packageBytes.subarray(index * 9, (index + 1) * 9),
    );
    // Gaps of 20 s stay under the 30 s inactivity limit although the whole body takes longer than
    // that, so the limit must restart with each chunk.
    f.http.on('GET', apkUrl, scripted.chunks(200, pieces, { chunkDelayMs: 20_000 }));
    const done = f.service.downloadAndInstall(infoFor(), onProgress);
    await vi.advanceTimersByTimeAsync(100_000);
    await done;
    expect(f.calls).toContain(`installApk ${packagePath}`);
    // Every chunk is 20 s after the one before: each is reported, then the final one.
    expect(progress.map(([received]) => received)).toEqual([9, 18, 27, 33, 33]);
  });

  // A refused answer fails before a .part file is created, so the folder stays empty.
  it('fails with the status of a refused download', async () => {
    const f = fixture();
    f.http.on('GET', apkUrl, scripted.text(404, 'gone'));
    await expect(f.service.downloadAndInstall(infoFor())).rejects.toThrow(
      'Download update failed: 404',
    );
    expect(f.files.paths()).toEqual([]);
  });

  // Here the connection breaks instead of going silent, and the clean-up must be the same.
  it('removes the half file when the body breaks off', async () => {
    const f = fixture();
    f.http.on(
      'GET',
      apkUrl,
      scripted.chunks(200, [packageBytes.subarray(0, 10)], { bodyEnd: 'unreachable' }),
    );
    await expect(f.service.downloadAndInstall(infoFor())).rejects.toBeInstanceOf(
      AppUpdateException,
    );
    expect(f.files.paths()).toEqual([]);
  });

  it('opens the permission setting when installs are not allowed, and keeps the package', async () => {
    const f = fixture();
    f.canInstall = false;
    f.http.on('GET', apkUrl, scripted.bytes(200, packageBytes));
    const failure = f.service.downloadAndInstall(infoFor());
    await expect(failure).rejects.toMatchObject({ code: 'INSTALL_PERMISSION_REQUIRED' });
    expect(appUpdateUserMessage(await failure.catch((error) => error))).toBe(
      '安装包已保存在本机；允许安装未知应用后，点“继续安装”即可',
    );
    // No installApk entry: opening the settings ends this attempt, and the user has to start
    // again.
    expect(f.calls).toEqual(['canInstallPackages', 'openInstallPermissionSettings']);

    // Only an explicit false blocks the install, so null lets it go on. The saved package is used,
    // which keeps the request count at one.
    f.canInstall = null;
    await f.service.downloadAndInstall(infoFor());
    expect(f.http.requests).toHaveLength(1);
    expect(f.calls.at(-1)).toBe(`installApk ${packagePath}`);
  });

  // A blank folder name counts as none. The download then falls back to the temporary folder, but
  // the cache query does not look there and answers false.
  it('uses the temporary folder when the host names none, and reports no cache', async () => {
    const f = fixture({ storageDir: ' ' });
    f.http.on('GET', apkUrl, scripted.bytes(200, packageBytes));
    await expect(f.service.hasCachedDownload(infoFor())).resolves.toBe(false);
    await f.service.downloadAndInstall(infoFor());
    expect(f.files.paths()).toEqual(['/tmp/quillo_updates/quillo-1.3.0.apk']);
  });
});

// Whatever the client throws on a send after closing reaches the caller as the ordinary network
// message.
describe('AppUpdateService.close', () => {
  it('closes its client', async () => {
    const f = fixture();
    f.service.close();
    await expect(f.service.check()).rejects.toMatchObject({
      message: '无法连接更新服务，请检查网络后重试。',
    });
  });
});
