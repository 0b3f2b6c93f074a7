/*
 * Drives a VideoAiSummaryService over HTTP against a study service started once for the suite, and
 * checks both what it returns and how it fails. Each case signs the student in on a harness
 * device, builds a client on that device's token store, then loads summaries by course id.
 * Failures are compared as code, status and message. The service is shared by the cases, so a
 * failure planned or a session revoked in one stays visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../src/platform/http_client';
import type { AppSessionService } from '../src/services/app_session/app_session_service';
import { VideoAiSummaryException } from '../src/services/video_ai_summary/video_ai_summary_exception';
import { VideoAiSummaryService } from '../src/services/video_ai_summary/video_ai_summary_service';
import { createAppVideoAiSummarySession } from '../src/services/video_ai_summary/video_ai_summary_session';
import {
  startTestStudyService,
  type TestDevice,
  type TestStudyService,
} from './study_service_harness';

const student = { phone: '13800000001', password: 'Study2024' };

let on: TestStudyService;

beforeAll(async () => {
  on = await startTestStudyService();
});

afterAll(() => on.close());

/** The summary client as the player page makes it, on the device's own stores. */
function summaryClientOf(device: TestDevice, session: AppSessionService): VideoAiSummaryService {
  return new VideoAiSummaryService({
    http: new FetchHttpClient(),
    baseUri: on.url,
    session: createAppVideoAiSummarySession({
      store: device.tokenStore(),
      // Asked through a closure, so the token comes from the session at the time of asking and not
      // from when the client was built.
      tokenProvider: () => session.provideAccessToken(),
    }),
  });
}

/**
 * Turns a rejected call into a value to check. A call that succeeds becomes null, which fails the
 * instance check, so an unexpected success cannot pass as a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<VideoAiSummaryException> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(VideoAiSummaryException);
  return error as VideoAiSummaryException;
}

const shape = (error: VideoAiSummaryException) => [error.code, error.statusCode, error.message];

describe('the AI summary client against the study service', () => {
  it('reads a course’s summary with its date, by millisecond or by text', async () => {
    const { device, session } = await on.signIn(student);
    const client = summaryClientOf(device, session);
    const first = await client.loadSummary('vid-en-1');
    expect(first.content).toContain('三年级上册 Unit 1 水果单词');
    // Months count from 0 in Date.UTC, so this is 5 January 2026, 01:30 UTC.
    expect(first.generatedAt?.epochMs).toBe(Date.UTC(2026, 0, 5, 1, 30));
    const beijing = await client.loadSummary('vid-en-5');
    expect(beijing.generatedAt).toMatchObject({ year: 2026, month: 1, day: 8 });
    // A course id past 2^53 is asked for by every digit.
    expect((await client.loadSummary('9007199254740993123')).content).toContain('magic e');
  });

  it('tells a pending summary, a missing one and a planned failure by their answers', async () => {
    const { device, session } = await on.signIn(student);
    const client = summaryClientOf(device, session);
    expect(shape(await failureOf(client.loadSummary('vid-en-3')))).toEqual([
      'pending',
      202,
      'AI 总结正在生成，请稍后再试',
    ]);
    expect(shape(await failureOf(client.loadSummary('vid-en-4')))).toEqual([
      'not_found',
      404,
      '这门课程还没有 AI 总结',
    ]);
    expect((await failureOf(client.loadSummary('no-such-course'))).statusCode).toBe(404);
    // The planned failure is used up by one request: the next load gets the 503, and the load
    // after it succeeds with the same client.
    on.service.control.failContent('ai-summary', 'status');
    expect(shape(await failureOf(client.loadSummary('vid-en-1')))).toEqual([
      'request_failed',
      503,
      'AI 总结服务暂时不可用，请稍后再试',
    ]);
    // A failure that does not end the sign-in leaves the session in place.
    expect((await client.loadSummary('vid-en-1')).content).not.toBe('');
  });

  it('sends nothing signed out, and a refused token ends the stored session', async () => {
    const { device, session } = await on.signIn(student);
    const client = summaryClientOf(device, session);
    // The client is built before the logout, so it has to notice the session's end by itself.
    await session.logout();
    expect(shape(await failureOf(client.loadSummary('vid-en-1')))).toEqual([
      'APP_AUTH_REQUIRED',
      401,
      '请先登录后再查看 AI 总结',
    ]);

    const again = await on.signIn(student);
    const stale = summaryClientOf(again.device, again.session);
    // Read before the sessions are revoked, since the id is gone afterwards. A missing id becomes
    // an empty string and fails the check below.
    const accountId = (await again.session.readCurrentAccountId()) ?? '';
    expect(accountId).not.toBe('');
    // The service ends the account's sessions: the next answer is its 401.
    for (const stored of on.service.store.sessionsOf(accountId)) stored.revoked = true;
    const refused = await failureOf(stale.loadSummary('vid-en-1'));
    expect([refused.code, refused.statusCode]).toEqual(['request_failed', 401]);
    expect(await again.session.readCurrentAccountId()).toBeUndefined();
  });
});
