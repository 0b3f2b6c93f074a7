/*
 * Plays the knowledge quiz through the app's client against a running study service whose clock
 * the tests hold, so a match moves on when `nowMs` is changed and not by waiting. The service, its
 * rooms and `nowMs` last for all the tests, while the app's session in memory is cleared before
 * each one. `signedInApp` gives a client over the app's own session, and `secondLearner` gives an
 * opponent that can play beside it. Rooms are picked from a lobby loaded in the same test, since
 * their codes change as matches end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningStudyService } from '../server/study_service';
import { FetchHttpClient } from '../src/platform/http_client';
import { InMemoryPreferenceStore } from '../src/platform/preference_store';
import { AppSessionException } from '../src/services/app_session/app_session_exception';
import { AppSessionRequestContext } from '../src/services/app_session/app_session_request_context';
import { resetAppSessionStateForTesting } from '../src/services/app_session/app_session_state';
import { KnowledgeQuizAppException } from '../src/services/knowledge_quiz/knowledge_quiz_app_exception';
import { KnowledgeQuizAppService } from '../src/services/knowledge_quiz/knowledge_quiz_app_service';
import {
  createAppKnowledgeQuizSession,
  type KnowledgeQuizSession,
} from '../src/services/knowledge_quiz/knowledge_quiz_session';
import { appUserFromProfile } from '../src/services/knowledge_quiz/quiz_app_user';
import { QuizRegion } from '../src/services/knowledge_quiz/quiz_region';
import type { QuizRoomSummary } from '../src/services/knowledge_quiz/quiz_room_summary';
import { QuizServerClock } from '../src/services/knowledge_quiz/quiz_server_clock';
import { UserProfile } from '../src/services/user_profile/user_profile';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

const studentA = { phone: '13800000001', password: 'Study2024' };
const studentB = { phone: '13800000003', password: 'Study2025' };
/**
 * The match test adds these lengths to `nowMs` to land on the phase it wants. With a question
 * count of 1, a single answer is enough to finish a match.
 */
const timing = {
  intervalMs: 60_000,
  readMs: 1_000,
  buzzMs: 5_000,
  answerMs: 4_000,
  retryMs: 1_000,
  resultMs: 1_000,
  questionCount: 1,
};

let studyService: TestStudyService;
let service: RunningStudyService;
/**
 * The service's clock, held by the test and moved on by it; it starts at the real time,
 * which the app's session judges its tokens by.
 */
let nowMs = Date.now();

beforeAll(async () => {
  // `now` is passed as a function over the variable, so the service sees a new `nowMs` the next
  // time it asks.
  studyService = await startTestStudyService({
    service: { now: () => nowMs, quizTiming: timing },
  });
  service = studyService.service;
});

afterAll(() => studyService.close());

beforeEach(() => {
  resetAppSessionStateForTesting();
});

/** The app's own session on a fresh device, and the quiz client over it. */
async function signedInApp(credentials: typeof studentA) {
  const { device, session } = await studyService.signIn(credentials);
  const quiz = new KnowledgeQuizAppService({
    baseUrl: service.url,
    preferences: device.preferences,
    session: createAppKnowledgeQuizSession({
      store: device.tokenStore(),
      tokenProvider: () => session.provideAccessToken(),
    }),
  });
  return { quiz, session, preferences: device.preferences, tokenStore: device.tokenStore };
}

/**
 * A second learner on another device. The app's session state is one per process, so
 * this one holds its own token beside it; its quiz client is the real one all the same.
 */
async function secondLearner(credentials: typeof studentB) {
  // Signs in by a plain request and not through the app's session service, which would replace the
  // first learner's session in this process.
  const http = new FetchHttpClient();
  const response = await http.send({
    method: 'POST',
    url: `${service.url}/api/app/auth/login`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...credentials, device: { platform: 'android', installationId: 'b' } }),
  });
  const token = String((JSON.parse(await response.text()) as { accessToken: string }).accessToken);
  // Collects the status of each response the quiz client reports to its session. Nothing is
  // cleared, so the token stays in use after a refusal.
  const invalidations: number[] = [];
  const session: KnowledgeQuizSession = {
    accessToken: async () => token,
    // The account id is fixed and not read from the login answer, so it has to be the account of
    // the credentials passed in.
    captureRequestContext: async () =>
      new AppSessionRequestContext({ accessToken: token, accountId: 'stu-1002', generation: 1 }),
    invalidateForResponse: async (_code, _context, status) => {
      invalidations.push(status);
      return false;
    },
    readCurrentAccountId: async () => 'stu-1002',
  };
  const quiz = new KnowledgeQuizAppService({
    baseUrl: service.url,
    preferences: new InMemoryPreferenceStore(),
    session,
  });
  return { quiz, invalidations };
}

const region = QuizRegion.defaultRegion;
/**
 * This phone is written with dashes, while the key of the saved profile holds the bare digits, so
 * the formatting is dropped on the way.
 */
const playerA = appUserFromProfile(
  '学生',
  'inst-a',
  new UserProfile({ name: '小禾', phone: '138-0000-0001' }),
  region,
);
const playerB = appUserFromProfile(
  '学生',
  'inst-b',
  new UserProfile({ name: '小麦', phone: '13800000003' }),
  region,
);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The rejection handler beside this one does not catch what is thrown here, so a call that
      // unexpectedly succeeds fails the test.
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
}

/**
 * Throws when there is no match, so a test stops with the missing difficulty named and not later
 * on an undefined room.
 */
function waitingRoom(rooms: readonly QuizRoomSummary[], difficulty: string): QuizRoomSummary {
  const room = rooms.find((entry) => entry.isJoinable && entry.difficulty === difficulty);
  if (room === undefined) throw new Error(`No waiting ${difficulty} room.`);
  return room;
}

describe('the quiz client against the study service', () => {
  it('plays a match of two learners from lobby to leaderboard', async () => {
    const a = await signedInApp(studentA);
    const b = await secondLearner(studentB);

    const profileA = await a.quiz.saveProfile(playerA);
    expect([profileA.userKey, profileA.name, profileA.totalRounds]).toEqual([
      'phone:13800000001',
      '小禾',
      0,
    ]);
    // The second learner tries to save the first one's profile. The 403 is reported to its
    // session, and the save of its own profile then works with the same token.
    const refused = await failureOf(b.quiz.saveProfile(playerA));
    expect(refused).toBeInstanceOf(KnowledgeQuizAppException);
    expect((refused as Error).message).toBe('该手机号已被其他账号使用');
    expect(b.invalidations).toEqual([403]);
    await b.quiz.saveProfile(playerB);

    const lobby = await a.quiz.loadLobby();
    expect(lobby.serverNow).toBe(nowMs);
    expect(lobby.identityOptions).toEqual(['学生', '家长', '老师', '游客']);
    expect(lobby.regionOptions).toHaveLength(8);
    const summary = waitingRoom(lobby.rooms, '综合');
    const clock = QuizServerClock.fromServerNow(lobby.serverNow);
    const secondsLeft = Math.ceil(((summary.nextStartAt ?? 0) - lobby.serverNow) / 1000);
    // A start 45,200 ms away gives 46 by the ceiling. The clock's own count may already have
    // crossed into the next second, hence the tolerance of one.
    expect(Math.abs(clock.secondsUntil(summary.nextStartAt) - secondsLeft)).toBeLessThanOrEqual(1);

    // Joins by the display code in lower case, while the second learner uses `code` as it stands.
    // Both must reach the same room, which the player count of 2 confirms.
    const joined = await a.quiz.joinRoom(summary.displayCode.toLowerCase(), playerA);
    expect(joined.ok).toBe(true);
    expect(joined.player?.id).toBe(playerA.playerKey);
    await b.quiz.joinRoom(summary.code, playerB);
    // Only one of the two players gets ready, and the match still starts at its set time below.
    const ready = await a.quiz.setReady(summary.code, true, playerA);
    expect([ready.room?.playerCount, ready.room?.readyCount]).toEqual([2, 1]);
    expect(ready.room?.players.find((player) => player.id !== playerA.playerKey)?.phone).toBe('');

    // The start plus the 1,000 ms of reading is the first moment of the buzzing phase, so the load
    // that follows has to report that phase at exactly this time.
    nowMs = (summary.nextStartAt ?? 0) + timing.readMs;
    const seenByB = await b.quiz.loadRoom(summary.code);
    expect([seenByB.status, seenByB.phase, seenByB.serverNow]).toEqual([
      'running',
      'buzzing',
      nowMs,
    ]);
    expect(seenByB.question?.options.map((option) => option.key)).toEqual(['A', 'B', 'C', 'D']);

    const buzz = await a.quiz.buzz(summary.code, playerA);
    expect([buzz.ok, buzz.winner]).toEqual([true, true]);
    const late = await b.quiz.buzz(summary.code, playerB);
    expect(late.ok).toBe(false);
    expect(late.message).not.toBe('');
    // The first learner's own view names them by `playerKey`, but the opponent's view must not
    // carry that key. The buzz has also raised the room's sequence number above the one loaded
    // before it.
    expect(late.room?.currentResponderId).not.toBe(playerA.playerKey);
    expect(late.room?.seq ?? 0).toBeGreaterThan(seenByB.seq);

    // The test does not fix which question is drawn, so it asks the service's control for the
    // right choice.
    const right = service.control.quizRightAnswer(summary.code);
    const answered = await a.quiz.answer(right, summary.code, playerA);
    expect(answered.correct).toBe(true);
    expect(answered.room?.lastResult).toMatchObject({
      choice: right,
      answer: right,
      correct: true,
    });

    // Moving past the result phase of the single question ends the match, and the next load shows
    // it finished.
    nowMs += timing.resultMs;
    const finished = await b.quiz.loadRoom(summary.code);
    expect(finished.isFinished).toBe(true);
    expect(finished.ranking.map((player) => [player.name, player.score, player.rank])).toEqual([
      ['小禾', 10, 1],
      ['小麦', 0, 2],
    ]);

    const totals = await a.quiz.loadProfile();
    // After one round the total and the best score are the same 10 points. Accuracy is a fraction,
    // so one right answer out of one gives 1.
    expect([totals.totalPoints, totals.totalRounds, totals.bestScore, totals.accuracy]).toEqual([
      10, 1, 10, 1,
    ]);
    const board = await b.quiz.loadLeaderboard('day', region, 'city');
    const names = board.entries.map((entry) => entry.name);
    expect(names).toEqual(expect.arrayContaining(['小禾', '小麦']));
    // A learner's own profile key contains the phone, but the board must not give it away: no
    // entry's key may hold the digits both phones start with.
    expect(board.entries.every((entry) => !entry.userKey.includes('1380000'))).toBe(true);
    expect(board.period).toBe('day');

    const after = await a.quiz.loadLobby();
    // The finished room has given way to a waiting one of the same difficulty under a new code.
    expect(waitingRoom(after.rooms, '综合').code).not.toBe(summary.code);
  });

  it('keeps the identity it stored per account on the device', async () => {
    const a = await signedInApp(studentA);
    await a.quiz.saveIdentity('家长');
    await a.quiz.saveRegion(new QuizRegion('中国', '上海市', '上海市'));
    // The key ends with the account id, so accounts that share a device keep separate identities.
    expect(await a.preferences.getString('knowledge_quiz_identity_v1:stu-1001')).toBe('家长');
    // The label leaves the country out: three parts go in and two come back.
    expect((await a.quiz.loadSavedRegion()).label).toBe('上海市 · 上海市');
    const installId = await a.quiz.loadInstallId();
    expect(await a.quiz.loadInstallId()).toBe(installId);
  });

  it('reports the service’s planned failures as the app sees them', async () => {
    const a = await signedInApp(studentA);
    // A planned failure is spent on one call. This lobby request fails, and the one further down
    // loads normally with no reset.
    service.control.failQuiz('lobby', 'status');
    const status = await failureOf(a.quiz.loadLobby());
    expect((status as Error).message).toBe('知识竞赛服务暂时繁忙，请稍后再试');
    service.control.failQuiz('leaderboard', 'malformed');
    // An unreadable body surfaces as the parser's own SyntaxError, while a failed status is
    // wrapped in the quiz exception.
    expect(await failureOf(a.quiz.loadLeaderboard('day', region, 'nation'))).toBeInstanceOf(
      SyntaxError,
    );
    const summary = waitingRoom((await a.quiz.loadLobby()).rooms, '基础');
    service.control.failQuiz('action', 'status');
    expect(await failureOf(a.quiz.joinRoom(summary.code, playerA))).toBeInstanceOf(
      KnowledgeQuizAppException,
    );
    // The failed join must leave no trace, so the room is still empty.
    expect((await a.quiz.loadRoom(summary.code)).players).toEqual([]);
  });

  it('clears the stored session on a 401 of a room load, and not of the public lobby', async () => {
    const a = await signedInApp(studentA);
    const summary = waitingRoom((await a.quiz.loadLobby()).rooms, '基础');
    // The service ends every session of the account; the app still holds its token.
    for (const stored of service.store.sessionsOf('stu-1001')) stored.revoked = true;
    const refused = await failureOf(a.quiz.loadRoom(summary.code));
    expect(refused).toBeInstanceOf(KnowledgeQuizAppException);
    // The refused load made the app's session clear what it had stored, so the account id is gone
    // from the device.
    expect(await a.tokenStore().read('app_session_current_account_id_v1')).toBeUndefined();
    // With no session left, the call has to fail with the quiz's own exception type, so callers
    // need not handle the session's type as well.
    const next = await failureOf(a.quiz.loadProfile());
    expect(next).toBeInstanceOf(KnowledgeQuizAppException);
    expect(next).not.toBeInstanceOf(AppSessionException);
    // The lobby needs no sign-in and still loads after the session is gone.
    expect((await a.quiz.loadLobby()).rooms.length).toBeGreaterThan(0);
  });
});
