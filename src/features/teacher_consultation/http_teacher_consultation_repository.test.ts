/*
 * Checks the HTTP repository for teacher consultations against a scripted client: the exact
 * requests it sends, the exception a failed call turns into, and how it reads loosely typed
 * answers. A test scripts an answer, either for a method and address with `on` or without naming
 * them with `next`, then calls the repository and inspects `http.requests` or the outcome. Two
 * error kinds are kept apart. Service, network and sign-in failures give
 * `TeacherConsultationException`, while a JSON object with missing or wrongly shaped parts gives
 * `TeacherConsultationFormatError`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../platform/scripted_http_client';
import { HttpTeacherConsultationRepository } from './http_teacher_consultation_repository';
import { TeacherConsultationException } from './teacher_consultation_exception';
import { TeacherConsultationFormatError } from './teacher_consultation_json';

const base = 'https://study.example';
const prefix = `${base}/api/app/user-messaging/teacher-consultations`;
/**
 * Holds just the fields the expectations look at; the reader accepts a thread without the others.
 */
const thread = { id: 'thr-1', canStudentSend: true };
const sentMessage = { id: 'msg-9', senderType: 'student', body: 'hi' };

/**
 * The default token has a space on each side, and the header test expects `Bearer tok-1`, so the
 * repository has to trim it.
 */
function setup(tokenProvider: () => Promise<string | undefined> = async () => ' tok-1 ') {
  const http = new ScriptedHttpClient();
  const repository = new HttpTeacherConsultationRepository({
    http,
    studyServiceBase: base,
    tokenProvider,
  });
  return { http, repository };
}

async function failureOf(promise: Promise<unknown>): Promise<TeacherConsultationException> {
  // A fulfilled promise becomes null, so a call that unexpectedly succeeds fails the instance
  // check instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(TeacherConsultationException);
  return error as TeacherConsultationException;
}

afterEach(() => {
  // Runs after a failed test as well, so fake timers switched on by a timeout test do not leak
  // into the next one.
  vi.useRealTimers();
});

describe('HttpTeacherConsultationRepository requests', () => {
  it('opens the room’s thread with the room id, then the mode, and lower-case headers', async () => {
    const { http, repository } = setup();
    http.on('POST', prefix, scripted.json(200, { thread }));
    const opened = await repository.open('10000001');
    expect(opened).toMatchObject({ id: 'thr-1', canStudentSend: true });
    const [request] = http.requests;
    // Compared as text, so the order of the keys and the absence of spaces count too.
    expect(request?.bodyText).toBe('{"roomId":"10000001","mode":"free"}');
    // The whole header set is compared, so an additional header would fail the test as well.
    expect(request?.headers).toEqual({
      accept: 'application/json',
      authorization: 'Bearer tok-1',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(request?.headTimeoutMs).toBe(20_000);
    http.verify();
  });

  it('lists a thread by its id as one segment, with a limit of 100 and no body', async () => {
    const { http, repository } = setup();
    // The slash, space and question mark of the id become %2F, %20 and %3F. Unencoded, the slash
    // would split the segment and the question mark would start the query.
    http.on('GET', `${prefix}/a%2Fb%20c%3F/messages?limit=100`, scripted.json(200, { thread }));
    const history = await repository.listMessages('a/b c?');
    // The answer has no `items`, which reads as an empty history and not as an error.
    expect(history.messages).toEqual([]);
    expect(http.requests[0]?.body).toBeUndefined();
    expect(http.requests[0]?.header('content-type')).toBeUndefined();
    http.verify();
  });

  it('marks a thread read with an empty object', async () => {
    const { http, repository } = setup();
    // A 204 carries no body, so the call has to resolve without any JSON to read.
    http.on('POST', `${prefix}/thr-1/read`, scripted.empty(204));
    await repository.markRead('thr-1');
    expect(http.requests[0]?.bodyText).toBe('{}');
  });

  it('sends text alone without an "attachments" key, keyed by its client id', async () => {
    const { http, repository } = setup();
    http.on(
      'POST',
      `${prefix}/thr-1/messages`,
      scripted.json(201, { thread, message: sentMessage }),
    );
    const result = await repository.send({
      threadId: 'thr-1',
      content: '老师好',
      clientMessageId: 'consult-1-u',
      attachments: [],
    });
    expect(result.thread.id).toBe('thr-1');
    const [request] = http.requests;
    // An empty list leaves the key out entirely instead of sending `[]`.
    expect(request?.bodyText).toBe('{"content":"老师好","clientMessageId":"consult-1-u"}');
    // The same id travels in the body and in this header; an idempotency key lets a server
    // recognise a repeat of one send.
    expect(request?.header('idempotency-key')).toBe('consult-1-u');
  });

  it('sends images as padded Base64 in file name, type, data order', async () => {
    const { http, repository } = setup();
    http.on(
      'POST',
      `${prefix}/thr-1/messages`,
      scripted.json(200, { thread, message: sentMessage }),
    );
    await repository.send({
      threadId: 'thr-1',
      content: 'look',
      clientMessageId: 'consult-2-u',
      attachments: [
        { fileName: 'a.png', mimeType: 'image/png', bytes: Uint8Array.of(0x89, 0x50) },
        { fileName: 'b.jpg', mimeType: 'image/jpeg', bytes: Uint8Array.of(0xff) },
      ],
    });
    // The bytes 0x89 0x50 split into six-bit groups 34, 21 and 0, giving `iVA` and one `=` of
    // padding. The single byte 0xff gives 63 and 48, so `/w` and two. The slash shows the standard
    // alphabet, not the URL-safe one.
    expect(http.requests[0]?.bodyText).toBe(
      '{"content":"look","clientMessageId":"consult-2-u","attachments":[' +
        '{"fileName":"a.png","mimeType":"image/png","dataBase64":"iVA="},' +
        '{"fileName":"b.jpg","mimeType":"image/jpeg","dataBase64":"/w=="}]}',
    );
  });

  it.each([
    ['none', undefined],
    ['blank', '  '],
  ])('sends nothing signed out (%s token)', async (_name, token) => {
    const { http, repository } = setup(async () => token);
    const failure = await failureOf(repository.open('10000001'));
    expect(failure).toMatchObject({
      message: '请先登录后再联系老师。',
      code: 'user_messaging_auth_required',
      statusCode: 401,
      retryable: false,
    });
    // The 401 above comes from the repository itself, since no request was made.
    expect(http.requests).toEqual([]);
  });
});

describe('HttpTeacherConsultationRepository failures', () => {
  // Each case pairs one scripted answer with the exception expected from it. A listed code picks
  // the message whatever the status; otherwise 401, 403 and 429 have texts of their own and other
  // readable failures share a general one. The service's `error` text is not passed on. A body
  // without a code gets the general failure code.
  const cases: readonly {
    readonly name: string;
    readonly answer: ScriptedAnswer;
    readonly message: string;
    readonly code: string;
    /**
     * Undefined when no usable answer was read, even if a status had arrived: the HTML body at 500
     * and the list at 200 both lose theirs. The property is required, so a case has to state the
     * absence.
     */
    readonly statusCode: number | undefined;
    /**
     * True for the 503, for unreadable or interrupted answers, and for a 404 whose body holds the
     * boolean true. The text "true" does not count, and a 429 without the flag stays false.
     */
    readonly retryable: boolean;
  }[] = [
    {
      name: 'the waiting code, whatever its status',
      answer: scripted.json(409, { code: 'teacher_consultation_waiting_for_reply', error: 'wait' }),
      message: '请先等待老师回复，老师回复后即可继续发送。',
      code: 'teacher_consultation_waiting_for_reply',
      statusCode: 409,
      retryable: false,
    },
    {
      name: 'a room without a teacher',
      answer: scripted.json(404, { code: 'teacher_consultation_room_unavailable' }),
      message: '暂时找不到这场直播的授课老师。',
      code: 'teacher_consultation_room_unavailable',
      statusCode: 404,
      retryable: false,
    },
    {
      name: 'one image too large',
      answer: scripted.json(413, { code: 'teacher_consultation_attachment_too_large' }),
      message: '图片太大，请压缩后重新发送。',
      code: 'teacher_consultation_attachment_too_large',
      statusCode: 413,
      retryable: false,
    },
    {
      name: 'the images too large together',
      answer: scripted.json(413, { code: 'teacher_consultation_attachments_too_large' }),
      message: '图片太大，请压缩后重新发送。',
      code: 'teacher_consultation_attachments_too_large',
      statusCode: 413,
      retryable: false,
    },
    {
      name: 'an image of another type',
      answer: scripted.json(415, { code: 'teacher_consultation_attachment_invalid' }),
      message: '图片格式不受支持，请选择 JPEG、PNG 或 WebP 图片。',
      code: 'teacher_consultation_attachment_invalid',
      statusCode: 415,
      retryable: false,
    },
    {
      name: 'an unlisted code at 401, its own text never shown',
      answer: scripted.json(401, {
        code: 'invalid_token',
        error: 'The access token is not valid.',
      }),
      message: '登录状态已失效，请重新登录。',
      code: 'invalid_token',
      statusCode: 401,
      retryable: false,
    },
    {
      name: 'an unlisted code at 403',
      answer: scripted.json(403, { code: 'thread_forbidden' }),
      message: '当前账号不能使用这条咨询会话。',
      code: 'thread_forbidden',
      statusCode: 403,
      retryable: false,
    },
    {
      name: 'too many sends',
      answer: scripted.json(429, {}),
      message: '发送过于频繁，请稍后再试。',
      code: 'teacher_consultation_request_failed',
      statusCode: 429,
      retryable: false,
    },
    {
      name: 'a 404 the service flags retryable',
      answer: scripted.json(404, { code: 'gone', retryable: true }),
      message: '老师咨询服务暂时不可用，请稍后重试。',
      code: 'gone',
      statusCode: 404,
      retryable: true,
    },
    {
      name: 'a 404 whose flag is the text "true"',
      answer: scripted.json(404, { code: 'gone', retryable: 'true' }),
      message: '老师咨询服务暂时不可用，请稍后重试。',
      code: 'gone',
      statusCode: 404,
      retryable: false,
    },
    {
      name: 'a 503 with a blank body',
      answer: scripted.text(503, '  '),
      message: '老师咨询服务暂时不可用，请稍后重试。',
      code: 'teacher_consultation_request_failed',
      statusCode: 503,
      retryable: true,
    },
    {
      name: 'a 500 with an HTML body',
      answer: scripted.text(500, '<html>busy</html>'),
      message: '老师咨询服务返回了无法识别的数据。',
      code: 'teacher_consultation_response_invalid',
      statusCode: undefined,
      retryable: true,
    },
    {
      name: 'a 200 whose JSON is a list',
      answer: scripted.json(200, [thread]),
      message: '老师咨询服务返回了无法识别的数据。',
      code: 'teacher_consultation_response_invalid',
      statusCode: undefined,
      retryable: true,
    },
    {
      name: 'an unreachable host',
      answer: scripted.unreachable(),
      message: '当前网络不稳定，消息尚未发送，请稍后重试。',
      code: 'teacher_consultation_network_unavailable',
      statusCode: undefined,
      retryable: true,
    },
    {
      name: 'a body cut off',
      answer: scripted.chunks(200, ['{"thread":'], { bodyEnd: 'unreachable' }),
      message: '当前网络不稳定，消息尚未发送，请稍后重试。',
      code: 'teacher_consultation_network_unavailable',
      statusCode: undefined,
      retryable: true,
    },
  ];

  it.each(cases)('$name', async ({ answer, message, code, statusCode, retryable }) => {
    const { http, repository } = setup();
    // Given without a method or address, so these cases check the handling of the answer and not
    // the request.
    http.next(answer);
    const failure = await failureOf(repository.open('10000001'));
    expect({
      message: failure.message,
      code: failure.code,
      statusCode: failure.statusCode,
      retryable: failure.retryable,
    }).toEqual({ message, code, statusCode, retryable });
  });

  it('keeps the underlying error of a network failure only', async () => {
    const { http, repository } = setup();
    // The answers are used in order: the first call meets the unreachable host, the second the
    // 500.
    http.next(scripted.unreachable()).next(scripted.json(500, {}));
    expect((await failureOf(repository.open('1'))).cause).toBeInstanceOf(Error);
    expect((await failureOf(repository.open('1'))).cause).toBeUndefined();
  });

  it('gives up 20 s after sending when no head has come', async () => {
    vi.useFakeTimers();
    const { http, repository } = setup();
    http.next(scripted.noHead());
    let settled = false;
    // `failureOf` attaches its handlers before the clock moves, so the rejection that comes while
    // time is advanced is already handled. The flag shows whether the call has ended without
    // awaiting it.
    const pending = failureOf(repository.open('10000001')).finally(() => {
      settled = true;
    });
    // One millisecond short of the limit the call must still be open; the next millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({
      message: '连接老师咨询服务超时，请稍后重试。',
      code: 'teacher_consultation_timeout',
      statusCode: undefined,
      retryable: true,
    });
  });

  it('waits past 20 s for a head that then comes', async () => {
    vi.useFakeTimers();
    const { http, repository } = setup();
    // The head comes at 19 s, inside the limit, and the body 15 s later, at 34 s in all. The call
    // succeeds, so the 20 s cover the wait for the head and not the body.
    http.next(scripted.json(200, { thread }, { headDelayMs: 19_000, chunkDelayMs: 15_000 }));
    const pending = repository.open('10000001');
    await vi.advanceTimersByTimeAsync(34_000);
    expect((await pending).id).toBe('thr-1');
  });
});

describe('HttpTeacherConsultationRepository readers', () => {
  it('reads a history leniently, newest first as sent', async () => {
    const { http, repository } = setup();
    http.next(
      scripted.json(200, {
        thread: { canStudentSend: 'true', status: 'open' },
        items: [
          {
            id: 'm2',
            senderType: 'teacher',
            body: '你好',
            createdAt: '1700000000000',
            attachments: [
              { id: 'a1', mimeType: 'image/png', sizeBytes: '12' },
              { fileName: 'x.png' },
            ],
          },
          { id: 'm1', body: 42 },
          { senderType: 7 },
        ],
      }),
    );
    const history = await repository.listMessages('thr-1');
    // The missing id becomes an empty string, and the text 'true' is not taken as permission to
    // send; only a boolean would be.
    expect(history.thread).toMatchObject({ id: '', canStudentSend: false });
    // Shows the fallbacks value by value: an attachment without a file name gets '咨询图片', the
    // number 42 becomes '42', a missing sender type becomes 'student' but 7 becomes '7', and a
    // missing body becomes empty. The items keep the order in which they were sent.
    expect(
      history.messages.map((message) => ({
        senderType: message.senderType,
        body: message.body,
        files: message.attachments.map((attachment) => attachment.fileName),
      })),
    ).toEqual([
      { senderType: 'teacher', body: '你好', files: ['咨询图片', 'x.png'] },
      { senderType: 'student', body: '42', files: [] },
      { senderType: '7', body: '', files: [] },
    ]);
  });

  // The leniency covers single values, not structure. A missing thread, or a list or object of the
  // wrong kind, rejects the whole history instead of being skipped or read as empty.
  it.each([
    ['a history without its thread', { items: [] }, 'Expected JSON object'],
    ['items that are no list', { thread, items: {} }, 'Expected JSON list'],
    ['an item that is no object', { thread, items: ['hi'] }, 'Expected JSON object'],
    [
      'attachments that are no list',
      { thread, items: [{ attachments: 'a.png' }] },
      'Expected JSON list',
    ],
  ])('fails %s with the plain format error', async (_name, body, message) => {
    const { http, repository } = setup();
    http.next(scripted.json(200, body));
    // A call that resolves would put the history itself here, and the instance check would then
    // fail.
    const error = await repository.listMessages('thr-1').catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(TeacherConsultationFormatError);
    expect((error as Error).message).toBe(message);
  });

  it('fails a taken send whose answer lacks the message with the plain format error', async () => {
    const { http, repository } = setup();
    // The thread is there but `message` is not. A send result needs both, so the call rejects in
    // spite of the 200.
    http.next(scripted.json(200, { thread }));
    const error = await repository
      .send({ threadId: 'thr-1', content: 'x', clientMessageId: 'c', attachments: [] })
      .catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(TeacherConsultationFormatError);
  });
});
