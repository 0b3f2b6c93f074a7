/*
 * Exercises the two learning endpoints against one running service reached over HTTPS, signing in
 * as a student or parent and checking statuses, error codes and rewards. The service reads its
 * time from a variable here, so a test lets time pass by assigning to it. All the tests share that
 * service, its accounts and the clock, which only moves forward, so sessions, points and start
 * counts outlive the test that made them. Tests that need a fresh day or a fresh start window
 * therefore jump to a later date first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callServiceJson, startApiService } from '../test_https';

type Json = Record<string, unknown>;

const student = { phone: '13800000001', password: 'Study2024' };
const parent = { phone: '13800000002', password: 'Family2024' };
const device = { platform: 'android', installationId: 'install-learning' };
const resourceId = 'res-words-school-1';

let certificate: CertificateFiles;
let service: RunningStudyService;
/**
 * Months count from zero in Date.UTC, so this is 5 January 2026, 08:00 UTC.
 */
let nowMs = Date.UTC(2026, 0, 5, 8);
/**
 * Numbers both idempotency keys and client event ids, so that no generated value comes twice in a
 * run.
 */
let keys = 0;

function call(path: string, json?: unknown, headers: Record<string, string> = {}) {
  return callServiceJson(service, certificate.ca, path, json, headers);
}

async function signIn(credentials: { phone: string; password: string }): Promise<string> {
  const answer = await call('/api/app/auth/login', { ...credentials, device });
  expect(answer.status).toBe(200);
  return String(answer.json.accessToken);
}

/**
 * The default key is made anew on each call, also when undefined is passed for it. A test that
 * wants a retry must name its key.
 */
function authed(token: string, key = `key-${++keys}`) {
  return { authorization: `Bearer ${token}`, 'idempotency-key': key };
}

/**
 * The body is spread last, so a test can replace the type or the resource and leave the rest
 * valid.
 */
async function start(token: string, key?: string, body: Json = {}) {
  return call(
    '/api/app/learning-sessions',
    { type: 'word_session_completed', resourceId, ...body },
    authed(token, key),
  );
}

/**
 * Each call makes a new client event id. To send the same event twice, a test must keep the
 * returned body and send that again.
 */
function eventBody(session: Json, overrides: Json = {}): Json {
  return {
    type: 'word_session_completed',
    resourceId,
    clientEventId: `event-${++keys}`,
    learningSessionToken: session.token,
    metrics: { durationSeconds: 40 },
    occurredAt: nowMs,
    ...overrides,
  };
}

beforeAll(async () => {
  certificate = await ensureCertificate();
  // The clock is passed as a function, so a later change of nowMs is seen by the running service.
  // The minimum of 20 seconds replaces the default of 30.
  service = await startApiService(certificate, { now: () => nowMs, learningMinimumMs: 20_000 });
});

afterAll(() => service.close());

describe('learning sessions', () => {
  it('grants a session for a published reward resource with the service clock', async () => {
    const token = await signIn(student);
    const answer = await start(token);
    expect(answer.status).toBe(200);
    const session = answer.json.learningSession as Json;
    expect(answer.json.serverNow).toBe(nowMs);
    expect(session).toMatchObject({
      type: 'word_session_completed',
      resourceId,
      startedAt: nowMs,
      earliestCompleteAt: nowMs + 20_000,
    });
    expect(String(session.token)).not.toBe('');
  });

  it('answers a repeated start key with the same session', async () => {
    const token = await signIn(student);
    const first = await start(token, 'same-start');
    const second = await start(token, 'same-start');
    // The token is equal too, because it is derived from the session id rather than drawn again.
    expect(second.json.learningSession).toEqual(first.json.learningSession);
  });

  // Each row breaks one field. The blank resource id is trimmed to nothing, so it counts as
  // missing (400) and not as unpublished (404).
  it.each<[string, Json, number, string]>([
    ['an unpublished resource', { resourceId: 'res-unknown' }, 404, 'LEARNING_RESOURCE_NOT_FOUND'],
    ['an unknown type', { type: 'quiz' }, 400, 'LEARNING_TYPE_INVALID'],
    ['no resource', { resourceId: ' ' }, 400, 'LEARNING_RESOURCE_REQUIRED'],
  ])('refuses %s', async (_, body, status, code) => {
    const token = await signIn(student);
    const answer = await start(token, undefined, body);
    expect([answer.status, answer.json.code]).toEqual([status, code]);
  });

  it('refuses a start without an idempotency key, a parent and nobody', async () => {
    const token = await signIn(student);
    const noKey = await call(
      '/api/app/learning-sessions',
      { type: 'word_session_completed', resourceId },
      { authorization: `Bearer ${token}` },
    );
    expect(noKey.status).toBe(400);
    // The parent signs in successfully and sends a key, so the 403 comes from the account's
    // identity alone.
    const parentAnswer = await start(await signIn(parent));
    expect([parentAnswer.status, parentAnswer.json.code]).toEqual([
      403,
      'PET_STUDENT_ACCOUNT_REQUIRED',
    ]);
    const anonymous = await call('/api/app/pet');
    expect(anonymous.status).toBe(401);
  });
});

describe('learning events', () => {
  it('refuses an event before the earliest completion, then credits it once', async () => {
    const token = await signIn(student);
    const before = (await call('/api/app/pet', undefined, authed(token))).json;
    const session = (await start(token)).json.learningSession as Json;
    const body = eventBody(session);
    // The clock has not moved since the start, so the event is 20 seconds too soon. The refusal
    // must leave the session unused, since the same body is credited below.
    const early = await call('/api/app/learning-events', body, authed(token));
    expect([early.status, early.json.code]).toEqual([409, 'LEARNING_SESSION_TOO_EARLY']);

    // This lands exactly on earliestCompleteAt, the first moment at which completion is accepted.
    nowMs += 20_000;
    const credited = await call('/api/app/learning-events', body, authed(token));
    expect(credited.status).toBe(200);
    expect(credited.json.reward).toMatchObject({ points: 10, petGrowthXp: 20 });
    expect(credited.json.pointsBalance).toBe(Number(before.pointsBalance) + 10);
    const pet = credited.json.pet as Json;
    expect(pet.revision).toBe(((before.pet as Json).revision as number) + 1);
    expect(pet.totalGrowthXp).toBe(((before.pet as Json).totalGrowthXp as number) + 20);

    // The idempotency key is new here, so the refusal rests on the client event id. The session is
    // used up as well, but the event is checked first and decides the code.
    const again = await call('/api/app/learning-events', body, authed(token));
    expect([again.status, again.json.code]).toEqual([409, 'LEARNING_EVENT_ALREADY_REWARDED']);
    // A new event id with the same token passes the event check and meets the consumed session
    // instead.
    const otherEvent = await call('/api/app/learning-events', eventBody(session), authed(token));
    expect([otherEvent.status, otherEvent.json.code]).toEqual([
      409,
      'LEARNING_SESSION_ALREADY_CONSUMED',
    ]);
    const after = (await call('/api/app/pet', undefined, authed(token))).json;
    expect(after.pointsBalance).toBe(credited.json.pointsBalance);
  });

  // The bodies are functions because they need the session, which exists only once the test runs.
  it.each<[string, (session: Json) => Json, number, string]>([
    [
      'an unknown token',
      (s) => eventBody(s, { learningSessionToken: 'ls_forged' }),
      404,
      'LEARNING_SESSION_NOT_FOUND',
    ],
    [
      'another resource',
      (s) => eventBody(s, { resourceId: 'res-picture-books' }),
      409,
      'LEARNING_SESSION_MISMATCH',
    ],
    [
      'a negative duration',
      (s) => eventBody(s, { metrics: { durationSeconds: -1 } }),
      400,
      'LEARNING_DURATION_INVALID',
    ],
    [
      'no client event id',
      (s) => eventBody(s, { clientEventId: '' }),
      400,
      'LEARNING_EVENT_ID_REQUIRED',
    ],
  ])('refuses an event with %s', async (_, body, status, code) => {
    const token = await signIn(student);
    const session = (await start(token)).json.learningSession as Json;
    // Past the minimum time, each body would be credited but for its one override.
    nowMs += 20_000;
    const answer = await call('/api/app/learning-events', body(session), authed(token));
    expect([answer.status, answer.json.code]).toEqual([status, code]);
  });

  it('gives 0 and 0 once the daily limit is reached, and counts again the next day', async () => {
    // Earnings are counted per day, so what the account earned on 5 January does not reduce this
    // day's limit.
    nowMs = Date.UTC(2026, 0, 9, 8);
    const token = await signIn(student);
    const rewards: unknown[] = [];
    // Five rewards of 10 points use up the daily 50, leaving 40, 30, 20, 10 and 0. The sixth event
    // is still accepted but earns nothing.
    for (let i = 0; i < 6; i += 1) {
      const session = (await start(token)).json.learningSession as Json;
      nowMs += 20_000;
      const answer = await call('/api/app/learning-events', eventBody(session), authed(token));
      rewards.push(answer.json.reward);
    }
    expect(rewards.slice(0, 5)).toEqual(
      Array.from({ length: 5 }, (_, i) =>
        expect.objectContaining({ points: 10, petGrowthXp: 20, dailyPointsRemaining: 40 - i * 10 }),
      ),
    );
    expect(rewards[5]).toMatchObject({ points: 0, petGrowthXp: 0, dailyPointsRemaining: 0 });
    nowMs = Date.UTC(2026, 0, 10, 8);
    const nextToken = await signIn(student);
    const session = (await start(nextToken)).json.learningSession as Json;
    nowMs += 20_000;
    const nextDay = await call('/api/app/learning-events', eventBody(session), authed(nextToken));
    expect(nextDay.json.reward).toMatchObject({ points: 10 });
  });
});

describe('bounds of learning sessions', () => {
  const burst = <T>(count: number, send: (index: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, index) => send(index)));

  it('starts sixty sessions of one account in ten minutes, refusing the rest with 429', async () => {
    nowMs = Date.UTC(2026, 1, 1, 8);
    const token = await signIn(student);
    const answers = await burst(70, (index) => start(token, `burst-${index}`));
    // The requests are sent together, so the test does not rely on which are refused. The default
    // sort compares text, which is right for three-digit numbers.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(60).fill(200), ...Array(10).fill(429)]);
    expect(answers.find((answer) => answer.status === 429)?.json).toEqual({
      error: expect.any(String),
      code: 'LEARNING_SESSION_RATE_LIMITED',
    });
    const accepted = answers.findIndex((answer) => answer.status === 200);
    // The window is full, yet a retry is answered, because a known start key is looked up before
    // the rate is applied.
    const replay = await start(token, `burst-${accepted}`);
    expect(replay.json.learningSession).toEqual(answers[accepted]?.json.learningSession);

    // The window ends 600,000 ms after its first start: at 599,999 ms it still refuses, and one
    // millisecond later a new one opens.
    nowMs += 10 * 60_000 - 1;
    expect((await start(token)).status).toBe(429);
    nowMs += 1;
    expect((await start(token)).status).toBe(200);
  });

  it('lets a session go once its two hours are over, with its start key', async () => {
    nowMs = Date.UTC(2026, 1, 3, 8);
    const token = await signIn(student);
    const first = (await start(token, 'expiring')).json.learningSession as Json;
    nowMs += 2 * 3_600_000;
    const swept = await signIn(student);
    const event = await call('/api/app/learning-events', eventBody(first), authed(swept));
    // An expired session that is still held would answer 410, so the 404 shows that the sweep has
    // removed it.
    expect([event.status, event.json.code]).toEqual([404, 'LEARNING_SESSION_NOT_FOUND']);
    const again = (await start(swept, 'expiring')).json.learningSession as Json;
    expect(again.id).not.toBe(first.id);
  });
});
