/*
 * Runs the quiz client against a scripted HTTP client, a fake session and in-memory preferences,
 * so what it sends, stores and throws can be checked without a network. Each test scripts its
 * replies first, calls the service, then looks at the result, the recorded requests and the
 * session's list of invalidations. The groups follow a call's path: decoding a reply, the session
 * rule, building the request, reading a room, and the values kept on the device. User-facing texts
 * are written out literally, so a changed wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { UserProfile } from '../user_profile/user_profile';
import { KnowledgeQuizAppException } from './knowledge_quiz_app_exception';
import { cleanQuizRoomCode, KnowledgeQuizAppService } from './knowledge_quiz_app_service';
import { FakeKnowledgeQuizSession } from './knowledge_quiz_session_testing';
import { appUserFromProfile } from './quiz_app_user';
import { QuizRegion } from './quiz_region';

/**
 * The scripted client answers in place of this host. Routes below are full URLs, so a wrong origin
 * or path finds no reply.
 */
const base = 'https://study.test';
const api = `${base}/api/app/quiz`;

/**
 * Builds a fresh set of fakes for each call, so recorded requests and invalidations do not carry
 * over between tests. Pass a seeded store to start with values already saved on the device.
 */
function makeClient(preferences = new InMemoryPreferenceStore()) {
  const http = new ScriptedHttpClient();
  const session = new FakeKnowledgeQuizSession();
  let ids = 0;
  const service = new KnowledgeQuizAppService({
    http,
    baseUrl: base,
    session,
    preferences,
    // The counter rises before use, so the first id is uuid-1. A second generated id would be
    // uuid-2, which is how a test notices an id made twice.
    newId: () => `uuid-${++ids}`,
  });
  return { http, session, service, preferences };
}

/**
 * The phone is deliberately written with a dash and a space: the request test below expects it on
 * the wire as 13800000001.
 */
const player = appUserFromProfile(
  '学生',
  'install-1',
  new UserProfile({ name: '小禾', phone: '138-0000 0001' }),
  QuizRegion.defaultRegion,
);

/**
 * Turns a rejection into a value, so a test can make several assertions on one error, its identity
 * included.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown from the first handler, this is not caught by the second handler of the same
      // then(), so an unexpected success rejects and fails the test instead of passing as the
      // awaited error.
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
}

describe('KnowledgeQuizAppService decoding', () => {
  // The 401 row matters most: the status alone would call for the session rule, but the empty body
  // fails in JSON.parse before the status is looked at.
  it.each([
    ['an HTML gateway page with an error status', 502, '<html>Bad gateway</html>'],
    ['an empty body with a success status', 200, ''],
    ['an empty body with 401', 401, ''],
  ])('fails %s with the parser error and leaves the session alone', async (_, status, body) => {
    const { http, session, service } = makeClient();
    http.on('GET', `${api}/profile`, scripted.text(status, body));
    const error = await failureOf(service.loadProfile());
    expect(error).toBeInstanceOf(SyntaxError);
    expect(session.invalidations).toEqual([]);
  });

  it('fails a body that is not UTF-8 before its status is read', async () => {
    const { http, service } = makeClient();
    // The byte 0xff cannot occur in valid UTF-8, so the fatal decoder throws a TypeError. A
    // lenient decoder would substitute a character and the failure would surface as a SyntaxError
    // from the parser instead.
    http.on('GET', `${api}/lobby`, scripted.bytes(200, new Uint8Array([0x7b, 0xff, 0x7d])));
    expect(await failureOf(service.loadLobby())).toBeInstanceOf(TypeError);
  });

  // An error of null counts as absent, while 42 is present and becomes text. An array is valid
  // JSON but no object, so it has no error field to read and ends in the fallback text.
  it.each([
    ['the error text', { error: '房间不存在', code: 'not_found' }, '房间不存在'],
    ['a non-text error as text', { error: 42 }, '42'],
    ['the fallback without an error', { code: 'x' }, '知识竞赛服务暂不可用'],
    ['the fallback for a null error', { error: null }, '知识竞赛服务暂不可用'],
    ['the fallback for an array body', [1, 2], '知识竞赛服务暂不可用'],
  ])('an error status gives %s', async (_, body, message) => {
    const { http, service } = makeClient();
    http.on('GET', `${api}/lobby`, scripted.json(500, body));
    const error = await failureOf(service.loadLobby());
    expect(error).toBeInstanceOf(KnowledgeQuizAppException);
    expect((error as Error).message).toBe(message);
  });

  // These bodies parse well, so the failure comes from the object check after the status check,
  // not from the parser.
  it.each([
    ['an array', [1]],
    ['a number', 3],
    ['null', null],
  ])('a success with %s fails as an odd answer', async (_, body) => {
    const { http, service } = makeClient();
    http.on('GET', `${api}/lobby`, scripted.json(200, body));
    expect(((await failureOf(service.loadLobby())) as Error).message).toBe('知识竞赛服务返回异常');
  });
});

describe('KnowledgeQuizAppService sessions', () => {
  // The room code goes in as ab1 and is asked for as AB1. The 401 must both report to the session
  // and still fail the call with the server's own text.
  it('runs the session rule with the captured context on a 401 of an authenticated call', async () => {
    const { http, session, service } = makeClient();
    http.on(
      'GET',
      `${api}/rooms/AB1`,
      scripted.json(401, { error: '登录已过期', code: 'token_expired' }),
    );
    const error = await failureOf(service.loadRoom('ab1'));
    expect((error as Error).message).toBe('登录已过期');
    expect(session.invalidations).toHaveLength(1);
    expect(session.invalidations[0]).toMatchObject({ code: 'token_expired', status: 401 });
    // The context is the one captured before sending, so its token equals the one in the
    // authorization header.
    expect(session.invalidations[0]?.context.accessToken).toBe('tok-1');
    expect(http.requests[0]?.header('authorization')).toBe('Bearer tok-1');
  });

  // Two replies on one route are used in the order scripted: the first call gets the numeric code,
  // the second gets null.
  it('hands a code of another type over as text and a missing code as none', async () => {
    const { http, session, service } = makeClient();
    http.on('POST', `${api}/rooms/R1/buzz`, scripted.json(403, { code: 7 }));
    http.on('POST', `${api}/rooms/R1/buzz`, scripted.json(403, { error: 'no', code: null }));
    await failureOf(service.buzz('R1', player));
    await failureOf(service.buzz('R1', player));
    // Both replies have status 403, so the client reports failures other than 401 too; which of
    // them end a session is left to the session object.
    expect(session.invalidations.map((entry) => entry.code)).toEqual(['7', undefined]);
  });

  it('never touches the session for a failed public call, and sends no token', async () => {
    const { http, session, service } = makeClient();
    // A pattern is used because the leaderboard URL carries a query string.
    http.on('GET', /\/leaderboard\?/, scripted.json(401, { error: 'x', code: 'token_expired' }));
    http.on('GET', `${api}/lobby`, scripted.json(401, { error: 'y' }));
    await failureOf(service.loadLeaderboard('day', QuizRegion.defaultRegion, 'nation'));
    await failureOf(service.loadLobby());
    expect(session.invalidations).toEqual([]);
    for (const request of http.requests) {
      // Comparing the whole header object, not one entry, is what proves that no authorization
      // header was added.
      expect(request.headers).toEqual({ accept: 'application/json' });
    }
  });

  // The token is trimmed before the check, so two spaces count as no token.
  it.each([
    ['no token', undefined],
    ['a blank token', '  '],
  ])('refuses an authenticated call with %s before sending', async (_, token) => {
    const { http, session, service } = makeClient();
    session.token = token;
    const error = await failureOf(service.loadProfile());
    expect((error as Error).message).toBe('请先登录后再进入知识竞赛');
    // An empty request list shows that the refusal happens on the device, not through a server's
    // answer.
    expect(http.requests).toEqual([]);
  });

  it('turns a refused capture into the session text, and lets other errors through', async () => {
    const { http, session, service } = makeClient();
    // A refused capture is reported as AppSessionException, the one error type the client
    // translates.
    session.refuseCaptures();
    const refused = await failureOf(service.joinRoom('R1', player));
    expect(refused).toBeInstanceOf(KnowledgeQuizAppException);
    expect((refused as Error).message).toBe('Authentication session is no longer valid.');
    const storage = new Error('storage broke');
    session.captureFailure = storage;
    // toBe compares identity: the storage error must come out as the same object, neither wrapped
    // nor reworded.
    expect(await failureOf(service.joinRoom('R1', player))).toBe(storage);
    expect(http.requests).toEqual([]);
  });

  // The session is read before sending and not again after a success. A caller that cares about an
  // account switch during the call has to compare accounts itself.
  it('takes an answer that comes after a session change: there is no check after it', async () => {
    const { http, session, service } = makeClient();
    // The reply handler changes account and token while the request is under way, which imitates a
    // switch between sending and receiving.
    http.on('GET', `${api}/profile`, async () => {
      session.storedAccountId = 'someone-else';
      session.token = 'tok-2';
      return scripted.json(200, { profile: { name: '小禾', totalPoints: 5 } });
    });
    expect((await service.loadProfile()).totalPoints).toBe(5);
  });
});

describe('KnowledgeQuizAppService requests', () => {
  it('sends the leaderboard query in order, trimmed, without blanks, with a limit of 50', async () => {
    const { http, service } = makeClient();
    http.on('GET', /leaderboard/, scripted.json(200, { entries: [] }));
    // The period has spaces around it and the province is a single space: the first must arrive
    // trimmed, the second must be missing from the query altogether.
    await service.loadLeaderboard(' week ', new QuizRegion('中国', ' ', '杭州市'), 'city');
    const url = new URL(http.requests[0]?.url ?? '');
    expect(url.pathname).toBe('/api/app/quiz/leaderboard');
    // Spreading the parameters gives name and value pairs in their order of appearance, so this
    // checks the order as well as the values.
    expect([...url.searchParams]).toEqual([
      ['period', 'week'],
      ['scope', 'city'],
      ['country', '中国'],
      ['city', '杭州市'],
      ['limit', '50'],
    ]);
  });

  // Scheme, host and port 8443 survive, while the base's path, query and fragment must all
  // disappear.
  it('uses the base as it is, its own path replaced', async () => {
    const http = new ScriptedHttpClient();
    const service = new KnowledgeQuizAppService({
      http,
      baseUrl: 'https://study.test:8443/api/v9/?x=1#top',
      session: new FakeKnowledgeQuizSession(),
      preferences: new InMemoryPreferenceStore(),
    });
    http.next(scripted.json(200, {}));
    await service.loadLobby();
    expect(http.requests[0]?.url).toBe('https://study.test:8443/api/app/quiz/lobby');
  });

  // Checks two body shapes: a room action nests the player under "user" with the choice beside it,
  // while saving a profile sends the player record as the whole body.
  it('puts the player record in a JSON body with the bearer token; an answer adds the choice', async () => {
    const { http, service } = makeClient();
    http.on('POST', `${api}/rooms/AB123/answer`, scripted.json(200, { ok: true }));
    http.on('PUT', `${api}/profile`, scripted.json(200, { profile: { name: '小禾' } }));
    // The choice comes before the room code in answer(), unlike the other room calls, which take
    // the code first. Both are strings, so the compiler would not notice a swap.
    await service.answer('B', 'ab-12 3', player);
    await service.saveProfile(player);
    const [answer, profile] = http.requests;
    expect(answer?.header('content-type')).toBe('application/json');
    expect(answer?.header('authorization')).toBe('Bearer tok-1');
    // Calls with a body carry the 12 s limit as headTimeoutMs, GETs as totalTimeoutMs; the next
    // test covers the GET side.
    expect(answer?.headTimeoutMs).toBe(12_000);
    const user = {
      id: 'install-1',
      name: '小禾',
      phone: '13800000001',
      identity: '学生',
      country: '中国',
      province: '浙江省',
      city: '杭州市',
    };
    expect(JSON.parse(answer?.bodyText ?? '')).toEqual({ user, choice: 'B' });
    // Object.keys keeps insertion order, so this compares the order of the fields too, not just
    // their names.
    expect(Object.keys(JSON.parse(profile?.bodyText ?? ''))).toEqual(Object.keys(user));
    expect(profile?.method).toBe('PUT');
  });

  it('limits a GET as a whole exchange to 12 s', async () => {
    const { http, service } = makeClient();
    http.on('GET', `${api}/lobby`, scripted.json(200, {}));
    await service.loadLobby();
    expect(http.requests[0]?.totalTimeoutMs).toBe(12_000);
  });

  // Each call passes r-1 and must reach R1, so the code cleaning is covered for every action
  // listed here. The ready flag picks between two paths and is not sent as a value.
  it.each([
    ['join', (s: KnowledgeQuizAppService) => s.joinRoom('r-1', player), 'join'],
    ['ready', (s: KnowledgeQuizAppService) => s.setReady('r-1', true, player), 'ready'],
    ['unready', (s: KnowledgeQuizAppService) => s.setReady('r-1', false, player), 'unready'],
    ['buzz', (s: KnowledgeQuizAppService) => s.buzz('r-1', player), 'buzz'],
    ['leave', (s: KnowledgeQuizAppService) => s.leaveRoom('r-1', player), 'leave'],
  ])('posts %s to its path', async (_, act, path) => {
    const { http, service } = makeClient();
    http.on('POST', `${api}/rooms/R1/${path}`, scripted.json(200, {}));
    await act(service);
    http.verify();
  });

  // The underscore is dropped although a regular expression's \w would keep it. The full-width Ａ
  // is dropped as well, not folded to an ASCII A, which leaves just the 1.
  it.each([
    ['ab-12 3', 'AB123'],
    ['  x_y.z  ', 'XYZ'],
    ['房间7', '7'],
    ['Ａ1', '1'],
  ])('cleans the room code %j to %j', (code, cleaned) => {
    expect(cleanQuizRoomCode(code)).toBe(cleaned);
  });

  // A 200 reply with ok set to false resolves rather than rejects, so callers must look at ok
  // themselves.
  it('returns an out-of-turn reply as it is, with its message and room', async () => {
    const { http, service } = makeClient();
    http.on(
      'POST',
      `${api}/rooms/R1/buzz`,
      scripted.json(200, {
        ok: false,
        message: '现在还不能抢答',
        room: { code: 'R1', phase: 'reading' },
      }),
    );
    const reply = await service.buzz('R1', player);
    expect(reply.ok).toBe(false);
    expect(reply.message).toBe('现在还不能抢答');
    expect(reply.room?.phase).toBe('reading');
  });

  // Pins the tolerant reading of a profile: the text 0.5 becomes a number, 2.5 points round to 3,
  // and a missing name becomes the default one.
  it('reads a profile reply and fails one without a profile object', async () => {
    const { http, service } = makeClient();
    http.on(
      'GET',
      `${api}/profile`,
      scripted.json(200, { profile: { accuracy: '0.5', totalPoints: 2.5 } }),
    );
    // Serves the second loadProfile() call, where the profile is text and not an object.
    http.on('GET', `${api}/profile`, scripted.json(200, { profile: 'x' }));
    const profile = await service.loadProfile();
    expect([profile.accuracy, profile.totalPoints, profile.name]).toEqual([0.5, 3, '同学']);
    expect(((await failureOf(service.loadProfile())) as Error).message).toBe(
      '知识竞赛服务返回异常',
    );
  });
});

// A room time below 1 counts as missing, so a 0 gives way to the reply's 900 while a real 500
// stays. With neither present the result is 0, not undefined.
describe('KnowledgeQuizAppService.loadRoom', () => {
  it.each([
    ['the top-level time when the room has none', { room: { code: 'R1' }, serverNow: 900 }, 900],
    ['the top-level time when the room has 0', { room: { serverNow: 0 }, serverNow: 900 }, 900],
    ['the room its own time', { room: { serverNow: 500 }, serverNow: 900 }, 500],
    ['0 when neither has one', { room: {} }, 0],
  ])('gives %s', async (_, body, serverNow) => {
    const { http, service } = makeClient();
    http.on('GET', `${api}/rooms/R1`, scripted.json(200, body));
    expect((await service.loadRoom('R1')).serverNow).toBe(serverNow);
  });

  // An array is an object to JavaScript's typeof, so this pins that quizObject() turns it down.
  it('fails a reply whose room is not an object', async () => {
    const { http, service } = makeClient();
    http.on('GET', `${api}/rooms/R1`, scripted.json(200, { room: [] }));
    expect(await failureOf(service.loadRoom('R1'))).toBeInstanceOf(KnowledgeQuizAppException);
  });

  // The fallback belongs to loadRoom() alone. After an action, a room time of 0 means the reply
  // gave the room none, even if 900 stood beside it.
  it('does not put the top-level time into an action reply room', async () => {
    const { http, service } = makeClient();
    http.on('POST', `${api}/rooms/R1/join`, scripted.json(200, { room: {}, serverNow: 900 }));
    expect((await service.joinRoom('R1', player)).room?.serverNow).toBe(0);
  });
});

describe('KnowledgeQuizAppService stored identity', () => {
  // The second call must return uuid-1 again: had the new id not been saved, the counter would
  // hand out uuid-2.
  it('keeps one install id, and replaces a blank one with a new id', async () => {
    const preferences = new InMemoryPreferenceStore({ knowledge_quiz_install_id_v1: '   ' });
    const { service } = makeClient(preferences);
    expect(await service.loadInstallId()).toBe('uuid-1');
    expect(await service.loadInstallId()).toBe('uuid-1');
    expect(await preferences.getString('knowledge_quiz_install_id_v1')).toBe('uuid-1');
  });

  // Trimming serves the blank check only. Returning a trimmed id would give an existing install a
  // different id from the one stored.
  it('returns a stored install id as stored, untrimmed', async () => {
    const { service } = makeClient(
      new InMemoryPreferenceStore({ knowledge_quiz_install_id_v1: ' id ' }),
    );
    expect(await service.loadInstallId()).toBe(' id ');
  });

  // Unusable text yields the whole default region, but a readable object is filled in field by
  // field. The last row therefore pairs the stored province with the default country and city.
  it.each([
    ['missing', undefined, QuizRegion.defaultRegion],
    ['blank', '  ', QuizRegion.defaultRegion],
    ['not JSON', 'abc', QuizRegion.defaultRegion],
    ['a JSON array', '[1]', QuizRegion.defaultRegion],
    ['partial', '{"province":"上海市"}', new QuizRegion('中国', '上海市', '杭州市')],
  ])('reads a stored region that is %s', async (_, stored, region) => {
    // An undefined row leaves the key out of the store, which is the case of an account that has
    // saved nothing yet.
    const preferences = new InMemoryPreferenceStore(
      stored === undefined ? {} : { 'knowledge_quiz_region_v1:stu-1': stored },
    );
    const { service } = makeClient(preferences);
    expect((await service.loadSavedRegion()).toJson()).toEqual(region.toJson());
  });

  // One service instance is used under three account readings, so a key cached from the first call
  // would make the later steps fail.
  it('keeps identity and region per account, read anew on every call', async () => {
    const { service, session, preferences } = makeClient();
    await service.saveIdentity('  家长 ');
    await service.saveRegion(new QuizRegion('中国', '北京市', '北京市'));
    expect(await preferences.getString('knowledge_quiz_identity_v1:stu-1')).toBe('家长');
    // The stored text is compared as a string, so the order of the fields counts as well.
    expect(await preferences.getString('knowledge_quiz_region_v1:stu-1')).toBe(
      '{"country":"中国","province":"北京市","city":"北京市"}',
    );
    // A blank account id shares the signed-out values, which are still empty here, so the default
    // identity comes back and not the one saved for stu-1.
    session.storedAccountId = '  ';
    expect(await service.loadSavedIdentity()).toBe('学生');
    await service.saveIdentity('   ');
    // Saving a blank identity writes the default in its place, not an empty string.
    expect(await preferences.getString('knowledge_quiz_identity_v1:signed-out')).toBe('学生');
    // The id is trimmed before it enters the key, so this finds the values saved for stu-1 at the
    // start.
    session.storedAccountId = ' stu-1 ';
    expect(await service.loadSavedIdentity()).toBe('家长');
    expect((await service.loadSavedRegion()).label).toBe('北京市 · 北京市');
  });
});
