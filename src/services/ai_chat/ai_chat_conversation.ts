import { formatLocalDateTime, parseIsoDateTime } from '../study_progress/local_date_time';
import { optionalString, storedList, storedRecord } from './ai_chat_json';
import { AiChatMessage, messageFromJson, messageToJson } from './ai_chat_message';

export const newConversationTitle = '新对话';

export const greetingText =
  '你好，我是你的 AI 学习伙伴。可以和我练英文对话，也可以让我帮你做学习计划。';

/** One kept conversation with the AI tutor. */
export class AiChatConversation {
  readonly id: string;
  readonly title: string;
  readonly updatedAt: Date;
  /** Oldest first. */
  readonly messages: readonly AiChatMessage[];

  constructor(fields: {
    readonly id: string;
    readonly title: string;
    readonly updatedAt: Date;
    readonly messages: readonly AiChatMessage[];
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.updatedAt = new Date(fields.updatedAt);
    this.messages = Object.freeze([...fields.messages]);
    Object.freeze(this);
  }

  copyWith(
    messages: readonly AiChatMessage[],
    options: { readonly title?: string; readonly updatedAt?: Date } = {},
  ): AiChatConversation {
    return new AiChatConversation({
      id: this.id,
      title: options.title ?? this.title,
      updatedAt: options.updatedAt ?? this.updatedAt,
      messages,
    });
  }
}

/** A new conversation holding only the tutor's greeting. */
export function greetingConversation(id: string, now: Date): AiChatConversation {
  return new AiChatConversation({
    id,
    title: newConversationTitle,
    updatedAt: now,
    messages: [new AiChatMessage({ role: 'assistant', text: greetingText })],
  });
}

/** Newest first; a stable sort keeps equal times in their stored order. */
export function newestFirst(conversations: readonly AiChatConversation[]): AiChatConversation[] {
  return [...conversations].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

function conversationFromJson(value: unknown, now: Date): AiChatConversation {
  const record = storedRecord(value, 'A conversation');
  const updatedAt = optionalString(record, 'updatedAt');
  const messages = record.messages ?? null;
  return new AiChatConversation({
    id: optionalString(record, 'id') ?? '',
    title: optionalString(record, 'title') ?? newConversationTitle,
    updatedAt: (updatedAt === null ? null : parseIsoDateTime(updatedAt)) ?? now,
    messages:
      messages === null
        ? []
        : storedList(messages, '"messages"').map((message) => messageFromJson(message, now)),
  });
}

/** The stored list, or null when it is not JSON or any value has the wrong type. */
export function decodeConversations(text: string, now: Date): AiChatConversation[] | null {
  try {
    return storedList(JSON.parse(text), 'The conversation list').map((value) =>
      conversationFromJson(value, now),
    );
  } catch {
    return null;
  }
}

/** A stored message list of the version before conversations; null when unreadable. */
export function decodeMessages(text: string, now: Date): AiChatMessage[] | null {
  try {
    return storedList(JSON.parse(text), 'The message list').map((value) =>
      messageFromJson(value, now),
    );
  } catch {
    return null;
  }
}

/** Key order as stored; times are local, without a zone. */
export function encodeConversations(
  conversations: readonly AiChatConversation[],
  now: Date,
): string {
  return JSON.stringify(
    conversations.map((conversation) => ({
      id: conversation.id,
      title: conversation.title,
      updatedAt: formatLocalDateTime(conversation.updatedAt),
      messages: conversation.messages.map((message) => messageToJson(message, now)),
    })),
  );
}
