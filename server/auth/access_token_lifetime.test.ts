/*
 * Starts the service with a 40-second access-token lifetime and follows one session through
 * sign-in, use, expiry and refresh. The service reads the test's `now` through a closure, so
 * assigning to it ages every token at once with no waiting. The last cases check that an unusable
 * lifetime stops the service from starting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';

const device = { platform: 'android', installationId: 'install-lifetime-1' };
const lifetimeMs = 40_000;

describe('a service started with a short access-token lifetime', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  const startedAt = Date.UTC(2026, 11, 26, 12, 0, 0);
  let now = startedAt;

  beforeAll(async () => {
    certificate = await ensureCertificate();
    service = await startApiService(certificate, {
      now: () => now,
      accessTokenLifetimeMs: lifetimeMs,
    });
  });

  afterAll(async () => {
    await service.close();
  });

  // Returns the parsed body without checking the status, so a refused call shows up only in the
  // expectations that follow.
  const post = async (path: string, json: object) =>
    JSON.parse((await callService(service, certificate.ca, path, { method: 'POST', json })).body);
  // Gives the code along with the status, so that an expired token can be told from other
  // refusals.
  const me = async (token: string) => {
    const answer = await callService(service, certificate.ca, '/api/app/auth/me', {
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: answer.status, code: JSON.parse(answer.body).code as unknown };
  };

  it('issues tokens that last that long, at sign-in and at every refresh, and no longer', async () => {
    const login = await post('/api/app/auth/login', {
      phone: '13800000001',
      password: 'Study2024',
      device,
    });
    expect(login.expiresAt).toBe(startedAt + lifetimeMs);
    // The edge is exact: at 39,999 ms the token still works, at 40,000 ms it is refused.
    now = startedAt + lifetimeMs - 1;
    expect((await me(login.accessToken)).status).toBe(200);
    now = startedAt + lifetimeMs;
    expect(await me(login.accessToken)).toEqual({ status: 401, code: 'token_expired' });
    // The refresh token outlives the access token, and the new expiry counts from the moment of
    // refresh: startedAt + 80,000.
    const refreshed = await post('/api/app/auth/refresh', { refreshToken: login.refreshToken });
    expect(refreshed.expiresAt).toBe(now + lifetimeMs);
    expect((await me(refreshed.accessToken)).status).toBe(200);
    // The session itself keeps its own, long lifetime.
    expect(refreshed.refreshTokenExpiresAt).toBe(login.refreshTokenExpiresAt);
  });

  // NaN is listed because it makes every "less than" or "greater than" comparison false, so a
  // plain range check can miss it. Matching on "lifetime" keeps an unrelated start-up error from
  // passing as the refusal.
  it.each([0, 999, 1.5, Number.NaN, -40_000])(
    'refuses to start with a lifetime of %s',
    async (value) => {
      await expect(startApiService(certificate, { accessTokenLifetimeMs: value })).rejects.toThrow(
        /lifetime/,
      );
    },
  );
});
