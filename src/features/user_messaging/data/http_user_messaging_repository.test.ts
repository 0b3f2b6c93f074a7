/*
 * Drives HttpUserMessagingRepository against a scripted HTTP client and checks both directions:
 * the requests it sends, and the records or errors it makes of the answers. A test queues its
 * answers with next() in the order the calls will need them, runs the repository, then looks at
 * the result or at http.requests. Expected failures pass through failureOf, which turns them into
 * values whose fields can be matched. The time zone is set for the whole run because local times
 * are compared, and timers faked in a test are put back after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedHttpClient, scripted } from '../../../platform/scripted_http_client';
import { UserMessageDeliveryStatus } from '../domain/user_message_delivery_status';
import { UserMessagingException } from '../domain/user_messaging_exception';
import { UserMessagingFormatError } from '../domain/user_messaging_format_error';
import {
  HttpUserMessagingRepository,
  userMessagingHeadTimeoutMs,
  userMessagingTexts,
} from './http_user_messaging_repository';

const base = 'https://study.example';
/**
 * Spelled out rather than imported, so a changed path in the repository fails the URL checks.
 */
const api = `${base}/api/app/user-messaging`;
/**
 * Read while the module loads, before beforeAll overwrites it.
 */
const previousTimeZone = process.env.TZ;

beforeAll(() => {
  // Local times are read in a zone eight hours from UTC, so a time read as UTC shows.
  process.env.TZ = 'Asia/Shanghai';
});

afterAll(() => {
  process.env.TZ = previousTimeZone;
});

afterEach(() => {
  // A test that fails after useFakeTimers never reaches its own cleanup, and the tests after it
  // would wait on a clock that no longer moves.
  vi.useRealTimers();
});

/**
 * The token is wrapped in an object because a default parameter also replaces undefined: `{}` can
 * mean "signed out", while a bare undefined would turn back into 'token-1'.
 */
function repositoryWith(
  http: ScriptedHttpClient,
  token: { readonly value?: string } = { value: 'token-1' },
) {
  return new HttpUserMessagingRepository({
    http,
    baseUri: base,
    tokenProvider: async () => token.value,
  });
}

/**
 * Resolves with the rejection's error. The throw sits in the first handler of the same `then`,
 * which the second handler does not cover, so an unexpected success still rejects and fails the
 * test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * The padding is deliberate: title and link are expected back trimmed, the body as it came.
 * createdAt is 08:30 UTC on 1 May 2024, which is 16:30 in the zone set above.
 */
const notice = {
  id: 'n-1',
  title: ' 知识竞赛 ',
  body: ' 正文 ',
  deepLink: ' /knowledge-quiz ',
  createdAt: 1714552200000,
  readAt: null,
};

const supportMessage = {
  id: 'm-1',
  threadId: 't-1',
  senderType: 'agent',
  body: '您好',
  clientMessageId: 'client-1',
  status: 'delivered',
  createdAt: 1714552200000,
};

/**
 * Carries no replies, since getFeedback looks for them beside the ticket in the answer and not
 * inside it.
 */
const ticket = {
  id: 'k-1',
  category: 'bug',
  body: '闪退',
  status: 'in_progress',
  createdAt: 1714552200000,
  updatedAt: 1714552200000,
  clientTicketId: 'client-2',
};

describe('error answers', () => {
  // A row holds name, status and body, then the expected message, code and retryable flag. The 240
  // and 241 character rows pin both sides of the length limit; '错' is one UTF-16 unit, so
  // repeat(240) has length 240. The 404 and 503 rows show that only a literal true or a status
  // from 500 up makes an answer retryable, and that a 503 stays retryable even when its body says
  // false.
  it.each([
    ['the service’s short error', 409, { error: '  已存在  ', code: 'x' }, '已存在', 'x', false],
    [
      'a blank error on 403',
      403,
      { error: '   ' },
      userMessagingTexts.forbidden,
      'user_messaging_request_failed',
      false,
    ],
    [
      '241 characters on 403',
      403,
      { error: '错'.repeat(241) },
      userMessagingTexts.forbidden,
      'user_messaging_request_failed',
      false,
    ],
    [
      '240 characters on 403',
      403,
      { error: '错'.repeat(240) },
      '错'.repeat(240),
      'user_messaging_request_failed',
      false,
    ],
    [
      'a 401 without error',
      401,
      { code: 'token_expired' },
      userMessagingTexts.sessionExpired,
      'token_expired',
      false,
    ],
    ['a 429', 429, {}, userMessagingTexts.tooMany, 'user_messaging_request_failed', false],
    [
      'a 404 marked retryable',
      404,
      { code: 'gone', retryable: true },
      userMessagingTexts.unavailable,
      'gone',
      true,
    ],
    [
      'a 404 whose retryable is a text',
      404,
      { code: 'gone', retryable: 'true' },
      userMessagingTexts.unavailable,
      'gone',
      false,
    ],
    [
      'any 5xx',
      503,
      { code: 'down', retryable: false },
      userMessagingTexts.unavailable,
      'down',
      true,
    ],
    [
      'a "message" key only',
      400,
      { message: '不看这个' },
      userMessagingTexts.unavailable,
      'user_messaging_request_failed',
      false,
    ],
  ])('%s', async (_name, status, body, message, code, retryable) => {
    // counts() stands in for the other operations here, as they share the same private request
    // method and so the same error mapping.
    const http = new ScriptedHttpClient().next(scripted.json(status, body));
    const error = await failureOf(repositoryWith(http).counts());
    expect(error).toBeInstanceOf(UserMessagingException);
    expect(error).toMatchObject({ message, code, statusCode: status, retryable });
  });

  // The body is decoded before the status is looked at, so the HTML page on a 500 ends as an
  // unreadable answer with a null statusCode and not as a 500.
  it.each([
    ['a 500 with an HTML body', scripted.text(500, '<html>oops</html>')],
    ['a 200 that is a JSON list', scripted.json(200, [1, 2])],
    ['a 200 that is no JSON', scripted.text(200, 'ok')],
  ])('%s is an unreadable answer, retryable', async (_name, answer) => {
    const error = await failureOf(repositoryWith(new ScriptedHttpClient().next(answer)).counts());
    expect(error).toMatchObject({
      message: userMessagingTexts.responseInvalid,
      code: 'user_messaging_response_invalid',
      statusCode: null,
      retryable: true,
    });
  });

  // In the second row the 200 head has already come and it is reading the body that fails. It must
  // give the same error as a host that was never reached.
  it.each([
    ['an unreachable host', scripted.unreachable()],
    ['a body cut off', scripted.chunks(200, ['{"inboxUnread"'], { bodyEnd: 'unreachable' })],
  ])('%s is a network failure', async (_name, answer) => {
    const error = await failureOf(repositoryWith(new ScriptedHttpClient().next(answer)).counts());
    expect(error).toMatchObject({
      message: userMessagingTexts.networkUnavailable,
      code: 'user_messaging_network_unavailable',
      statusCode: null,
      retryable: true,
    });
  });

  it('gives up on an answer whose head does not come in 30 s, as a network failure', async () => {
    // The fake clock has to be in place before the request starts, or its timeout would be set on
    // the real one.
    vi.useFakeTimers();
    const http = new ScriptedHttpClient().next(scripted.noHead());
    // Wrapped at once, so a handler is already attached when the rejection comes during a timer
    // advance.
    const outcome = failureOf(
      repositoryWith(http).sendSupportMessage({
        clientMessageId: 'client-1',
        content: '你好',
        threadId: 't-1',
      }),
    );
    // 29,999 ms: one short of the limit.
    await vi.advanceTimersByTimeAsync(userMessagingHeadTimeoutMs - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // The flag's handler was attached after the first advance. This empty advance lets pending
    // promise callbacks run, so an outcome that had already settled would show in the check below.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The thirty-thousandth millisecond, on which the wait must end.
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    vi.useRealTimers();
    expect(http.requests[0]?.headTimeoutMs).toBe(userMessagingHeadTimeoutMs);
    // The waits above are computed from the constant and would pass with another value, so the
    // figure itself is pinned here.
    expect(userMessagingHeadTimeoutMs).toBe(30_000);
    expect(error).toMatchObject({ code: 'user_messaging_network_unavailable', retryable: true });
  });

  it('gives up on a body that stalls for 30 s after its head, as a network failure', async () => {
    vi.useFakeTimers();
    // The head comes at once and the body never ends. The repository starts no timer of its own,
    // so the end of this wait comes from the client, within the same 30 s span.
    const http = new ScriptedHttpClient().next(
      scripted.chunks(200, ['{"inboxUnread"'], { bodyEnd: 'never' }),
    );
    let settled = false;
    // `finally` passes the value through, so outcome still resolves to the error. It is attached
    // before the clock moves.
    const outcome = failureOf(repositoryWith(http).counts()).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(userMessagingHeadTimeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({
      code: 'user_messaging_network_unavailable',
      statusCode: null,
      retryable: true,
    });
  });

  it('sends nothing while signed out', async () => {
    // A missing token and one that is blank after trimming both count as signed out.
    for (const token of [{}, { value: '   ' }]) {
      const http = new ScriptedHttpClient();
      const repository = repositoryWith(http, token);
      // Kept as functions so that a call starts only when its turn comes; promises made up front
      // would reject before anything handled them.
      for (const operation of [
        () => repository.counts(),
        () => repository.listInbox(),
        () => repository.markInboxRead('n-1'),
        () => repository.createFeedback({ category: 'bug', clientTicketId: 'c', content: 'x' }),
      ]) {
        // The 401 is made up by the repository, as no answer was received.
        expect(await failureOf(operation())).toMatchObject({
          message: userMessagingTexts.authRequired,
          code: 'user_messaging_auth_required',
          statusCode: 401,
          retryable: false,
        });
      }
      expect(http.requests).toHaveLength(0);
    }
  });
});

describe('requests', () => {
  it('sends lower-case headers, the body keys in order and the client id as the key', async () => {
    const http = new ScriptedHttpClient()
      .next(scripted.json(200, { message: supportMessage }))
      .next(scripted.json(200, { ticket }));
    // The padded token must reach the authorization header trimmed.
    const repository = repositoryWith(http, { value: '  token-1 ' });
    await repository.sendSupportMessage({
      clientMessageId: 'client-1',
      content: '你好',
      threadId: 't-1',
    });
    await repository.createFeedback({
      category: 'bug',
      clientTicketId: 'client-2',
      content: '闪退',
    });
    const [send, create] = http.requests;
    expect(send?.url).toBe(`${api}/support/threads/t-1/messages`);
    // Compared as a whole, so an extra header or one in other letter case fails too.
    expect(send?.headers).toEqual({
      accept: 'application/json',
      authorization: 'Bearer token-1',
      'content-type': 'application/json; charset=utf-8',
      'idempotency-key': 'client-1',
    });
    // Compared as text, because a parsed object would hide the key order. The call above names
    // clientMessageId first, so the order seen here is the repository's own.
    expect(send?.bodyText).toBe('{"content":"你好","clientMessageId":"client-1"}');
    expect(create?.method).toBe('POST');
    expect(create?.url).toBe(`${api}/feedback`);
    expect(create?.bodyText).toBe(
      '{"category":"bug","content":"闪退","clientTicketId":"client-2"}',
    );
    expect(create?.header('idempotency-key')).toBe('client-2');
  });

  it('sends an empty object to the read marks and no body with a GET', async () => {
    // An empty 200 is enough for a read mark: a blank body decodes to an empty object, and
    // markFeedbackRead takes nothing from it.
    const http = new ScriptedHttpClient()
      .next(scripted.empty(200))
      .next(scripted.json(200, { message: notice }));
    const repository = repositoryWith(http);
    await repository.markFeedbackRead('k-1');
    await repository.getInboxMessage('n-1');
    expect(http.requests[0]?.bodyText).toBe('{}');
    expect(http.requests[1]?.body).toBeUndefined();
    // The whole-object comparison also proves that a GET carries neither content-type nor
    // idempotency-key.
    expect(http.requests[1]?.headers).toEqual({
      accept: 'application/json',
      authorization: 'Bearer token-1',
    });
  });

  // In the query a space becomes "+", "&" becomes "%26" and "=" becomes "%3D". Unescaped, the
  // second cursor would end at "&" and add a parameter x of its own.
  it.each([
    ['no cursor', undefined, `${api}/inbox?limit=30`],
    ['a cursor', 'before-5 &x=1', `${api}/inbox?limit=30&cursor=before-5+%26x%3D1`],
  ])('asks for a page with %s', async (_name, cursor, url) => {
    const http = new ScriptedHttpClient().next(scripted.json(200, { items: [] }));
    await repositoryWith(http).listInbox(cursor);
    expect(http.requests[0]?.url).toBe(url);
  });

  it('puts an id with "/" or spaces into one path segment', async () => {
    const http = new ScriptedHttpClient()
      .next(scripted.empty(200))
      .next(scripted.json(200, { items: [] }));
    const repository = repositoryWith(http);
    await repository.markSupportRead('a/b c');
    await repository.listSupportMessages('../x?y#z', 'c-1');
    // In a path a space is "%20", unlike the "+" of a query.
    expect(http.requests[0]?.url).toBe(`${api}/support/threads/a%2Fb%20c/read`);
    // The leading dots may stay: with the slash escaped they are part of a longer segment, and URL
    // parsing does not climb a level.
    expect(http.requests[1]?.url).toBe(
      `${api}/support/threads/..%2Fx%3Fy%23z/messages?limit=30&cursor=c-1`,
    );
  });

  it('refuses unsent an id that would leave its path as a dot segment', async () => {
    const http = new ScriptedHttpClient();
    const repository = repositoryWith(http);
    for (const id of ['.', '..']) {
      // The id is refused by a plain throw, which the async method turns into the rejection that
      // failureOf expects.
      expect(await failureOf(repository.getFeedback(id))).toMatchObject({
        code: 'user_messaging_invalid_id',
        retryable: false,
      });
    }
    expect(http.requests).toHaveLength(0);
  });
});

describe('records', () => {
  it('reads a time given as a number, as digits or as a zoned ISO text, in local time', async () => {
    // Months count from zero, so 4 is May: 08:30 UTC, or 16:30 at eight hours ahead.
    const instant = Date.UTC(2024, 4, 1, 8, 30);
    for (const createdAt of [
      instant,
      String(instant),
      '2024-05-01T16:30:00+08:00',
      '2024-05-01T08:30:00Z',
    ]) {
      const http = new ScriptedHttpClient().next(
        scripted.json(200, { message: { ...notice, createdAt } }),
      );
      const read = await repositoryWith(http).getInboxMessage('n-1');
      expect(read.createdAt.getTime()).toBe(instant);
      // getTime alone would not show the zone; the local hour and minute do.
      expect([read.createdAt.getHours(), read.createdAt.getMinutes()]).toEqual([16, 30]);
    }
  });

  // Digits are taken as milliseconds since 1970 even when they look like a date: 20240501 is about
  // five hours and 37 minutes into 1 January 1970. The text without a zone means 16:30 local time,
  // hence 08:30 UTC.
  it.each([
    ['a calendar date as digits is milliseconds', '20240501', 20240501],
    ['an ISO text without a zone is local', '2024-05-01T16:30:00', Date.UTC(2024, 4, 1, 8, 30)],
  ])('%s', async (_name, createdAt, expected) => {
    const http = new ScriptedHttpClient().next(
      scripted.json(200, { message: { ...notice, createdAt } }),
    );
    expect((await repositoryWith(http).getInboxMessage('n-1')).createdAt.getTime()).toBe(expected);
  });

  // Each row spoils one field of a good notice, so the message shows which rule refused it. 30
  // February must be refused and not moved on to March. An undefined id has no form in JSON and
  // stands for a missing key.
  it.each([
    ['an unknown text', { createdAt: 'yesterday' }, '消息时间格式无效'],
    ['an impossible date', { createdAt: '2024-02-30T10:00:00Z' }, '消息时间格式无效'],
    ['no time', { createdAt: null }, '消息时间格式无效'],
    ['a bad expiry', { expiresAt: 'soon' }, '消息时间格式无效'],
    ['a blank title', { title: '  ' }, '消息缺少必要字段'],
    ['no id', { id: undefined }, '消息缺少必要字段'],
  ])('refuses a notice with %s', async (_name, change, message) => {
    const http = new ScriptedHttpClient().next(
      scripted.json(200, { message: { ...notice, ...change } }),
    );
    const error = await failureOf(repositoryWith(http).getInboxMessage('n-1'));
    // Not a UserMessagingException: the record is read after request() has returned, outside the
    // try that maps errors.
    expect(error).toBeInstanceOf(UserMessagingFormatError);
    expect(error).toMatchObject({ message });
  });

  it('keeps a notice’s body untrimmed, trims its link, and takes a blank read time as unread', async () => {
    // A blank expiry passes as no expiry, while the text 'soon' in the table above is refused.
    const http = new ScriptedHttpClient().next(
      scripted.json(200, { message: { ...notice, readAt: '  ', expiresAt: '' } }),
    );
    const read = await repositoryWith(http).getInboxMessage('n-1');
    expect(read).toMatchObject({
      title: '知识竞赛',
      body: ' 正文 ',
      deepLink: '/knowledge-quiz',
      readAt: null,
    });
  });

  // Digits in a text are accepted, and a fraction is cut off and not rounded: 2.9 gives 2.
  it.each([
    ['counts as digits', { inboxUnread: '3', supportUnread: 0, feedbackUnread: 2.9 }, [3, 0, 2]],
  ])('reads %s', async (_name, body, expected) => {
    const http = new ScriptedHttpClient().next(scripted.json(200, body));
    const counts = await repositoryWith(http).counts();
    expect([counts.inboxUnread, counts.supportUnread, counts.feedbackUnread]).toEqual(expected);
  });

  it.each([
    ['a negative count', { inboxUnread: -1, supportUnread: 0, feedbackUnread: 0 }],
    ['a missing count', { inboxUnread: 1, supportUnread: 0 }],
    ['a count in words', { inboxUnread: 'two', supportUnread: 0, feedbackUnread: 0 }],
  ])('refuses %s', async (_name, body) => {
    const http = new ScriptedHttpClient().next(scripted.json(200, body));
    expect(await failureOf(repositoryWith(http).counts())).toMatchObject({
      message: '消息计数格式无效',
    });
  });

  it('refuses a page without items and a ticket without replies', async () => {
    // The page has a cursor but no items, and the ticket comes without replies beside it. Neither
    // may pass as an empty list, which would look like a valid answer with nothing in it.
    const http = new ScriptedHttpClient()
      .next(scripted.json(200, { nextCursor: 'x' }))
      .next(scripted.json(200, { ticket }));
    const repository = repositoryWith(http);
    expect(await failureOf(repository.listInbox())).toMatchObject({ message: '消息列表格式无效' });
    expect(await failureOf(repository.getFeedback('k-1'))).toMatchObject({
      message: '消息列表格式无效',
    });
  });

  // A status that is unknown, such as 'lost', or missing is read as failed, so it cannot pass for
  // a delivered message.
  it.each([
    ['failed', UserMessageDeliveryStatus.failed],
    ['lost', UserMessageDeliveryStatus.failed],
    [undefined, UserMessageDeliveryStatus.failed],
    ['read', UserMessageDeliveryStatus.read],
    ['queued', UserMessageDeliveryStatus.queued],
  ])('reads a support status %s', async (status, expected) => {
    const http = new ScriptedHttpClient().next(
      scripted.json(200, { items: [{ ...supportMessage, status }], nextCursor: ' ' }),
    );
    const page = await repositoryWith(http).listSupportMessages('t-1');
    expect(page.items[0]?.status).toBe(expected);
    // The blank cursor in the answer becomes null, so it is not sent back as a position.
    expect(page.nextCursor).toBeNull();
  });

  it('takes a support message’s id as its client id when it has none, and the user as sender', async () => {
    // Takes the two keys out, leaving a message that has neither.
    const { clientMessageId: _, senderType: __, ...bare } = supportMessage;
    const http = new ScriptedHttpClient().next(scripted.json(200, { message: bare }));
    const read = await repositoryWith(http).sendSupportMessage({
      clientMessageId: 'client-1',
      content: '您好',
      threadId: 't-1',
    });
    // The fallback is the answer's own id 'm-1', not the 'client-1' that was sent with the
    // request.
    expect(read).toMatchObject({ clientMessageId: 'm-1', senderType: 'user', isFromUser: true });
  });

  it('refuses a support message without a body and a thread without an id', async () => {
    // Both answers are sound but for one blank field. The thread's times of 1 are valid
    // milliseconds, so only its id can be the cause.
    const http = new ScriptedHttpClient()
      .next(scripted.json(200, { message: { ...supportMessage, body: '  ' } }))
      .next(scripted.json(200, { thread: { id: ' ', createdAt: 1, updatedAt: 1 } }));
    const repository = repositoryWith(http);
    expect(
      await failureOf(
        repository.sendSupportMessage({ clientMessageId: 'c', content: 'x', threadId: 't' }),
      ),
    ).toMatchObject({ message: '客服消息缺少必要字段' });
    expect(await failureOf(repository.openSupportThread())).toMatchObject({
      message: '客服线程缺少编号',
    });
  });

  it('reads a ticket’s defaults and its replies, and marks it sent', async () => {
    // The ticket leaves out category, body and status to bring out their defaults, and its blank
    // client id must become null. The times 1 and 2 are valid milliseconds.
    const http = new ScriptedHttpClient().next(
      scripted.json(200, {
        ticket: {
          id: 'k-2',
          createdAt: 1,
          updatedAt: '2024-05-01T08:30:00Z',
          clientTicketId: '  ',
        },
        replies: [{ id: 'r-1', body: '已修复', createdAt: 2 }],
      }),
    );
    const read = await repositoryWith(http).getFeedback('k-2');
    expect(read).toMatchObject({
      category: 'other',
      body: '',
      status: 'open',
      clientTicketId: null,
      deliveryStatus: UserMessageDeliveryStatus.sent,
    });
    // The replies come from the list beside the ticket and are joined to it by getFeedback.
    expect(read.replies.map((reply) => reply.body)).toEqual(['已修复']);
  });
});

describe('the session', () => {
  it('reports a 401 and asks for a token again next time', async () => {
    // Counts how often the provider is called; a token kept from the first call would leave it at
    // 1.
    let asked = 0;
    const http = new ScriptedHttpClient()
      .next(scripted.json(401, { code: 'session_revoked' }))
      .next(scripted.json(200, { inboxUnread: 0, supportUnread: 0, feedbackUnread: 0 }));
    const repository = new HttpUserMessagingRepository({
      http,
      baseUri: base,
      tokenProvider: async () => {
        asked += 1;
        return 'token-1';
      },
    });
    expect(await failureOf(repository.counts())).toMatchObject({
      statusCode: 401,
      code: 'session_revoked',
    });
    // Succeeds on the same repository, which shows that a 401 leaves no signed-out state behind.
    await repository.counts();
    expect(asked).toBe(2);
  });
});
