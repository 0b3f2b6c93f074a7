/*
 * Checks the learning-content client against scripted HTTP answers and a fake session, so neither
 * a network nor a sign-in is needed. A test queues one or more answers, calls a load method, and
 * then looks at the result or error, the recorded request, or what the service remembers between
 * loads. That memory is the current word list and a reward resource id per content kind, and
 * several tests depend on the order of loads that fills it. The groups cover failures and their
 * messages, the authorization header, generic items, words and videos.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../platform/scripted_http_client';
import { AppSessionException } from '../app_session/app_session_exception';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { LearningContentException } from './learning_content_exception';
import { LearningContentService } from './learning_content_service';
import type { LearningContentSession } from './learning_content_session';

const base = 'https://study.test';
const wordsUrl = `${base}/api/app/learning-content/words`;
/**
 * Its token differs from the `provider-token` used by the fake sessions, so the header test can
 * tell which of the two was sent.
 */
const context = new AppSessionRequestContext({
  accessToken: 'context-token',
  accountId: 'kid-1',
  generation: 4,
});

/**
 * Leaving `token` out means nobody is signed in. `capture` matters only with a non-blank token,
 * since the service does not ask for a context otherwise.
 */
interface FakeSessionOptions {
  token?: string | null;
  capture?: () => Promise<AppSessionRequestContext>;
}

/**
 * `satisfies` checks the object against the session interface yet keeps the mock types, so tests
 * can still count calls or make one method reject.
 */
function fakeSession(options: FakeSessionOptions = {}) {
  const session = {
    accessToken: vi.fn(async () => (options.token === undefined ? null : options.token)),
    captureRequestContext: vi.fn(options.capture ?? (async () => context)),
    invalidateForResponse: vi.fn(async () => true),
  } satisfies LearningContentSession;
  return session;
}

function makeService(session = fakeSession()) {
  const http = new ScriptedHttpClient();
  const service = new LearningContentService({ http, baseUri: base, session });
  return { http, service, session };
}

/**
 * A promise that resolves gives null and so fails the instance check, which keeps a load that
 * wrongly succeeds from passing. The handlers are attached at once, so a rejection that comes
 * while a test is still moving the clock is never unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<LearningContentException> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(LearningContentException);
  return error as LearningContentException;
}

// Runs even when a test fails halfway, so the fake clock of the time-out cases cannot leak into
// later tests that wait for real delays.
afterEach(() => {
  vi.useRealTimers();
});

describe('LearningContentService failures', () => {
  // Three outcomes are told apart. No complete answer gives the connection message with its cause;
  // an unreadable body gives the invalid-data message, even on a 500; a readable error answer
  // gives the server's `error` text plus the status, so 42 with a 418 reads `42（418）`. A missing
  // or null `error`, or a body that is an array, falls back to the general load failure. A
  // repeated key counts as unreadable, although `JSON.parse` would quietly keep the last value.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a transport failure',
      scripted.unreachable(),
      '无法连接学习内容服务：https://study.test could not be reached.',
    ],
    ['a time-out', scripted.timeout(), '无法连接学习内容服务：Scripted time-out.'],
    [
      'a body cut off',
      scripted.chunks(200, ['{"items":['], { bodyEnd: 'unreachable' }),
      '无法连接学习内容服务：https://study.test could not be reached.',
    ],
    [
      'an HTML body of a 500',
      scripted.text(500, '<html>oops</html>'),
      '学习内容服务返回了无效数据',
    ],
    ['an empty body', scripted.empty(200), '学习内容服务返回了无效数据'],
    [
      'a body that is not UTF-8',
      scripted.bytes(200, new Uint8Array([0x7b, 0xff, 0x7d])),
      '学习内容服务返回了无效数据',
    ],
    ['a 401 with an "error"', scripted.json(401, { error: '未登录', code: 'x' }), '未登录（401）'],
    ['a status without "error"', scripted.json(503, { code: 'busy' }), '学习内容加载失败（503）'],
    ['a null "error"', scripted.json(500, { error: null }), '学习内容加载失败（500）'],
    ['a numeric "error"', scripted.json(418, { error: 42 }), '42（418）'],
    ['an array body of a 404', scripted.json(404, ['x']), '学习内容加载失败（404）'],
    [
      'a key given twice with two values',
      scripted.text(200, '{"items":[],"items":[{"english":"cat"}]}'),
      '学习内容服务返回了无效数据',
    ],
  ])('explains %s', async (_case, answer, message) => {
    const { http, service } = makeService();
    http.on('GET', wordsUrl, answer);
    const error = await failureOf(service.loadItems('words'));
    expect(error.message).toBe(message);
  });

  // One limit of 12 seconds covers the whole exchange: a head that never comes and a body that
  // stops after its first chunk end the same way.
  it.each([
    ['without a head', scripted.noHead()],
    ['with a body that stalls', scripted.chunks(200, ['{"items":['], { bodyEnd: 'never' })],
  ])('gives up after 12 seconds %s', async (_case, answer) => {
    vi.useFakeTimers();
    const { http, service } = makeService();
    http.on('GET', wordsUrl, answer);
    // Started without `await`, because the load can settle only once the clock below has been
    // moved.
    const failure = failureOf(service.loadWords());
    // The async form also lets promise callbacks run, so the request has been sent and recorded by
    // the next line.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(http.requests[0]?.totalTimeoutMs).toBe(12_000);
    await vi.advanceTimersByTimeAsync(1);
    expect((await failure).message).toMatch(/^无法连接学习内容服务：.*12000 ms/);
  });

  it('hands an error answer of a request with a context to the session', async () => {
    const { http, service, session } = makeService(fakeSession({ token: 'provider-token' }));
    http.on('GET', wordsUrl, scripted.json(401, { error: '未登录', code: 'token_expired' }));
    const error = await failureOf(service.loadItems('words'));
    expect([error.status, error.code]).toEqual([401, 'token_expired']);
    // The session receives the context captured for this very request, together with the status
    // and code that the exception also carries.
    expect(session.invalidateForResponse).toHaveBeenCalledWith({
      code: 'token_expired',
      context,
      status: 401,
    });
  });

  // The first case has no token and thus no context to report. The second has one, but its 401
  // cannot be read, and the session is not told of it. Each session object serves a single case,
  // so call counts do not mix.
  it.each([
    ['without a context', fakeSession(), scripted.json(401, { error: '未登录' })],
    [
      'whose body is unreadable',
      fakeSession({ token: 'provider-token' }),
      scripted.text(401, 'Unauthorized'),
    ],
  ])('leaves the session alone for a failed request %s', async (_case, session, answer) => {
    const { http, service } = makeService(session);
    http.on('GET', wordsUrl, answer);
    await failureOf(service.loadItems('words'));
    expect(session.invalidateForResponse).not.toHaveBeenCalled();
  });

  it('still reports the load failure when the session check itself fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const session = fakeSession({ token: 'provider-token' });
    // The session's own failure must not replace the error the caller is waiting for, which is
    // still the 401 with the server's text.
    session.invalidateForResponse.mockRejectedValueOnce(new Error('store is off'));
    const { http, service } = makeService(session);
    http.on('GET', wordsUrl, scripted.json(401, { error: '未登录' }));
    expect((await failureOf(service.loadItems('words'))).message).toBe('未登录（401）');
  });
});

describe('LearningContentService authorization', () => {
  // The columns after the session are the expected header and whether a capture was attempted. A
  // null or blank token skips the capture; a refused one is attempted, and the load then goes on
  // without authorization.
  it.each([
    ['nobody is signed in', fakeSession({ token: null }), undefined, false],
    ['the token is blank', fakeSession({ token: '  ' }), undefined, false],
    [
      'the capture is refused',
      fakeSession({
        token: 'provider-token',
        capture: async () => {
          throw AppSessionException.sessionChanged();
        },
      }),
      undefined,
      true,
    ],
    [
      'a context is captured',
      fakeSession({ token: 'provider-token' }),
      'Bearer context-token',
      true,
    ],
  ])(
    'sends the header only with a captured context: %s',
    async (_case, session, header, captured) => {
      const { http, service } = makeService(session);
      http.on('GET', wordsUrl, scripted.json(200, { items: [] }));
      await service.loadItems('words');
      const request = http.requests[0];
      expect(request?.header('authorization')).toBe(header);
      // Looks at the keys as well as the value, because a header present with the value undefined
      // would pass the check above.
      expect(Object.keys(request?.headers ?? {})).toEqual(
        header === undefined ? [] : ['authorization'],
      );
      expect(session.captureRequestContext).toHaveBeenCalledTimes(captured ? 1 : 0);
    },
  );

  // Only a refused capture lets the load go on unauthenticated. Any other error reaches the caller
  // as the same object, not wrapped in a `LearningContentException`, and no request is sent.
  it('fails with the error of a capture that failed for another reason', async () => {
    const failure = new Error('secure storage is locked');
    const { http, service } = makeService(
      fakeSession({ token: 'provider-token', capture: () => Promise.reject(failure) }),
    );
    await expect(service.loadItems('words')).rejects.toBe(failure);
    expect(http.requests).toHaveLength(0);
  });
});

describe('LearningContentService.loadItems', () => {
  // In the first case `'x'` is not an object and the blank id does not count, so 42 is taken as
  // text; `later` and the top-level `r-9` are not used. The top-level id serves only when no
  // material has one, and it is trimmed. With nothing usable the result is an empty string, not
  // null.
  it.each([
    [
      'the first material with an id',
      { materials: ['x', { id: '  ' }, { id: 42 }, { id: 'later' }], rewardResourceId: 'r-9' },
      '42',
    ],
    ['"rewardResourceId" without materials', { rewardResourceId: ' r-9 ' }, 'r-9'],
    ['materials without an id', { materials: [{ title: 'x' }], rewardResourceId: 'r-9' }, 'r-9'],
    ['blanks only', { rewardResourceId: '   ' }, ''],
    ['nothing', {}, ''],
  ])('takes the reward resource id from %s', async (_case, body, expected) => {
    const { http, service } = makeService();
    http.on('GET', wordsUrl, scripted.json(200, { items: [], ...body }));
    await service.loadItems('words');
    expect(service.currentWordRewardResourceId).toBe(expected);
  });

  // Unencoded, the slash would add a path segment and address another resource. The reward id is
  // kept under the trimmed but unencoded kind.
  it('requests the trimmed kind, encoded', async () => {
    const { http, service } = makeService();
    http.next(scripted.json(200, { items: [], rewardResourceId: 'pb' }));
    await service.loadItems(' picture/book ');
    expect(http.requests[0]?.url).toBe(`${base}/api/app/learning-content/picture%2Fbook`);
    expect(service.rewardResourceIdFor('picture/book')).toBe('pb');
  });

  it('returns the objects of "items" in order and nothing for a body that is not an object', async () => {
    const { http, service } = makeService();
    // The three answers are used up in order by the three loads below: mixed entries, a top-level
    // array, and `items` that is not a list. Entries that are strings, null or arrays are dropped
    // without failing the load.
    http.on('GET', wordsUrl, scripted.json(200, { items: [{ a: 1 }, 'x', null, [1], { b: 2 }] }));
    http.on('GET', wordsUrl, scripted.json(200, [{ a: 1 }]));
    http.on('GET', wordsUrl, scripted.json(200, { items: { a: 1 } }));
    expect(await service.loadItems('words')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(await service.loadItems('words')).toEqual([]);
    expect(await service.loadItems('words')).toEqual([]);
  });

  it('sends no Accept header and uses GET', async () => {
    const { http, service } = makeService();
    http.next(scripted.json(200, { items: [] }));
    await service.loadPublishedPictureBooks();
    expect(http.requests[0]?.method).toBe('GET');
    expect(http.requests[0]?.url).toBe(`${base}/api/app/learning-content/picture_book`);
    expect(http.requests[0]?.header('accept')).toBeUndefined();
  });
});

describe('LearningContentService.loadWords', () => {
  // The numeric id 1 becomes the string `1`, the word with blank English is dropped, and `cat`,
  // which has no id, takes its English text as one.
  it('keeps words with English text, in order, as the current words', async () => {
    const { http, service } = makeService();
    http.on(
      'GET',
      wordsUrl,
      scripted.json(200, {
        items: [{ id: 1, english: 'apple' }, { english: '  ' }, { english: 'cat', chinese: '猫' }],
        rewardResourceId: 'words-1',
      }),
    );
    const words = await service.loadWords();
    expect(words.map((word) => [word.id, word.english])).toEqual([
      ['1', 'apple'],
      ['cat', 'cat'],
    ]);
    // The list is frozen, so a caller cannot add, remove or reorder its entries.
    expect(Object.isFrozen(words)).toBe(true);
    expect(service.currentWords.map((word) => word.english)).toEqual(['apple', 'cat']);
  });

  // Beyond 9007199254740991 a JavaScript number can no longer hold every integer: the ids ending
  // in 1 and 2 would both round to 1790000000000000000. The body is scripted as text because
  // number literals in the test would lose those digits before being sent.
  it('keeps every digit of 64-bit ids, so two words never share one', async () => {
    const { http, service } = makeService();
    http.on(
      'GET',
      wordsUrl,
      scripted.text(
        200,
        '{"items":[{"id":1790000000000000001,"english":"apple"},' +
          '{"id":1790000000000000002,"english":"pear"},{"id":-9007199254740993,"english":"fig"},' +
          '{"id":9007199254740991,"english":"kiwi"}],' +
          '"materials":[{"id":1790000000000000003}]}',
      ),
    );
    const words = await service.loadWords();
    expect(words.map((word) => word.id)).toEqual([
      '1790000000000000001',
      '1790000000000000002',
      '-9007199254740993',
      '9007199254740991',
    ]);
    expect(service.currentWordRewardResourceId).toBe('1790000000000000003');
  });

  // The two memories behave differently on failure: the words stay usable, while the reward id is
  // emptied so that an old one is not taken for the failed load's.
  it('keeps the current words after a failed load but forgets the reward resource id', async () => {
    const { http, service } = makeService();
    http.on(
      'GET',
      wordsUrl,
      scripted.json(200, { items: [{ english: 'apple' }], rewardResourceId: 'r' }),
    );
    http.on('GET', wordsUrl, scripted.json(500, { error: '维护中' }));
    await service.loadWords();
    await failureOf(service.loadWords());
    expect(service.currentWords.map((word) => word.english)).toEqual(['apple']);
    expect(service.currentWordRewardResourceId).toBe('');
  });

  // The first load's head is held back by 20 ms, so its answer comes last. Arrival decides, not
  // the order in which the loads were started.
  it('lets the later answer win when two loads overlap', async () => {
    const { http, service } = makeService();
    http.on(
      'GET',
      wordsUrl,
      scripted.json(200, { items: [{ english: 'slow' }] }, { headDelayMs: 20 }),
    );
    http.on('GET', wordsUrl, scripted.json(200, { items: [{ english: 'fast' }] }));
    const slow = service.loadWords();
    const fast = service.loadWords();
    await Promise.all([slow, fast]);
    expect(service.currentWords.map((word) => word.english)).toEqual(['slow']);
  });
});

describe('LearningContentService.loadVideos', () => {
  // The video body carries a material with the id `m`, yet the id remembered for words stays `w`.
  // The entry 7 is dropped because it is not an object.
  it('returns the objects of "videos" and leaves reward resource ids alone', async () => {
    const { http, service } = makeService();
    http.on('GET', wordsUrl, scripted.json(200, { items: [], rewardResourceId: 'w' }));
    http.on(
      'GET',
      `${base}/api/app/videos`,
      scripted.json(200, { videos: [{ id: 'v1' }, 7], materials: [{ id: 'm' }] }),
    );
    await service.loadItems('words');
    expect(await service.loadVideos()).toEqual([{ id: 'v1' }]);
    expect(service.currentWordRewardResourceId).toBe('w');
  });

  // Unlike word ids, which become strings, a large integer here arrives as a bigint, while 12 and
  // 1.5 remain ordinary numbers. Code that uses video ids must handle both types.
  it('hands on values as plain JSON data, with big integers whole and "__proto__" a plain key', async () => {
    const { http, service } = makeService();
    http.next(
      scripted.text(
        200,
        '{"videos":[{"id":1790000000000000001,"episodes":12,"score":1.5,"tags":["a",true,null],' +
          '"__proto__":{"polluted":1}}]}',
      ),
    );
    const [video] = await service.loadVideos();
    // The computed `['__proto__']` creates an own property; written as a plain key in an object
    // literal it would set the prototype instead.
    expect(video).toEqual({
      id: 1790000000000000001n,
      episodes: 12,
      score: 1.5,
      tags: ['a', true, null],
      ['__proto__']: { polluted: 1 },
    });
    // Plain assignment to `__proto__` while parsing would have replaced the prototype and left no
    // own key, so both sides are checked.
    expect(Object.getPrototypeOf(video)).toBe(Object.prototype);
    expect(Object.hasOwn(video ?? {}, '__proto__')).toBe(true);
  });
});
