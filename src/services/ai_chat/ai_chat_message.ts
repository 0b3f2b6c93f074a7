import { formatLocalDateTime, parseIsoDateTime } from '../study_progress/local_date_time';
import { optionalInteger, optionalString, type StoredRecord, storedRecord } from './ai_chat_json';

export type AiChatRole = 'user' | 'assistant';
export type AiChatMessageKind = 'text' | 'voice' | 'imageQuestion';

export interface AiChatMessageFields {
  readonly role: AiChatRole;
  readonly text: string;
  readonly kind?: AiChatMessageKind;
  readonly transcript?: string;
  readonly imageTitle?: string;
  readonly seconds?: number;
  readonly createdAt?: Date;
}

/** One message of a conversation with the AI tutor. */
export class AiChatMessage {
  readonly role: AiChatRole;
  readonly text: string;
  readonly kind: AiChatMessageKind;
  /** Recognised speech of a voice message, else empty. */
  readonly transcript: string;
  /** Title of the attached image of an image question, else empty. */
  readonly imageTitle: string;
  /** Length of a voice message in whole seconds, else 0. */
  readonly seconds: number;
  /** Absent on messages the app builds itself; stored ones always have one. */
  readonly createdAt: Date | undefined;

  constructor(fields: AiChatMessageFields) {
    this.role = fields.role;
    this.text = fields.text;
    this.kind = fields.kind ?? 'text';
    this.transcript = fields.transcript ?? '';
    this.imageTitle = fields.imageTitle ?? '';
    this.seconds = fields.seconds ?? 0;
    this.createdAt = fields.createdAt === undefined ? undefined : new Date(fields.createdAt);
    Object.freeze(this);
  }

  copyWith(fields: Partial<AiChatMessageFields>): AiChatMessage {
    return new AiChatMessage({ ...this.fields(), ...fields });
  }

  private fields(): AiChatMessageFields {
    const { role, text, kind, transcript, imageTitle, seconds, createdAt } = this;
    return createdAt === undefined
      ? { role, text, kind, transcript, imageTitle, seconds }
      : { role, text, kind, transcript, imageTitle, seconds, createdAt };
  }
}

/**
 * What a message says for memory and dialogue: a voice message's transcript when it
 * has one, else its text.
 */
export function contextTextOf(message: AiChatMessage): string {
  return message.kind === 'voice' && message.transcript.trim() !== ''
    ? message.transcript
    : message.text;
}

const kinds: readonly AiChatMessageKind[] = ['text', 'voice', 'imageQuestion'];

/** Lenient where a value is missing; a value of the wrong type throws. */
export function messageFromJson(value: unknown, now: Date): AiChatMessage {
  const record: StoredRecord = storedRecord(value, 'A message');
  const kind = optionalString(record, 'kind');
  const createdAt = optionalString(record, 'createdAt');
  return new AiChatMessage({
    role: optionalString(record, 'role') === 'user' ? 'user' : 'assistant',
    text: optionalString(record, 'text') ?? '',
    kind: kinds.find((known) => known === kind) ?? 'text',
    transcript: optionalString(record, 'transcript') ?? '',
    imageTitle: optionalString(record, 'imageTitle') ?? '',
    seconds: optionalInteger(record, 'seconds') ?? 0,
    createdAt: (createdAt === null ? null : parseIsoDateTime(createdAt)) ?? now,
  });
}

/** Key order as stored; a message without a time takes the time of writing. */
export function messageToJson(message: AiChatMessage, now: Date): Record<string, unknown> {
  return {
    role: message.role,
    text: message.text,
    kind: message.kind,
    transcript: message.transcript,
    imageTitle: message.imageTitle,
    seconds: message.seconds,
    createdAt: formatLocalDateTime(message.createdAt ?? now),
  };
}
