import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callServiceJson, startApiService } from '../test_https';

type Json = Record<string, unknown>;

const student = { phone: '13800000001', password: 'Study2024' };
const device = { platform: 'android', installationId: 'install-shop' };
const resourceId = 'res-words-school-1';

let certificate: CertificateFiles;
let service: RunningStudyService;
let nowMs = Date.UTC(2026, 0, 5, 8);
let keys = 0;

function call(path: string, json?: unknown, headers: Record<string, string> = {}) {
  return callServiceJson(service, certificate.ca, path, json, headers);
}

function authed(token: string) {
  return { authorization: `Bearer ${token}`, 'idempotency-key': `shop-key-${++keys}` };
}

beforeAll(async () => {
  certificate = await ensureCertificate();
  service = await startApiService(certificate, { now: () => nowMs, learningMinimumMs: 20_000 });
});

afterAll(() => service.close());

describe('shop account', () => {
  it('states general plus promotional points everywhere, and rewards add general points', async () => {
    const login = await call('/api/app/auth/login', { ...student, device });
    expect(login.status).toBe(200);
    const token = String(login.json.accessToken);
    expect((login.json.user as Json).points).toBe(150);

    const account = await call('/api/app/shop/account', undefined, authed(token));
    expect(account.status).toBe(200);
    expect(account.json).toEqual({
      pointsBalance: 150,
      pointsBreakdown: {
        totalAvailableUnits: 150,
        generalAvailableUnits: 120,
        promotionalAvailableUnits: 30,
        expiredPromotionalUnits: 15,
      },
      inventory: [],
      redemptions: [],
      serverNow: nowMs,
    });
    expect((await call('/api/app/pet', undefined, authed(token))).json.pointsBalance).toBe(150);

    const started = await call(
      '/api/app/learning-sessions',
      { type: 'word_session_completed', resourceId },
      authed(token),
    );
    nowMs += 30_000;
    const event = await call(
      '/api/app/learning-events',
      {
        type: 'word_session_completed',
        resourceId,
        clientEventId: 'shop-event-1',
        learningSessionToken: (started.json.learningSession as Json).token,
        metrics: { durationSeconds: 40 },
        occurredAt: nowMs,
      },
      authed(token),
    );
    expect(event.status).toBe(200);
    expect(event.json.pointsBalance).toBe(160);
    const after = await call('/api/app/shop/account', undefined, authed(token));
    expect(after.json.pointsBreakdown).toMatchObject({
      totalAvailableUnits: 160,
      generalAvailableUnits: 130,
      promotionalAvailableUnits: 30,
    });
  });

  it('refuses a request without a valid session', async () => {
    const missing = await call('/api/app/shop/account');
    expect(missing.status).toBe(401);
    const wrong = await call('/api/app/shop/account', undefined, { authorization: 'Bearer nope' });
    expect(wrong.status).toBe(401);
  });
});
