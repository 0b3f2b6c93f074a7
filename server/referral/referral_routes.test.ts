/*
 * Drives the invite centre over HTTPS against one running service, from registration by text
 * message to points and counts. The tests share that service, its outbox and a clock that moves
 * when `nowMs` is raised, so accounts, points and time carry over from one test to the next. New
 * phones and event keys come from counters, and expected points are taken from the campaign in the
 * answer rather than written out here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import { Outbox, type OutboxItem } from '../outbox';
import type { RunningStudyService } from '../study_service';
import { callServiceJson, startApiService } from '../test_https';

type Json = Record<string, unknown>;

const student = { phone: '13800000001', password: 'Study2024' };
const parent = { phone: '13800000002', password: 'Family2024' };
const device = { platform: 'android', installationId: 'install-referral' };
const dayMs = 86_400_000;
const codePath = '/api/app/referrals/code';

let certificate: CertificateFiles;
let service: RunningStudyService;
const outboxItems: OutboxItem[] = [];
/**
 * Shared by every test and only moved forward. Months count from zero, so the 2 means March.
 */
let nowMs = Date.UTC(2026, 2, 2, 8);
let phones = 0;
let keys = 0;

function call(path: string, json?: unknown, token?: string, headers: Record<string, string> = {}) {
  const auth: Record<string, string> =
    token === undefined ? {} : { authorization: `Bearer ${token}` };
  return callServiceJson(service, certificate.ca, path, json, { ...auth, ...headers });
}

async function signIn(credentials: { phone: string; password: string }): Promise<string> {
  const answer = await call('/api/app/auth/login', { ...credentials, device });
  expect(answer.status).toBe(200);
  return String(answer.json.accessToken);
}

async function codeOf(token: string): Promise<Json> {
  const answer = await call(codePath, {}, token);
  expect(answer.status).toBe(200);
  return answer.json;
}

/** Registers a new learner, naming `inviteCode` when given; its phone and token. */
async function register(inviteCode?: string): Promise<{ phone: string; token: string }> {
  // Seven fixed digits and a four-digit counter make an eleven-digit number that no earlier call
  // has used.
  const phone = `1390000${String(++phones).padStart(4, '0')}`;
  const requested = await call('/api/app/auth/phone-verification/request', {
    phone,
    purpose: 'registration',
  });
  expect(requested.status).toBe(200);
  // Takes the newest text message, so registrations must run one after another: with two at once,
  // one could read the other's code.
  const sms = outboxItems.filter((item) => item.channel === 'sms').at(-1)?.body ?? '';
  const [, code, requestId] = /code: (\d{6}) \(request ([^,]+),/.exec(sms) ?? [];
  // Without an invite code both invite fields are left out of the body, rather than sent empty.
  const answer = await call('/api/app/auth/register', {
    phone,
    password: 'Welcome2024',
    verificationRequestId: requestId,
    verificationCode: code,
    device,
    ...(inviteCode === undefined ? {} : { inviteCode, attributionSource: 'manual' }),
  });
  expect(answer.status).toBe(200);
  return { phone, token: String(answer.json.accessToken) };
}

async function breakdownOf(token: string): Promise<Json> {
  const answer = await call('/api/app/shop/account', undefined, token);
  expect(answer.status).toBe(200);
  return answer.json.pointsBreakdown as Json;
}

beforeAll(async () => {
  certificate = await ensureCertificate();
  const outbox = new Outbox(null);
  // Listening starts before the service does, so each message it sends is caught for `register` to
  // read.
  outbox.subscribe((item) => outboxItems.push(item));
  service = await startApiService(certificate, {
    // A function, not a value: the service reads `nowMs` afresh at each call, so raising the
    // variable moves its clock.
    now: () => nowMs,
    outbox,
    learningMinimumMs: 1_000,
  });
});

afterAll(() => service.close());

describe('the invite code', () => {
  it('is made once per account and comes with the link, window, counts and campaign', async () => {
    const token = await signIn(student);
    const first = await codeOf(token);
    const code = String(first.inviteCode);
    // Wider than what the ledger draws, which is eight characters from an alphabet without 0, O, 1
    // and I.
    expect(code).toMatch(/^[A-Z0-9]{6,16}$/);
    expect(first).toMatchObject({
      shareUrl: `https://localhost:${service.port}/invite?code=${code}`,
      attributionWindowDays: 30,
      invitedCount: 0,
      activeInvitedCount: 0,
      policy: { version: 1, pointsExpiryDays: 180 },
      serverNow: nowMs,
    });
    // A second sign-in brings the same code, since the ledger keys codes by account and not by
    // token.
    expect((await codeOf(await signIn(student))).inviteCode).toBe(code);
    const parentCode = (await codeOf(await signIn(parent))).inviteCode;
    expect(parentCode).not.toBe(code);
  });

  it('is refused without a valid sign-in', async () => {
    const anonymous = await call(codePath, {});
    expect(anonymous.status).toBe(401);
    const wrong = await call(codePath, {}, 'not-a-token');
    expect([wrong.status, wrong.json.code]).toEqual([401, 'invalid_token']);
  });

  it('fails the next answer only, as the service control plans it', async () => {
    const token = await signIn(student);
    // Two failures are planned ahead, and each answer takes one in the order planned; the third
    // answer finds none left and succeeds.
    service.control.failReferralCode('unavailable');
    service.control.failReferralCode('not_json');
    const unavailable = await call(codePath, {}, token);
    expect([unavailable.status, unavailable.json.code]).toEqual([503, 'referral_unavailable']);
    expect(String(unavailable.json.error)).not.toBe('');
    // This answer has status 200 but an HTML body, so the failure shows up when the caller parses
    // it as JSON.
    await expect(call(codePath, {}, token)).rejects.toThrow(SyntaxError);
    expect((await call(codePath, {}, token)).status).toBe(200);
  });
});

describe('registration with an invite code', () => {
  it('credits the campaign once as promotional points that expire on the service clock', async () => {
    const inviter = await register();
    const code = String((await codeOf(inviter.token)).inviteCode);
    const invitee = await register(code);

    const policy = (await codeOf(inviter.token)).policy as Json;
    // With the campaign in force this is 20 + 30 = 50 points.
    const inviteePoints = Number(policy.signupBasePoints) + Number(policy.inviteeBonusPoints);
    expect(await breakdownOf(invitee.token)).toEqual({
      totalAvailableUnits: inviteePoints,
      generalAvailableUnits: 0,
      promotionalAvailableUnits: inviteePoints,
      expiredPromotionalUnits: 0,
    });
    expect((await breakdownOf(inviter.token)).promotionalAvailableUnits).toBe(
      policy.inviterRewardPoints,
    );
    expect(await codeOf(inviter.token)).toMatchObject({ invitedCount: 1, activeInvitedCount: 0 });

    // A second invitee adds one more; an unknown code credits nobody and counts for no one.
    await register(code);
    const stranger = await register('ZZZZ9999');
    // Not even the signup points are given: the base 20 are credited together with the bonus, and
    // only for a known code.
    expect((await breakdownOf(stranger.token)).totalAvailableUnits).toBe(0);
    expect((await codeOf(inviter.token)).invitedCount).toBe(2);
    expect((await breakdownOf(inviter.token)).promotionalAvailableUnits).toBe(
      2 * Number(policy.inviterRewardPoints),
    );

    // The clock has stood still since the grants, so they all end at the same moment. One
    // millisecond before 180 days they still count; at exactly 180 days they are expired, because
    // the end itself is already outside.
    nowMs += Number(policy.pointsExpiryDays) * dayMs - 1;
    const lastMoment = await breakdownOf(
      await signIn({ phone: invitee.phone, password: 'Welcome2024' }),
    );
    expect(lastMoment.promotionalAvailableUnits).toBe(inviteePoints);
    nowMs += 1;
    expect(
      await breakdownOf(await signIn({ phone: invitee.phone, password: 'Welcome2024' })),
    ).toEqual({
      totalAvailableUnits: 0,
      generalAvailableUnits: 0,
      promotionalAvailableUnits: 0,
      expiredPromotionalUnits: inviteePoints,
    });
    const inviterAfter = await breakdownOf(
      await signIn({ phone: inviter.phone, password: 'Welcome2024' }),
    );
    // Both rewards, 2 × 50 = 100 points, were granted at the same clock reading and so expire
    // together.
    expect(inviterAfter.expiredPromotionalUnits).toBe(2 * Number(policy.inviterRewardPoints));
  });

  it('counts an invitee as active once it has earned a learning reward', async () => {
    const inviter = await register();
    const code = String((await codeOf(inviter.token)).inviteCode);
    const invitee = await register(code);
    const type = 'word_session_completed';
    const resourceId = 'res-words-school-1';
    const start = await call('/api/app/learning-sessions', { type, resourceId }, invitee.token, {
      'idempotency-key': `key-${++keys}`,
    });
    expect(start.status).toBe(200);
    const session = start.json.learningSession as Json;
    const event = {
      type,
      resourceId,
      clientEventId: `event-${++keys}`,
      learningSessionToken: session.token,
      metrics: { durationSeconds: 40 },
      occurredAt: nowMs,
    };
    // No time has passed since the session started, which is under the 1,000 ms minimum. The
    // refusal is a 409, and the hook that marks accounts active acts on a 200 alone, so the count
    // stays at 0.
    const early = await call('/api/app/learning-events', event, invitee.token, {
      'idempotency-key': `key-${++keys}`,
    });
    expect(early.status).toBe(409);
    expect((await codeOf(inviter.token)).activeInvitedCount).toBe(0);
    // Exactly the minimum is enough; the same event is then sent again under a fresh idempotency
    // key.
    nowMs += 1_000;
    const rewarded = await call('/api/app/learning-events', event, invitee.token, {
      'idempotency-key': `key-${++keys}`,
    });
    expect(rewarded.status).toBe(200);
    expect(await codeOf(inviter.token)).toMatchObject({ invitedCount: 1, activeInvitedCount: 1 });
  });
});
