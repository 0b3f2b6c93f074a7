/*
 * Starts a study service for each test and fetches what its update routes answer: first the
 * default manifest and the package it names, then a manifest with a test's own keys laid over it.
 * `start` leaves the running service in a shared variable, so that the hook after each test can
 * close it.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../certificate';
import { type RunningStudyService, startStudyService } from '../study_service';
import { appVersion } from './update_package';

let service: RunningStudyService | undefined;

/**
 * The parameter's type is read off the options of `startStudyService`, so it follows them when
 * they change.
 */
async function start(
  updateManifest?: Parameters<typeof startStudyService>[0] extends infer O
    ? O extends { updateManifest?: infer M }
      ? M
      : never
    : never,
) {
  const certificate = await ensureCertificate();
  service = await startStudyService({ port: 0, quiet: true, staticDir: null, updateManifest });
  return { service, ca: certificate.cert };
}

afterEach(async () => {
  // Nothing is set when the start itself failed, hence the optional call.
  await service?.close();
  service = undefined;
});

describe('update routes', () => {
  it('publish the app’s own version and a package with its real size and digest', async () => {
    const { service } = await start();
    const answer = await fetch(`${service.url}/app/quillo/update.json`);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const manifest = (await answer.json()) as Record<string, unknown>;
    const own = appVersion();
    expect(manifest).toMatchObject({ versionName: own.versionName, versionCode: own.versionCode });
    // The port is picked at start, so the address is right only if the routes learned it once the
    // service was listening.
    expect(String(manifest.apkUrl).startsWith(`${service.url}/app/quillo/`)).toBe(true);

    const pkg = await fetch(String(manifest.apkUrl));
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = new Uint8Array(await pkg.arrayBuffer());
    expect(bytes.byteLength).toBe(manifest.sizeBytes);
    expect(Number(pkg.headers.get('content-length'))).toBe(manifest.sizeBytes);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifest.sha256);
  });

  it('publish the manifest a test gives, laid over the default one', async () => {
    const { service } = await start({ versionName: '9.0.0', force: true });
    const manifest = (await (
      await fetch(`${service.url}/app/quillo/update.json`)
    ).json()) as Record<string, unknown>;
    // `force` is false by default, so true shows that the test's key won; the digest, which the
    // test did not give, must survive from the default.
    expect(manifest).toMatchObject({ versionName: '9.0.0', force: true });
    expect(typeof manifest.sha256).toBe('string');
  });
});
