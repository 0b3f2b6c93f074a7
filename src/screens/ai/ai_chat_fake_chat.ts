/*
 * Stands in for the tutor's storage and replies, keeping conversations in an array and recording
 * what the screen asked for. Saving or appending moves the conversation to the front, and the
 * lists handed out are copies, so callers cannot reorder the fake's own array. Tests steer it by
 * setting an error field, which makes the matching calls throw until it is cleared, or by queuing
 * a held reply before the screen asks for one. Times come from the injected clock, so they move
 * just when the test moves it.
 */
import type { FakeClock } from '../../platform/clock';
import { type Deferred, deferred } from '../../platform/deferred_testing';
import { AiChatConversation } from '../../services/ai_chat/ai_chat_conversation';
import { AiChatMessage } from '../../services/ai_chat/ai_chat_message';
import type { AiChatScreenChat } from './ai_chat_screen_services';

export const greeting = new AiChatMessage({ role: 'assistant', text: '你好' });
export const texts = (messages: readonly AiChatMessage[]) =>
  messages.map((m) => `${m.role}:${m.text}`);

/** The tutor's data in memory; replies wait for the test when it queues a deferred answer. */
export class FakeChat implements AiChatScreenChat {
  conversations: AiChatConversation[];
  activeId: string | null;
  readonly replyCalls: { input: string; history: string[]; conversationId: string | null }[] = [];
  readonly saves: { conversationId: string | null; messages: string[] }[] = [];
  /**
   * Replies are taken from the front: two holds followed by two questions pair up in the order
   * they were made.
   */
  readonly heldReplies: Deferred<AiChatMessage>[] = [];
  failLoad: Error | null = null;
  failSave: Error | null = null;
  failReply: Error | null = null;
  failInsight: Error | null = null;
  readonly insights: { assistant: string; user: string }[] = [];
  private nextId = 1;

  /**
   * Starts with two conversations, 'a' active and 'b' idle, so switching and deleting can be
   * tested without further setup.
   */
  constructor(private readonly clock: FakeClock) {
    this.conversations = [this.conversation('a', [greeting]), this.conversation('b', [greeting])];
    this.activeId = 'a';
  }

  conversation(id: string, messages: readonly AiChatMessage[]): AiChatConversation {
    return new AiChatConversation({ id, title: id, updatedAt: this.clock.now(), messages });
  }

  messagesOf(id: string): string[] {
    // An unknown id gives an empty list rather than an error.
    return texts(this.conversations.find((c) => c.id === id)?.messages ?? []);
  }

  holdReply(): Deferred<AiChatMessage> {
    const held = deferred<AiChatMessage>();
    this.heldReplies.push(held);
    return held;
  }

  async loadConversations() {
    if (this.failLoad !== null) throw this.failLoad;
    return [...this.conversations];
  }
  async loadActiveConversation() {
    return this.conversations.find((c) => c.id === this.activeId) ?? this.first();
  }
  async loadActiveConversationId() {
    return this.activeId;
  }
  async setActiveConversation(id: string) {
    this.activeId = id;
    return this.conversations.find((c) => c.id === id) ?? this.first();
  }
  async startConversation() {
    // The suffix is taken before the counter rises, so the ids run new-1, new-2 and so on, and a
    // deleted id is not used again.
    const started = this.conversation(`new-${this.nextId++}`, [greeting]);
    this.conversations.unshift(started);
    this.activeId = started.id;
    return started;
  }
  async deleteConversation(id: string) {
    this.conversations = this.conversations.filter((c) => c.id !== id);
    // Deleting the last conversation starts a new one, so the list is not left empty and first()
    // has something to return.
    if (this.conversations.length === 0) return this.startConversation();
    // The active id moves just when its own conversation was deleted. With 'a' active, deleting
    // 'b' still returns 'a'.
    if (this.activeId === id) this.activeId = this.first().id;
    return this.conversations.find((c) => c.id === this.activeId) ?? this.first();
  }
  async saveMessages(messages: readonly AiChatMessage[], conversationId: string | null) {
    // Recorded before the failure check, so a test can see the attempted save even when it throws.
    this.saves.push({ conversationId, messages: texts(messages) });
    if (this.failSave !== null) throw this.failSave;
    // A null id means the active conversation. If neither leads to a stored one, the call throws
    // below, whereas appendMessage returns the list unchanged.
    const id = conversationId ?? this.activeId;
    const saved = this.conversations.find((c) => c.id === id);
    if (saved === undefined) throw new Error('no such conversation');
    this.conversations = [
      saved.copyWith(messages, { updatedAt: this.clock.now() }),
      ...this.conversations.filter((c) => c.id !== id),
    ];
    return [...this.conversations];
  }
  async appendMessage(conversationId: string, message: AiChatMessage) {
    // The plus sign tells an appended message from a full save in the shared log, for example
    // '+user:hi' against 'user:hi'.
    this.saves.push({ conversationId, messages: [`+${message.role}:${message.text}`] });
    if (this.failSave !== null) throw this.failSave;
    const saved = this.conversations.find((c) => c.id === conversationId);
    if (saved === undefined) return [...this.conversations];
    this.conversations = [
      saved.copyWith([...saved.messages, message], { updatedAt: this.clock.now() }),
      ...this.conversations.filter((c) => c.id !== conversationId),
    ];
    return [...this.conversations];
  }
  async reply(input: string, history: readonly AiChatMessage[], conversationId: string | null) {
    this.replyCalls.push({ input, history: texts(history), conversationId });
    // Checked before the queue is touched, so a failing reply leaves held answers waiting for
    // later calls.
    if (this.failReply !== null) throw this.failReply;
    const held = this.heldReplies.shift();
    if (held !== undefined) return held.promise;
    return new AiChatMessage({ role: 'assistant', text: `answer to ${input}` });
  }

  async recordConversationInsight(assistant: AiChatMessage, user: AiChatMessage) {
    if (this.failInsight !== null) throw this.failInsight;
    // Uses || rather than ??, so an empty transcript falls back to the message's text.
    this.insights.push({ assistant: assistant.text, user: user.transcript || user.text });
  }

  private first(): AiChatConversation {
    // The cast hides the undefined of an empty array. It holds while at least one conversation
    // exists, so a test that replaces the list must keep one.
    return this.conversations[0] as AiChatConversation;
  }
}
