/*
 * Drives the teacher consultation routes over HTTPS against one running service, from sign-in
 * through opening a thread, sending, reading and the refusals. The helpers wrap one request each,
 * and those that prepare a test also check for status 200, so a broken setup fails where it
 * happens. Threads live as long as the service, so state passes from test to test; tests that
 * count messages or depend on whose turn it is open a room of their own. The teacher's answer is
 * either held and released by the test or awaited in real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, callServiceJson, startApiService } from '../test_https';
import { consultationImageLimits } from './consultation_attachments';
import { teacherReplyText } from './consultation_threads';

type Json = Record<string, unknown>;

const student = { phone: '13800000001', password: 'Study2024' };
const otherStudent = { phone: '13800000003', password: 'Study2025' };
const parent = { phone: '13800000002', password: 'Family2024' };
const prefix = '/api/app/user-messaging/teacher-consultations';
/**
 * All eight bytes are needed: the type check compares the full PNG signature, so a shorter head
 * would be refused.
 */
const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let certificate: CertificateFiles;
let service: RunningStudyService;
/**
 * Counts over the whole file, so that each sign-in names an installation of its own.
 */
let devices = 0;
let ids = 0;

beforeAll(async () => {
  certificate = await ensureCertificate();
  service = await startApiService(certificate);
});

afterAll(() => service.close());

// The hold sits on the shared service. Lifting it after each test, failed ones too, keeps the
// teacher from staying silent in the next.
afterEach(() => {
  service.control.holdMessagingReplies(false);
});

function call(path: string, json: unknown, token: string, headers: Record<string, string> = {}) {
  return callServiceJson(service, certificate.ca, path, json, {
    authorization: `Bearer ${token}`,
    ...headers,
  });
}

async function signIn(credentials: { phone: string; password: string }): Promise<string> {
  devices += 1;
  const answer = await callServiceJson(service, certificate.ca, '/api/app/auth/login', {
    ...credentials,
    device: { platform: 'android', installationId: `install-consult-${devices}` },
  });
  expect(answer.status).toBe(200);
  return String(answer.json.accessToken);
}

async function openThread(token: string, roomId = '10000001'): Promise<Json> {
  const answer = await call(prefix, { roomId, mode: 'free' }, token);
  expect(answer.status).toBe(200);
  return answer.json.thread as Json;
}

/**
 * Gives an image of exactly `size` decoded bytes: filler first, then the head copied over its
 * start. The declared type stays PNG whatever the head is, which lets a test show that the service
 * goes by the bytes.
 */
function image(size: number, head: readonly number[] = pngHead, fileName = 'p.png') {
  const bytes = Buffer.alloc(size, 7);
  Buffer.from(head).copy(bytes);
  return { fileName, mimeType: 'image/png', dataBase64: bytes.toString('base64') };
}

/**
 * Body fields are spread last, so a test can set its own client id, even a blank one. The header
 * repeats the same id because the route refuses a key that differs from it.
 */
function send(token: string, threadId: string, body: Json) {
  const clientMessageId = String(body.clientMessageId ?? `consult-${++ids}`);
  return call(
    `${prefix}/${encodeURIComponent(threadId)}/messages`,
    { clientMessageId, ...body },
    token,
    { 'idempotency-key': clientMessageId },
  );
}

async function history(token: string, threadId: string): Promise<Json> {
  const answer = await call(`${prefix}/${threadId}/messages?limit=100`, undefined, token);
  expect(answer.status).toBe(200);
  return answer.json;
}

describe('teacher consultations', () => {
  it('gives a learner one thread per room with its seeded teacher, a parent one of its own', async () => {
    const token = await signIn(student);
    const first = await openThread(token);
    expect(first).toMatchObject({
      roomId: '10000001',
      teacherName: '周老师',
      roomTitle: '自然拼读：字母组合 ai 与 ay',
      studentName: '小禾',
      canStudentSend: true,
    });
    // Threads are keyed by account and room: the same pair gives the same id again, while another
    // room or another account gives a new one.
    expect((await openThread(token)).id).toBe(first.id);
    expect((await openThread(token, '10000002')).id).not.toBe(first.id);
    expect((await openThread(await signIn(parent))).id).not.toBe(first.id);
  });

  it('takes one message, refuses the next until the teacher answered, then both write freely', async () => {
    service.control.holdMessagingReplies(true);
    const token = await signIn(student);
    const thread = await openThread(token, '10000003');
    const threadId = String(thread.id);
    // The spaces around the text are there to be trimmed: the message below comes back without
    // them.
    const sent = await send(token, threadId, { content: ' 老师好 ', attachments: [image(40)] });
    expect(sent.status).toBe(200);
    expect(sent.json.thread).toMatchObject({ canStudentSend: false, status: 'waiting_teacher' });
    expect(sent.json.message).toMatchObject({
      senderType: 'student',
      body: '老师好',
      status: 'sent',
      attachments: [{ fileName: 'p.png', mimeType: 'image/png', sizeBytes: 40 }],
    });

    const refused = await send(token, threadId, { content: '还在吗' });
    expect(refused).toMatchObject({
      status: 409,
      json: { code: 'teacher_consultation_waiting_for_reply' },
    });
    expect(typeof refused.json.error).toBe('string');

    // Held once due, a few seconds after the send.
    await expect
      .poll(() => service.control.releaseMessagingReplies(), { timeout: 6_000, interval: 200 })
      .toBe(1);
    // The answer does three things at once: it marks the learner's message read, adds an unread
    // message of the teacher's and reopens the thread for sending. Items come newest first, so the
    // teacher's stands at index 0.
    const answered = await history(token, threadId);
    expect(answered.thread).toMatchObject({ canStudentSend: true, unreadCount: 1 });
    const items = answered.items as Json[];
    expect(items.map((item) => [item.senderType, item.status])).toEqual([
      ['teacher', 'delivered'],
      ['student', 'read'],
    ]);
    expect(items[0]?.body).toBe(teacherReplyText);

    const read = await call(`${prefix}/${threadId}/read`, {}, token);
    expect(read.status).toBe(200);
    expect((await history(token, threadId)).thread).toMatchObject({ unreadCount: 0 });
    // This send passes because the teacher has answered once. From then on the thread no longer
    // makes the learner wait, whatever is sent next.
    expect((await send(token, threadId, { content: '谢谢老师' })).status).toBe(200);
  }, 10_000);

  it('answers a resend under a taken client id with the message it took, even while waiting', async () => {
    service.control.holdMessagingReplies(true);
    const token = await signIn(student);
    const threadId = String((await openThread(token, '10000005')).id);
    const body = { clientMessageId: 'consult-same', content: '一次', attachments: [image(30)] };
    service.control.failMessaging('teacher_consultation', 'lost_after_taken');
    // The client gets no answer to its first call, so it repeats the same id and body. One item in
    // the history shows that the two calls left a single message.
    await expect(send(token, threadId, body)).rejects.toThrow();
    const again = await send(token, threadId, body);
    expect(again.status).toBe(200);
    expect(again.json.message).toMatchObject({ body: '一次' });
    expect((await history(token, threadId)).items).toHaveLength(1);

    // The thread is still waiting for the teacher here, yet the answer names the reused id: a
    // known client id is looked up before the waiting rule is applied.
    const other = await send(token, threadId, { ...body, content: '另一条' });
    expect(other).toMatchObject({
      status: 409,
      json: { code: 'teacher_consultation_client_id_reused' },
    });
  });

  it('answers the teacher after a few seconds when replies are not held', async () => {
    const token = await signIn(student);
    const threadId = String((await openThread(token, '10000004')).id);
    expect((await send(token, threadId, { content: '请问作业' })).status).toBe(200);
    // The answer is due 3,000 ms after the send, so polling for up to 6,000 ms leaves room for a
    // slow run. The test's own limit is raised to 10 seconds to fit that wait.
    await expect
      .poll(async () => ((await history(token, threadId)).thread as Json).canStudentSend, {
        timeout: 6_000,
        interval: 250,
      })
      .toBe(true);
  }, 10_000);

  it('answers another account’s thread as one that does not exist', async () => {
    const token = await signIn(student);
    const threadId = String((await openThread(token)).id);
    const stranger = await signIn(otherStudent);
    // The first three calls name a thread that exists and the last one that does not. All must
    // give the same status and code, so that a caller can't find out which ids are in use.
    for (const answer of [
      await call(`${prefix}/${threadId}/messages`, undefined, stranger),
      await call(`${prefix}/${threadId}/read`, {}, stranger),
      await send(stranger, threadId, { content: 'hi' }),
      await call(`${prefix}/no-such-thread/messages`, undefined, stranger),
    ]) {
      expect(answer).toMatchObject({
        status: 404,
        json: { code: 'teacher_consultation_thread_not_found' },
      });
      // The thread's owner is named in its JSON, so the refusal must not carry any of it.
      expect(JSON.stringify(answer.json)).not.toContain('小禾');
    }
  });

  // A missing room id is answered like an unknown one, with 404. The mode is checked before the
  // room, so a wrong mode gives 400 even for a room that exists.
  it.each([
    [
      'an unknown room',
      { roomId: '99999999', mode: 'free' },
      404,
      'teacher_consultation_room_unavailable',
    ],
    ['no room', { mode: 'free' }, 404, 'teacher_consultation_room_unavailable'],
    [
      'another mode',
      { roomId: '10000001', mode: 'paid' },
      400,
      'teacher_consultation_mode_invalid',
    ],
  ])('refuses to open %s', async (_name, body, status, code) => {
    const answer = await call(prefix, body, await signIn(student));
    expect(answer).toMatchObject({ status, json: { code } });
    expect(typeof answer.json.error).toBe('string');
  });

  it('refuses every call signed out', async () => {
    const answer = await callServiceJson(service, certificate.ca, prefix, {
      roomId: '10000001',
      mode: 'free',
    });
    expect(answer.status).toBe(401);
  });

  // The size cases are built from the service's own limits, so they stay one byte past the edge
  // when a limit changes.
  const { imageBytes, totalBytes } = consultationImageLimits;
  // In the total case the second image has 1,310,720 - 786,432 + 1 = 524,289 bytes. That is below
  // the limit for one image, so only the sum, 1,310,721, can cause the refusal.
  it.each([
    ['blank content', { content: '  ' }, 400, 'teacher_consultation_content_required'],
    [
      'content over 1000 characters',
      { content: 'a'.repeat(1001) },
      400,
      'teacher_consultation_content_too_long',
    ],
    [
      'no client id',
      { clientMessageId: ' ', content: 'x' },
      400,
      'teacher_consultation_client_id_invalid',
    ],
    [
      'seven images',
      { content: 'x', attachments: Array.from({ length: 7 }, () => image(10)) },
      400,
      'teacher_consultation_too_many_attachments',
    ],
    [
      'an image one byte over its limit',
      { content: 'x', attachments: [image(imageBytes + 1)] },
      413,
      'teacher_consultation_attachment_too_large',
    ],
    [
      'images one byte over the total',
      { content: 'x', attachments: [image(imageBytes), image(totalBytes - imageBytes + 1)] },
      413,
      'teacher_consultation_attachments_too_large',
    ],
    [
      'a GIF named as a PNG',
      { content: 'x', attachments: [image(20, [0x47, 0x49, 0x46, 0x38])] },
      415,
      'teacher_consultation_attachment_invalid',
    ],
    [
      'data that is not Base64',
      { content: 'x', attachments: [{ ...image(10), dataBase64: 'iVBO*' }] },
      415,
      'teacher_consultation_attachment_invalid',
    ],
    [
      'an image without a name',
      { content: 'x', attachments: [{ ...image(10), fileName: '' }] },
      415,
      'teacher_consultation_attachment_invalid',
    ],
  ])('refuses a send with %s, keeping nothing', async (_name, body, status, code) => {
    const token = await signIn(student);
    // All rows share this one thread, as account and room are the same. A send kept by mistake
    // would therefore fail the later rows too, not just its own.
    const threadId = String((await openThread(token, '10000006')).id);
    const answer = await send(token, threadId, body);
    expect(answer).toMatchObject({ status, json: { code } });
    expect(typeof answer.json.error).toBe('string');
    expect((await history(token, threadId)).items).toEqual([]);
  });

  it('takes the largest valid send: six images at the total, JPEG and WebP too, 1000 characters', async () => {
    service.control.holdMessagingReplies(true);
    const token = await signIn(student);
    const threadId = String((await openThread(token, '10000007')).id);
    const jpeg = [0xff, 0xd8, 0xff, 0xe0];
    // Bytes 4 to 7 hold the RIFF size. The type check skips them and compares only "RIFF" at 0 and
    // "WEBP" at 8, so zeros will do.
    const webp = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
    const rest = Math.floor((totalBytes - imageBytes) / 5);
    // The last image takes up what rounding down left over: 524,288 / 5 gives 104,857 for four
    // images and 104,860 for the last. With the first at 786,432 the sum is exactly 1,310,720, the
    // highest total that passes.
    const sizes = [imageBytes, rest, rest, rest, rest, totalBytes - imageBytes - 4 * rest];
    // JSON writes this control character as six characters, which makes names and text as long on
    // the wire as they can get. Trimming leaves it alone, so the content still counts 1000
    // characters.
    const name = '\u0001'.repeat(255);
    const attachments = sizes.map((size, index) =>
      image(size, index % 3 === 0 ? pngHead : index % 3 === 1 ? jpeg : webp, name),
    );
    const answer = await send(token, threadId, { content: '\u0001'.repeat(1000), attachments });
    expect(answer.status).toBe(200);
    const kept = (answer.json.message as Json).attachments as Json[];
    expect(kept.map((entry) => entry.mimeType)).toEqual([
      'image/png',
      'image/jpeg',
      'image/webp',
      'image/png',
      'image/jpeg',
      'image/webp',
    ]);
  });

  it('refuses a body past the route’s limit as too large', async () => {
    const token = await signIn(student);
    const threadId = String((await openThread(token)).id);
    const answer = await callService(service, certificate.ca, `${prefix}/${threadId}/messages`, {
      method: 'POST',
      json: { content: 'x', clientMessageId: 'big', padding: 'a'.repeat(2 * 1024 * 1024) },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(413);
  });
});
