import { randomUUID } from 'node:crypto';
import { ApiError } from '../http';
import type { ConsultationImage } from './consultation_attachments';
import type { MessagingReplyDesk } from './messaging_reply_desk';

/** A live room as the consultation knows it: its title and seeded teacher. */
export interface ConsultationRoom {
  readonly roomId: string;
  readonly title: string;
  readonly teacherName: string;
}

export interface ConsultationMessage {
  readonly id: string;
  readonly senderType: 'student' | 'teacher';
  readonly body: string;
  readonly attachments: readonly ConsultationImage[];
  readonly createdAt: number;
  /** The learner's: "sent", then "read" once the teacher answered; the teacher's: "delivered", then "read". */
  status: 'sent' | 'delivered' | 'read';
}

interface ConsultationThread {
  readonly id: string;
  readonly accountId: string;
  readonly studentName: string;
  readonly room: ConsultationRoom;
  readonly createdAt: number;
  /** Oldest first. */
  readonly messages: ConsultationMessage[];
  /** The teacher has answered once: from then on both sides write freely. */
  teacherReplied: boolean;
  /** The learner's messages by client id, with what each carried, so a resend is known. */
  readonly sends: Map<
    string,
    { readonly fingerprint: string; readonly message: ConsultationMessage }
  >;
  /** The client id each kept learner message was taken under, to forget it with the message. */
  readonly clientIds: Map<ConsultationMessage, string>;
}

export interface ConsultationSend {
  readonly clientMessageId: string;
  readonly content: string;
  readonly images: readonly ConsultationImage[];
  /** What the request carried, to tell a resend from another message under the same id. */
  readonly fingerprint: string;
}

/** How long the stand-in teacher takes to answer a learner's message. */
export const teacherReplyDelayMs = 3_000;

/** How many messages a thread keeps: however many a learner sends, the oldest go. */
export const consultationThreadMessageLimit = 1_000;

export const teacherReplyText =
  '你好，我是本场直播的授课老师，已经收到你的问题。课后我会结合课堂内容详细解答，也可以继续留言。';

/**
 * The consultations of one service: a thread per learner and live room, with the rule
 * that a learner writes one message, then waits for the teacher's answer, after which
 * both sides write freely. The teacher is a stand-in that answers every learner message
 * after a few seconds, on the messaging area's reply desk so that tests can hold it.
 */
export class ConsultationThreads {
  private readonly threads = new Map<string, ConsultationThread>();
  private readonly byLearnerRoom = new Map<string, string>();

  constructor(
    private readonly replies: MessagingReplyDesk,
    private readonly now: () => number,
  ) {}

  /** The learner's thread of the room, made on first call. */
  open(accountId: string, studentName: string, room: ConsultationRoom): object {
    const key = `${accountId}\u0000${room.roomId}`;
    let id = this.byLearnerRoom.get(key);
    if (id === undefined) {
      id = `consult-thread-${randomUUID()}`;
      this.byLearnerRoom.set(key, id);
      this.threads.set(id, {
        id,
        accountId,
        studentName,
        room,
        createdAt: this.now(),
        messages: [],
        teacherReplied: false,
        sends: new Map(),
        clientIds: new Map(),
      });
    }
    return this.threadJson(this.owned(accountId, id));
  }

  /** The newest `limit` messages, newest first. */
  history(accountId: string, threadId: string, limit: number): object {
    const thread = this.owned(accountId, threadId);
    const items = thread.messages.slice(-limit).reverse().map(messageJson);
    return { thread: this.threadJson(thread), items };
  }

  markRead(accountId: string, threadId: string): object {
    const thread = this.owned(accountId, threadId);
    for (const message of thread.messages) {
      if (message.senderType === 'teacher') message.status = 'read';
    }
    return { thread: this.threadJson(thread) };
  }

  /**
   * Takes the learner's message. A resend under a client id already taken answers with the
   * message it took, even while the thread waits for the teacher; another message under
   * that id is refused.
   */
  send(accountId: string, threadId: string, send: ConsultationSend): object {
    const thread = this.owned(accountId, threadId);
    const known = thread.sends.get(send.clientMessageId);
    if (known !== undefined) {
      if (known.fingerprint !== send.fingerprint) {
        throw new ApiError(
          409,
          'teacher_consultation_client_id_reused',
          '这个消息编号已用于另一条消息。',
        );
      }
      return { thread: this.threadJson(thread), message: messageJson(known.message) };
    }
    if (!this.canStudentSend(thread)) {
      throw new ApiError(
        409,
        'teacher_consultation_waiting_for_reply',
        '请先等待老师回复，老师回复后即可继续发送。',
      );
    }
    const message: ConsultationMessage = {
      id: `consult-message-${randomUUID()}`,
      senderType: 'student',
      body: send.content,
      attachments: send.images,
      createdAt: this.now(),
      status: 'sent',
    };
    this.keep(thread, message);
    thread.sends.set(send.clientMessageId, { fingerprint: send.fingerprint, message });
    thread.clientIds.set(message, send.clientMessageId);
    this.replies.schedule(teacherReplyDelayMs, () => this.teacherAnswers(thread));
    return { thread: this.threadJson(thread), message: messageJson(message) };
  }

  private teacherAnswers(thread: ConsultationThread): void {
    for (const message of thread.messages) {
      if (message.senderType === 'student') message.status = 'read';
    }
    this.keep(thread, {
      id: `consult-message-${randomUUID()}`,
      senderType: 'teacher',
      body: teacherReplyText,
      attachments: [],
      createdAt: this.now(),
      status: 'delivered',
    });
    thread.teacherReplied = true;
  }

  private keep(thread: ConsultationThread, message: ConsultationMessage): void {
    thread.messages.push(message);
    if (thread.messages.length <= consultationThreadMessageLimit) return;
    const oldest = thread.messages.shift();
    const clientId = oldest === undefined ? undefined : thread.clientIds.get(oldest);
    if (oldest !== undefined && clientId !== undefined) {
      thread.clientIds.delete(oldest);
      thread.sends.delete(clientId);
    }
  }

  /** Another account's thread is answered as one that does not exist. */
  private owned(accountId: string, threadId: string): ConsultationThread {
    const thread = this.threads.get(threadId);
    if (thread === undefined || thread.accountId !== accountId) {
      throw new ApiError(404, 'teacher_consultation_thread_not_found', '找不到这条咨询会话。');
    }
    return thread;
  }

  private canStudentSend(thread: ConsultationThread): boolean {
    return thread.teacherReplied || thread.messages.length === 0;
  }

  private threadJson(thread: ConsultationThread): object {
    const canStudentSend = this.canStudentSend(thread);
    return {
      id: thread.id,
      roomId: thread.room.roomId,
      roomTitle: thread.room.title,
      teacherName: thread.room.teacherName,
      studentName: thread.studentName,
      status: canStudentSend ? 'open' : 'waiting_teacher',
      canStudentSend,
      unreadCount: thread.messages.filter(
        (message) => message.senderType === 'teacher' && message.status !== 'read',
      ).length,
      createdAt: thread.createdAt,
      updatedAt: thread.messages.at(-1)?.createdAt ?? thread.createdAt,
    };
  }
}

function messageJson(message: ConsultationMessage): object {
  return {
    id: message.id,
    senderType: message.senderType,
    body: message.body,
    status: message.status,
    createdAt: message.createdAt,
    attachments: message.attachments.map((image) => ({
      id: image.id,
      fileName: image.fileName,
      mimeType: image.mimeType,
      sizeBytes: image.sizeBytes,
    })),
  };
}
