/*
 * Serves the learner's side of teacher consultations: opening a thread, reading its history,
 * marking it read and sending a message. Each route runs inside `answerMessaging`, which hands it
 * the account id. The handlers check the request's shape and limits, then leave ownership,
 * turn-taking and resends to one `ConsultationThreads` that all of them share. Refusals are thrown
 * as `ApiError`, and a send is checked in full before the thread is touched.
 */
import { createHash, randomUUID } from 'node:crypto';
import { AuthService } from '../auth/auth_service';
import { FailureSwitch } from '../failure_switch';
import { ApiError, header } from '../http';
import { loadLiveSeed } from '../live/live_seed';
import type { RouteModule } from '../route_module';
import { readConsultationImages } from './consultation_attachments';
import { type ConsultationRoom, ConsultationThreads } from './consultation_threads';
import { messagingAreaOf } from './messaging_area';
import { messagingFailuresOf } from './messaging_failures';
import { answerMessaging } from './messaging_request';

const prefix = '/api/app/user-messaging/teacher-consultations';
export const consultationContentLimit = 1000;
const clientIdLimit = 128;
const historyLimit = 100;

/**
 * The largest valid send: six images at their total limit in Base64, the longest text
 * and names with every character escaped, and room to spare; the service's own limit of
 * 1 MiB would refuse it.
 */
export const consultationBodyLimit = 2 * 1024 * 1024;

type Body = Record<string, unknown>;

/**
 * Arrays are objects in JavaScript as well, so they are refused by name. The fields stay unknown,
 * and each handler has to check the type of those it reads.
 */
function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'bad_request', '请求内容必须是 JSON 对象。');
  }
  return value as Body;
}

/**
 * Teacher consultations under "/api/app/user-messaging/teacher-consultations": a thread
 * per learner and seeded live room with its teacher, its messages newest first, the read
 * mark and the learner's sends, idempotent by client id.
 */
export const consultationRoutes: RouteModule = (app, context) => {
  const auth = new AuthService(context.store, context.outbox, context.now);
  const failures = messagingFailuresOf(context.failures ?? new FailureSwitch());
  const answer = { auth, failures, client: 'teacher_consultation' } as const;
  const threads = new ConsultationThreads(messagingAreaOf(context.store).replies, context.now);
  const rooms = new Map<string, ConsultationRoom>(
    loadLiveSeed().rooms.map((room) => [
      room.roomId,
      { roomId: room.roomId, title: room.title, teacherName: room.teacherName },
    ]),
  );

  app.post(prefix, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) => {
      const body = bodyOf(request.body);
      if (body.mode !== 'free') {
        throw new ApiError(400, 'teacher_consultation_mode_invalid', '只支持免费咨询。');
      }
      // A room id that is not a string ends in the same 404 as an unknown room.
      const room = typeof body.roomId === 'string' ? rooms.get(body.roomId) : undefined;
      if (room === undefined || room.teacherName.trim() === '') {
        throw new ApiError(
          404,
          'teacher_consultation_room_unavailable',
          '暂时找不到这场直播的授课老师。',
        );
      }
      // The name is stored when the thread is first made. Later calls for the same room return
      // that thread with the name it already has.
      const studentName = context.store.accounts.get(accountId)?.name ?? '';
      return { thread: threads.open(accountId, studentName, room) };
    }),
  );

  app.get<{ Params: { threadId: string }; Querystring: { limit?: string } }>(
    `${prefix}/:threadId/messages`,
    (request, reply) =>
      answerMessaging(request, reply, answer, (accountId) => {
        // A missing or unreadable limit parses to NaN, which fails both comparisons and so gives
        // 100. "20" gives 20, while "0" and "500" fall back to 100 instead of being refused.
        const asked = Number.parseInt(request.query.limit ?? '', 10);
        const limit = asked >= 1 && asked <= historyLimit ? asked : historyLimit;
        return threads.history(accountId, request.params.threadId, limit);
      }),
  );

  app.post<{ Params: { threadId: string } }>(`${prefix}/:threadId/read`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) =>
      threads.markRead(accountId, request.params.threadId),
    ),
  );

  app.post<{ Params: { threadId: string } }>(
    `${prefix}/:threadId/messages`,
    { bodyLimit: consultationBodyLimit },
    (request, reply) =>
      answerMessaging(request, reply, answer, (accountId) => {
        const body = bodyOf(request.body);
        const clientMessageId = body.clientMessageId;
        // The id is only tested for blankness, not trimmed: " a " and "a" are two different ids.
        if (
          typeof clientMessageId !== 'string' ||
          clientMessageId.trim() === '' ||
          clientMessageId.length > clientIdLimit
        ) {
          throw new ApiError(400, 'teacher_consultation_client_id_invalid', '缺少有效的消息编号。');
        }
        // The header may be left out, but if sent it must equal the body's id, since only that id
        // decides what counts as a resend.
        const key = header(request, 'idempotency-key');
        if (key !== undefined && key !== clientMessageId) {
          throw new ApiError(
            400,
            'teacher_consultation_client_id_invalid',
            '幂等键必须与消息编号一致。',
          );
        }
        const content = typeof body.content === 'string' ? body.content.trim() : '';
        if (content === '') {
          throw new ApiError(400, 'teacher_consultation_content_required', '请输入咨询内容。');
        }
        // Measured after trimming and in UTF-16 units, so an emoji outside the basic plane counts
        // as two.
        if (content.length > consultationContentLimit) {
          throw new ApiError(
            400,
            'teacher_consultation_content_too_long',
            `咨询内容不能超过 ${consultationContentLimit} 个字。`,
          );
        }
        // This runs for a resend too. The new image ids are then dropped, because the thread
        // answers with the message it kept and that message's own ids.
        const images = readConsultationImages(
          body.attachments,
          () => `consult-image-${randomUUID()}`,
        );
        // Covers the trimmed text and the attachments as sent, image data included, so the same
        // text with another picture counts as another message. Leaving attachments out and sending
        // an empty list give the same hash.
        const fingerprint = createHash('sha256')
          .update(JSON.stringify([content, body.attachments ?? []]))
          .digest('hex');
        return threads.send(accountId, request.params.threadId, {
          clientMessageId,
          content,
          images,
          fingerprint,
        });
      }),
  );
};
