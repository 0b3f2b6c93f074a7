/*
 * Drives the HTTP consultation client against a running study service to check the turn-taking
 * between learner and teacher, the resending of a message, and the errors a caller gets. A test
 * signs in through the harness, builds a client on that session's token, opens a thread and then
 * sends or lists within it. The service is shared by the tests, so the hold on replies is lifted
 * after each one. Expected failures are caught as values, which lets message, code and status be
 * compared together.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpTeacherConsultationRepository } from '../src/features/teacher_consultation/http_teacher_consultation_repository';
import { TeacherConsultationException } from '../src/features/teacher_consultation/teacher_consultation_exception';
import { FetchHttpClient } from '../src/platform/http_client';
import {
  type Credentials,
  startTestStudyService,
  type TestStudyService,
} from './study_service_harness';

const student = { phone: '13800000001', password: 'Study2024' };
const otherStudent = { phone: '13800000003', password: 'Study2025' };
const parent = { phone: '13800000002', password: 'Family2024' };
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);

let on: TestStudyService;
let ids = 0;

beforeAll(async () => {
  on = await startTestStudyService();
});

afterAll(() => on.close());

afterEach(() => {
  on.service.control.holdMessagingReplies(false);
});

async function clientOf(credentials: Credentials): Promise<HttpTeacherConsultationRepository> {
  const { session } = await on.signIn(credentials);
  return new HttpTeacherConsultationRepository({
    http: new FetchHttpClient(),
    studyServiceBase: on.url,
    // A function instead of a token value: the session decides what to hand out when the client
    // asks.
    tokenProvider: () => session.provideAccessToken(),
  });
}

async function failureOf(promise: Promise<unknown>): Promise<TeacherConsultationException> {
  // A promise that resolves becomes null, which fails the instance check below, so a call that
  // unexpectedly succeeds cannot pass for a failure.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(TeacherConsultationException);
  return error as TeacherConsultationException;
}

function newId(): string {
  ids += 1;
  // The counter keeps ids made in the same millisecond apart. The product stays below 2e15, under
  // the 2^53 limit, so it is still an exact integer.
  return `consult-${Date.now() * 1000}-${ids}`;
}

/** The held teacher's answer, once it fell due a few seconds after the send. */
async function releaseTeacher(): Promise<void> {
  // Each poll tries the release again, every 200 ms for up to 8 seconds, until one try reports a
  // single reply let go.
  await expect
    .poll(() => on.service.control.releaseMessagingReplies(), { timeout: 8_000, interval: 200 })
    .toBe(1);
}

describe('the consultation client against the study service', () => {
  it('writes one message with a picture, waits, and writes again once the teacher answered', async () => {
    // Held before anything is sent, so the teacher cannot answer before the refusal of the second
    // message has been checked.
    on.service.control.holdMessagingReplies(true);
    const client = await clientOf(student);
    try {
      const thread = await client.open('10000001');
      expect(thread.canStudentSend).toBe(true);
      const sent = await client.send({
        threadId: thread.id,
        content: '老师好，这个怎么读？',
        clientMessageId: newId(),
        attachments: [{ fileName: '板书.png', mimeType: 'image/png', bytes: png }],
      });
      // The first message uses up the learner's turn; until the teacher answers, a further send is
      // refused with 409.
      expect(sent.thread.canStudentSend).toBe(false);

      const refused = await failureOf(
        client.send({
          threadId: thread.id,
          content: '在吗',
          clientMessageId: newId(),
          attachments: [],
        }),
      );
      expect(refused).toMatchObject({
        message: '请先等待老师回复，老师回复后即可继续发送。',
        code: 'teacher_consultation_waiting_for_reply',
        statusCode: 409,
      });

      await releaseTeacher();
      const history = await client.listMessages(thread.id);
      expect(history.thread.canStudentSend).toBe(true);
      // Newest first: the teacher's answer stands before the learner's earlier message with its
      // one picture.
      expect(
        history.messages.map((message) => [message.senderType, message.attachments.length]),
      ).toEqual([
        ['teacher', 0],
        ['student', 1],
      ]);
      expect(history.messages[1]?.attachments[0]?.fileName).toBe('板书.png');
      await client.markRead(thread.id);
      // This needs no assertion, because a refusal would reject and fail the test.
      await client.send({
        threadId: thread.id,
        content: '谢谢老师',
        clientMessageId: newId(),
        attachments: [],
      });
    } finally {
      client.close();
    }
  }, 20_000);

  it('keeps one message when a send taken by the service is resent under its id', async () => {
    on.service.control.holdMessagingReplies(true);
    const client = await clientOf(parent);
    try {
      const thread = await client.open('10000002');
      // Kept in one object so that the resend carries the same clientMessageId; calling newId()
      // again would break the link to the first attempt.
      const send = {
        threadId: thread.id,
        content: '孩子想问作业',
        clientMessageId: newId(),
        attachments: [],
      };
      // The service takes the message but its answer is lost, so the client reports a network
      // failure for something that did arrive.
      on.service.control.failMessaging('teacher_consultation', 'lost_after_taken');
      expect((await failureOf(client.send(send))).code).toBe(
        'teacher_consultation_network_unavailable',
      );
      const again = await client.send(send);
      expect(again.thread.canStudentSend).toBe(false);
      // Two sends went out and one message is stored: the repeated id was matched to the first.
      expect((await client.listMessages(thread.id)).messages).toHaveLength(1);
    } finally {
      client.close();
    }
  });

  it('reports the failures the service plans, and refusals in its own words', async () => {
    // One app-wide session: the owner's thread is opened before the other learner signs in.
    const owner = await clientOf(student);
    const owned = await owner.open('10000004');
    const client = await clientOf(otherStudent);
    try {
      on.service.control.failMessaging('teacher_consultation', 'unavailable');
      expect(await failureOf(client.open('10000001'))).toMatchObject({
        message: '老师咨询服务暂时不可用，请稍后重试。',
        statusCode: 503,
        retryable: true,
      });
      on.service.control.failMessaging('teacher_consultation', 'not_json');
      expect((await failureOf(client.open('10000001'))).code).toBe(
        'teacher_consultation_response_invalid',
      );
      // No fault is planned here; the service itself refuses an id it has no teacher for.
      expect((await failureOf(client.open('99999999'))).message).toBe(
        '暂时找不到这场直播的授课老师。',
      );

      const thread = await client.open('10000003');
      const tooLarge = new Uint8Array(786_433);
      // The array is 768 × 1024 + 1 bytes long. Starting it with the bytes of the picture accepted
      // earlier leaves size, not format, as the reason for the refusal.
      tooLarge.set(png);
      expect(
        await failureOf(
          client.send({
            threadId: thread.id,
            content: '大图',
            clientMessageId: newId(),
            attachments: [{ fileName: 'big.png', mimeType: 'image/png', bytes: tooLarge }],
          }),
        ),
      ).toMatchObject({ message: '图片太大，请压缩后重新发送。', statusCode: 413 });
      // Name and MIME type both claim PNG, and the refusal comes all the same, so the content of
      // the bytes decides.
      expect(
        (
          await failureOf(
            client.send({
              threadId: thread.id,
              content: 'gif',
              clientMessageId: newId(),
              attachments: [
                {
                  fileName: 'a.png',
                  mimeType: 'image/png',
                  bytes: Uint8Array.of(0x47, 0x49, 0x46),
                },
              ],
            }),
          )
        ).message,
      ).toBe('图片格式不受支持，请选择 JPEG、PNG 或 WebP 图片。');

      // Another learner's thread is answered as not found, not as forbidden, so the reply does not
      // reveal that the thread exists.
      const stranger = await failureOf(client.listMessages(owned.id));
      expect(stranger).toMatchObject({
        statusCode: 404,
        code: 'teacher_consultation_thread_not_found',
      });
    } finally {
      client.close();
      owner.close();
    }
  });
});
