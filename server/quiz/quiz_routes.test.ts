/*
 * Runs the quiz API over HTTPS against a real service whose clock is the variable nowMs, with two
 * signed-in learners. The tests share that service, its rooms and its profiles, and they run in
 * order: a test that borrows a phone puts the learner's own back, and those expecting an empty
 * room depend on nobody having joined it earlier. Setting nowMs moves a match along, but a room
 * catches up only when a request reaches it. The cases cover the lobby, who may use which phone,
 * malformed requests, one full match, planned failures and actions out of turn.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, callServiceJson, startApiService } from '../test_https';

type Json = Record<string, unknown>;

const device = { platform: 'android', installationId: 'install-quiz' };
const studentA = { phone: '13800000001', password: 'Study2024' };
const studentB = { phone: '13800000003', password: 'Study2025' };
/**
 * The result is shown for one second here, so a question nobody buzzes takes 1 + 5 + 1 = 7
 * seconds.
 */
const timing = {
  intervalMs: 60_000,
  readMs: 1_000,
  buzzMs: 5_000,
  answerMs: 4_000,
  retryMs: 1_000,
  resultMs: 1_000,
  questionCount: 2,
};

let certificate: CertificateFiles;
let service: RunningStudyService;
// 10:00:30 in Shanghai.
let nowMs = Date.UTC(2026, 0, 5, 2, 0, 30);
let tokenA = '';
let tokenB = '';

/**
 * A call that names its method, such as the profile's PUT, goes through callService, which returns
 * the body as text; it is parsed here, with an empty body read as {}. The token is optional so
 * that requests without a session can be made too.
 */
function call(path: string, json?: unknown, token?: string, method?: string) {
  const headers: Record<string, string> =
    token === undefined ? {} : { authorization: `Bearer ${token}` };
  if (method !== undefined) {
    return callService(service, certificate.ca, path, { method, json, headers }).then((answer) => ({
      status: answer.status,
      json: JSON.parse(answer.body || '{}') as Json,
    }));
  }
  return callServiceJson(service, certificate.ca, path, json, headers);
}

/**
 * The status is checked here so that a failed login stops the setup, instead of surfacing later as
 * a string of 401 answers.
 */
async function signIn(credentials: { phone: string; password: string }): Promise<string> {
  const login = await call('/api/app/auth/login', { ...credentials, device });
  expect(login.status).toBe(200);
  return String(login.json.accessToken);
}

/**
 * Both learners share the id "inst", so only the phone tells them apart: a record with a phone
 * gets the key "phone:" plus that number, and the id is not used for it. The province and city are
 * the ones the leaderboard query at the end of the match asks for.
 */
function user(phone: string, name: string, city = '杭州市') {
  return { id: 'inst', name, phone, identity: '学生', country: '中国', province: '浙江省', city };
}

const userA = user('13800000001', '小禾');
const userB = user('13800000003', '小麦');

async function lobbyRoom(difficulty: string): Promise<Json> {
  const lobby = await call('/api/app/quiz/lobby');
  const rooms = lobby.json.rooms as Json[];
  // The status has to be checked as well as the difficulty, since a room whose match is under way
  // or over cannot be joined.
  const room = rooms.find(
    (entry) =>
      entry.status === 'waiting' && (entry.questionFilters as Json).difficulty === difficulty,
  );
  expect(room).toBeDefined();
  return room as Json;
}

beforeAll(async () => {
  certificate = await ensureCertificate();
  // The clock is passed as a function, so the service reads the current nowMs at each call and a
  // later assignment takes effect at once.
  service = await startApiService(certificate, { now: () => nowMs, quizTiming: timing });
  tokenA = await signIn(studentA);
  tokenB = await signIn(studentB);
});

afterAll(() => service.close());

describe('quiz lobby', () => {
  it('lists a waiting room per difficulty on one schedule, with the server time', async () => {
    const lobby = await call('/api/app/quiz/lobby');
    expect(lobby.status).toBe(200);
    const rooms = lobby.json.rooms as Json[];
    expect(rooms.map((room) => (room.questionFilters as Json).difficulty).sort()).toEqual(
      ['基础', '综合', '进阶'].sort(),
    );
    const schedule = lobby.json.pkLobbySchedule as Json;
    // It is 10:00:30 and starts fall on whole minutes, so the next one is at 10:01:00, thirty
    // seconds away.
    expect(schedule.nextStartAt).toBe(Date.UTC(2026, 0, 5, 2, 1, 0));
    expect(rooms.every((room) => room.nextStartAt === schedule.nextStartAt)).toBe(true);
    expect(lobby.json.serverNow).toBe(nowMs);
  });
});

describe('quiz identity', () => {
  it('refuses another account’s phone with 403 and keeps that account’s data', async () => {
    const saved = await call('/api/app/quiz/profile', userA, tokenA, 'PUT');
    expect(saved.status).toBe(200);
    expect((saved.json.profile as Json).userKey).toBe('phone:13800000001');

    // The session belongs to B while the record carries A's registered phone. The session decides
    // who is asking, so the record alone cannot take over A's profile.
    const asA = await call('/api/app/quiz/profile', user('13800000001', '冒充'), tokenB, 'PUT');
    expect(asA.status).toBe(403);
    expect(asA.json.error).toBe('该手机号已被其他账号使用');
    const room = await lobbyRoom('进阶');
    const join = await call(
      `/api/app/quiz/rooms/${room.code}/join`,
      { user: user('13800000001', '冒充') },
      tokenB,
    );
    expect(join.status).toBe(403);

    const profileA = await call('/api/app/quiz/profile', undefined, tokenA);
    expect((profileA.json.profile as Json).name).toBe('小禾');
    // The refusals must also leave no trace: A's name is unchanged and the room has no players.
    // The out-of-turn test later relies on this same room still being empty.
    const roomView = await call(`/api/app/quiz/rooms/${room.code}`, undefined, tokenA);
    expect((roomView.json.room as Json).players).toEqual([]);
  });

  it('refuses an unregistered phone another account already plays under', async () => {
    // No account has registered this phone, so the first to play under it holds it until that
    // account saves a different one.
    const claimed = await call('/api/app/quiz/profile', user('13999999999', '小禾'), tokenA, 'PUT');
    expect(claimed.status).toBe(200);
    const taken = await call('/api/app/quiz/profile', user('13999999999', '小麦'), tokenB, 'PUT');
    expect(taken.status).toBe(403);
    // A's own phone again frees the other one.
    await call('/api/app/quiz/profile', userA, tokenA, 'PUT');
    const free = await call('/api/app/quiz/profile', user('13999999999', '小麦'), tokenB, 'PUT');
    expect(free.status).toBe(200);
    // B goes back to its own phone, because the match later expects each learner under the
    // registered number.
    await call('/api/app/quiz/profile', userB, tokenB, 'PUT');
  });

  it('gives a phone someone played under to the account that registers it', async () => {
    const phone = '13922223333';
    expect((await call('/api/app/quiz/profile', user(phone, '小禾'), tokenA, 'PUT')).status).toBe(
      200,
    );
    const owner = { phone, password: 'Owner2026' };
    // The account goes straight into the store while A is already playing under its phone. The
    // hash is needed because the owner then signs in through the ordinary login.
    service.store.addAccount({
      id: 'stu-quiz-owner',
      phone,
      passwordHash: await hashPassword(owner.password),
      name: '新同学',
      identity: 'student',
      status: 'active',
      points: 0,
      country: '中国',
      province: '浙江',
      city: '杭州',
      createdAt: nowMs,
    });
    const tokenOwner = await signIn(owner);
    const own = await call('/api/app/quiz/profile', user(phone, '新同学'), tokenOwner, 'PUT');
    expect(own.status).toBe(200);
    expect((own.json.profile as Json).userKey).toBe(`phone:${phone}`);
    // Registration outweighs earlier use: once the owner has saved its profile, A is refused the
    // phone it held a moment ago.
    const squatter = await call('/api/app/quiz/profile', user(phone, '小禾'), tokenA, 'PUT');
    expect([squatter.status, squatter.json.error]).toEqual([403, '该手机号已被其他账号使用']);
    await call('/api/app/quiz/profile', userA, tokenA, 'PUT');
  });

  it('asks for a session for profile and rooms, not for lobby and leaderboard', async () => {
    expect((await call('/api/app/quiz/profile')).status).toBe(401);
    const room = await lobbyRoom('基础');
    expect((await call(`/api/app/quiz/rooms/${room.code}`)).status).toBe(401);
    expect((await call('/api/app/quiz/leaderboard?period=day&scope=global')).status).toBe(200);
  });
});

describe('quiz bad requests', () => {
  // The first three bodies lack a usable user object, which readActionBody refuses; the last has
  // one, but readPlayerRecord accepts only digits in a phone.
  it.each([
    ['no user', {}],
    ['a user that is a text', { user: 'me' }],
    ['a user that is a list', { user: [] }],
    ['a phone with letters', { user: user('1380000000x', '小禾') }],
  ])('answers a body with %s with 400 and an error', async (_, body) => {
    const room = await lobbyRoom('基础');
    const answer = await call(`/api/app/quiz/rooms/${room.code}/join`, body, tokenA);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
  });

  // These bodies are sent raw, since turning them into JSON first would make them valid. Without a
  // body the content type is left out as well.
  it.each([
    ['broken JSON', 'application/json', '{"user":'],
    ['plain text', 'text/plain', 'join me'],
    ['no body at all', undefined, undefined],
  ])('answers %s with 400 and an error, seating nobody', async (_, type, rawBody) => {
    const room = await lobbyRoom('基础');
    const headers: Record<string, string> = { authorization: `Bearer ${tokenA}` };
    if (type !== undefined) headers['content-type'] = type;
    const answer = await callService(
      service,
      certificate.ca,
      `/api/app/quiz/rooms/${room.code}/join`,
      { method: 'POST', rawBody, headers },
    );
    expect(answer.status).toBe(400);
    expect(typeof (JSON.parse(answer.body) as Json).error).toBe('string');
    // The room is read again because a 400 alone would not show that no seat was taken. This needs
    // the basic room to be empty, so the test that joins it successfully comes further down.
    const after = await call(`/api/app/quiz/rooms/${room.code}`, undefined, tokenA);
    expect((after.json.room as Json).players).toEqual([]);
  });

  it('answers an unknown room with 404 and an error', async () => {
    const answer = await call('/api/app/quiz/rooms/NOPE1/join', { user: userA }, tokenA);
    expect(answer.status).toBe(404);
    expect(answer.json.error).toBe('房间不存在或已关闭');
    expect((await call('/api/app/quiz/rooms/NOPE1', undefined, tokenA)).status).toBe(404);
  });

  // Each query breaks one rule: an unknown period, an unknown scope, a city scope without its
  // city, and a limit of zero.
  it.each([
    ['period=hour&scope=global'],
    ['period=day&scope=planet'],
    ['period=day&scope=city&country=中国&province=浙江省'],
    ['period=day&scope=global&limit=0'],
  ])('refuses the leaderboard query %s', async (query) => {
    // encodeURI escapes the Chinese place names but leaves & and = alone, so the query keeps its
    // separate parameters.
    const answer = await call(`/api/app/quiz/leaderboard?${encodeURI(query)}`);
    expect(answer.status).toBe(400);
  });
});

describe('a match between two learners', () => {
  it('plays through: first buzz wins, a wrong answer reopens buzzing, marks, ranking, boards', async () => {
    const room = await lobbyRoom('综合');
    const code = String(room.code);
    const path = (action: string) => `/api/app/quiz/rooms/${code}/${action}`;
    const joinA = await call(path('join'), { user: userA }, tokenA);
    expect(joinA.json.ok).toBe(true);
    expect((joinA.json.player as Json).id).toBe('phone:13800000001');
    await call(path('join'), { user: userB }, tokenB);

    // The match has not started, so the buzz is refused. A refusal by the rules of the game is a
    // 200 with ok false and a message, while error statuses are kept for bad requests, missing
    // rights and unknown rooms.
    const outOfTurn = await call(path('buzz'), { user: userA }, tokenA);
    expect(outOfTurn.status).toBe(200);
    expect(outOfTurn.json.ok).toBe(false);
    expect(typeof outOfTurn.json.message).toBe('string');

    // Only A gets ready, and that is enough to start; B plays along without having readied.
    const readyA = await call(path('ready'), { user: userA }, tokenA);
    const seenByA = readyA.json.room as Json;
    const players = seenByA.players as Json[];
    // Each sees only its own key and phone.
    expect(players.map((player) => player.id)).toEqual([
      'phone:13800000001',
      expect.stringMatching(/^p-/),
    ]);
    expect(players[1]?.phone).toBe('');
    // The whole room is searched as text, so B's phone would be noticed in whatever field it
    // turned up.
    expect(JSON.stringify(seenByA)).not.toContain('13800000003');

    // Past the start, into the buzzing of the first question.
    nowMs = Number(room.nextStartAt) + timing.readMs;
    // This read makes the room catch up: it starts at 10:01:00 and opens buzzing at 10:01:01, both
    // within the one request.
    const first = await call(`/api/app/quiz/rooms/${code}`, undefined, tokenB);
    const running = first.json.room as Json;
    expect([running.status, running.phase]).toEqual(['running', 'buzzing']);
    expect(JSON.stringify(running.question)).not.toContain('answer');
    // The options are shuffled and the room view withholds the key, so the test has to ask the
    // service's control for it.
    const right = service.control.quizRightAnswer(code);
    const wrong = ['A', 'B', 'C', 'D'].find((key) => key !== right) as string;

    const buzzB = await call(path('buzz'), { user: userB }, tokenB);
    expect([buzzB.json.ok, buzzB.json.winner]).toEqual([true, true]);
    const buzzA = await call(path('buzz'), { user: userA }, tokenA);
    expect([buzzA.json.ok, buzzA.json.winner]).toEqual([false, false]);
    const seenByAWhileAnswering = buzzA.json.room as Json;
    expect(seenByAWhileAnswering.phase).toBe('answering');
    // A is told that somebody else holds the buzz, but sees B only under a masked id, as in the
    // player list.
    expect(String(seenByAWhileAnswering.currentResponderId)).toMatch(/^p-/);

    // A letter that is not an option is a bad request and does not use up B's try: the next call
    // still answers the same question.
    const notAChoice = await call(path('answer'), { user: userB, choice: 'Z' }, tokenB);
    expect(notAChoice.status).toBe(400);
    const answeredWrong = await call(path('answer'), { user: userB, choice: wrong }, tokenB);
    // Here ok means the answer was accepted for judging, and correct says how it turned out, so a
    // wrong answer gives true and false.
    expect([answeredWrong.json.ok, answeredWrong.json.correct]).toEqual([true, false]);
    const afterWrong = answeredWrong.json.room as Json;
    expect(afterWrong.phase).toBe('retry-countdown');
    expect((afterWrong.questionResults as Json[]).at(-1)).toMatchObject({
      choice: wrong,
      answer: '',
    });

    nowMs += timing.retryMs;
    // Buzzing has reopened at 10:01:02, but B already tried this question and stays shut out of
    // it, which leaves the buzz to A.
    const againB = await call(path('buzz'), { user: userB }, tokenB);
    expect(againB.json.ok).toBe(false);
    const buzzA2 = await call(path('buzz'), { user: userA }, tokenA);
    expect(buzzA2.json.winner).toBe(true);
    expect((buzzA2.json.room as Json).currentResponderId).toBe('phone:13800000001');
    const answeredRight = await call(path('answer'), { user: userA, choice: right }, tokenA);
    expect(answeredRight.json.correct).toBe(true);
    const resolved = answeredRight.json.room as Json;
    expect(resolved.phase).toBe('answered');
    expect((resolved.questionResults as Json[]).at(-1)).toMatchObject({
      playerId: 'phone:13800000001',
      choice: right,
      answer: right,
      correct: true,
    });

    // Nobody buzzes the second question: it times out, and the match ends.
    nowMs += timing.resultMs + timing.readMs + timing.buzzMs + timing.resultMs;
    // The clock moved eight seconds, to 10:01:10. In this one read the first result ends at :03,
    // reading at :04, buzzing at :09 and the second result at :10, which finishes the match.
    const final = await call(`/api/app/quiz/rooms/${code}`, undefined, tokenA);
    const finished = final.json.room as Json;
    expect(finished.status).toBe('finished');
    expect((finished.questionResults as Json[]).at(-1)).toMatchObject({
      timeout: true,
      playerId: '',
    });
    const ranking = finished.ranking as Json[];
    expect(ranking.map((player) => [player.id, player.score, player.rank])).toEqual([
      ['phone:13800000001', 10, 1],
      [expect.stringMatching(/^p-/), 0, 2],
    ]);
    // The number rises with the room's replies, which lets a client drop an older view that
    // arrives late.
    expect(Number(finished.seq)).toBeGreaterThan(Number(resolved.seq));

    // The finished room can take no new players, so the lobby must offer a waiting room of the
    // same difficulty under a new code.
    const replacement = await lobbyRoom('综合');
    expect(replacement.code).not.toBe(code);

    const profile = await call('/api/app/quiz/profile', undefined, tokenA);
    // The question nobody answered still counts towards the total, so one right out of two gives
    // an accuracy of 0.5.
    expect(profile.json.profile).toMatchObject({
      totalPoints: 10,
      totalRounds: 1,
      bestScore: 10,
      totalCorrect: 1,
      totalQuestions: 2,
      accuracy: 0.5,
    });

    const query = new URLSearchParams({
      period: 'day',
      scope: 'city',
      country: '中国',
      province: '浙江省',
      city: '杭州市',
    });
    const board = await call(`/api/app/quiz/leaderboard?${query}`);
    const entries = board.json.entries as Json[];
    expect(entries.map((entry) => entry.name)).toContain('小禾');
    expect(entries.map((entry) => entry.name)).toContain('小麦');
    // The pattern is the part both learners' phones have in common, so one check covers the two of
    // them on this public board.
    expect(JSON.stringify(board.json)).not.toMatch(/138000000/);
    expect(entries.every((entry) => entry.city === '杭州市')).toBe(true);
  });
});

describe('planned failures', () => {
  it.each([
    ['lobby', '/api/app/quiz/lobby'],
    ['leaderboard', '/api/app/quiz/leaderboard?period=day&scope=global'],
  ] as const)('fails the next %s answer once, as planned', async (key, path) => {
    // Two failures are planned on one key and used up in order: the first call gets the 503, the
    // second a 200 with broken JSON, and the third a normal answer.
    service.control.failQuiz(key, 'status');
    service.control.failQuiz(key, 'malformed');
    expect((await call(path)).status).toBe(503);
    const malformed = await callService(service, certificate.ca, path);
    expect(malformed.status).toBe(200);
    expect(() => JSON.parse(malformed.body)).toThrow();
    expect((await call(path)).status).toBe(200);
  });

  it('holds a silent answer until the client gives up, and answers the next one', async () => {
    service.control.failQuiz('lobby', 'silent');
    const heldFor = await new Promise<number>((resolve, reject) => {
      // This is the real clock, not nowMs, because the client's timeout below runs in real time.
      const startedAt = Date.now();
      const req = request(`${service.url}/api/app/quiz/lobby`, { ca: certificate.ca }, () => {
        reject(new Error('a silent answer came'));
      });
      req.on('error', () => resolve(Date.now() - startedAt));
      // Destroying a request that has had no response makes it emit an error, and that is what
      // settles the promise; an answer arriving first would reject it instead.
      req.setTimeout(400, () => req.destroy());
      req.end();
    });
    expect(heldFor).toBeGreaterThanOrEqual(400);
    expect((await call('/api/app/quiz/lobby')).status).toBe(200);
  });

  it('fails room loads and actions on their own keys', async () => {
    const room = await lobbyRoom('基础');
    // Loading a room and acting in it draw on separate plans. Each is used once, so the second
    // join goes through and seats A in the basic room.
    service.control.failQuiz('action', 'status');
    service.control.failQuiz('room', 'status');
    expect((await call(`/api/app/quiz/rooms/${room.code}`, undefined, tokenA)).status).toBe(503);
    expect(
      (await call(`/api/app/quiz/rooms/${room.code}/join`, { user: userA }, tokenA)).status,
    ).toBe(503);
    expect(
      (await call(`/api/app/quiz/rooms/${room.code}/join`, { user: userA }, tokenA)).json.ok,
    ).toBe(true);
  });
});

describe('out of turn', () => {
  it('changes nothing, not even the name the player goes by', async () => {
    const room = await lobbyRoom('进阶');
    const before = await call('/api/app/quiz/profile', undefined, tokenB);
    // B never joined this room, so getting ready is refused. The record carries a changed name,
    // which must not reach the profile when the action itself did nothing.
    const answer = await call(
      `/api/app/quiz/rooms/${room.code}/ready`,
      { user: { ...userB, name: '改名' } },
      tokenB,
    );
    expect(answer.status).toBe(200);
    expect(answer.json.ok).toBe(false);
    expect((answer.json.room as Json).players).toEqual([]);
    const after = await call('/api/app/quiz/profile', undefined, tokenB);
    expect((after.json.profile as Json).name).toBe((before.json.profile as Json).name);
  });
});
