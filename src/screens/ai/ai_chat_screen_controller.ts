import { ScreenController } from '../../platform/screen_controller';
import type { AiChatConversation } from '../../services/ai_chat/ai_chat_conversation';
import { AiChatMessage } from '../../services/ai_chat/ai_chat_message';
import { AiChatOwnerChangedException } from '../../services/ai_chat/ai_chat_owner_changed_exception';
import { appSessionKeys } from '../../services/app_session/app_session_keys';
import { localClock } from '../../services/study_progress/local_date_time';
import { type ContentPageNavigator, goBackOrHome } from '../../widgets/content_page_navigator';
import type { LatestSnack } from '../../widgets/snack_bar';
import type { AiChatScreenChat, AiChatScreenServices } from './ai_chat_screen_services';
import { AiChatVoiceController, type AiChatVoiceHost } from './ai_chat_voice_controller';

export const reportLocation = '/report';
/** The pause before a typed message is answered, so the thinking bubble is seen. */
export const replyPauseMs = 950;

export interface QuickPrompt {
  readonly label: string;
  readonly prompt: string;
}

export const quickPrompts: readonly QuickPrompt[] = [
  { label: '英文对话', prompt: 'Let us practice English conversation.' },
  { label: '场景对话', prompt: '模拟机场问路场景' },
  { label: '学习计划', prompt: '帮我制定今天的学习计划' },
  { label: '薄弱点', prompt: '分析我的薄弱点' },
];

/** A picked picture waiting to be sent: only its name is sent, the bytes draw the preview. */
export interface PendingAttachment {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * `loading`: nothing to show yet; `ready`: the chat is usable; `ownerChanged`: the page
 * opened for an account that is no longer signed in; `loadFailed`: the conversations
 * could not be read.
 */
export type AiChatPhase = 'loading' | 'ready' | 'ownerChanged' | 'loadFailed';

export const ownerChangedText = '账号已切换，请返回后重新打开 AI 学习伙伴。';
export const loadFailedText = '对话记录没有加载出来。';
export const replyFailedText = 'AI 回复失败了，你的消息还在，请稍后再发一次。';
export const saveFailedText = '消息没有保存成功，请稍后再试。';
export const conversationFailedText = '对话没有切换成功，请稍后再试。';

type Navigator = ContentPageNavigator & { push(location: string): Promise<unknown> };

const attachmentFallbackName = '图片文件';
const minuteMs = 60_000;

/**
 * The AI tutor's page: the shown conversation, the composer, the quick prompts, the
 * attachment and the history sheet. Everything belongs to the owner stored when the page
 * opened; after every wait a step goes on only while that owner is still signed in and
 * the page still stands, so nothing of one account is written into another's.
 */
export class AiChatScreenController extends ScreenController {
  phase: AiChatPhase = 'loading';
  messages: readonly AiChatMessage[] = [];
  conversations: readonly AiChatConversation[] = [];
  activeConversationId: string | null = null;
  pendingAttachment: PendingAttachment | null = null;
  sending = false;
  composerText = '';
  /** A short text for a send, save or switch that did not go through; null when all went well. */
  errorText: string | null = null;
  historyOpen = false;
  /**
   * A switch, start or delete is on its way (a delete waits for the gateway to forget the
   * session): the page still shows the conversation being left, so nothing may be sent
   * into it, and no second change may overtake the first.
   */
  changingConversation = false;
  /** Raised each time the list should scroll to its last message. */
  bottomRequests = 0;
  /** The newest voice notice. */
  snack: LatestSnack | null = null;
  /** The call and hold-to-talk, on the same owner and lifetime as the page. */
  readonly voice: AiChatVoiceController;

  private chat: AiChatScreenChat | null = null;
  private ownerAccountId: string | null = null;
  private lifecycleGeneration = 0;
  /** The send that owns `sending`; a switch lets go of it, and a later send takes it. */
  private currentSend = 0;

  constructor(
    private readonly services: AiChatScreenServices,
    private readonly navigator: Navigator,
  ) {
    super();
    this.voice = new AiChatVoiceController(this.voiceHost(), services.voice, services.clock);
  }

  protected override afterFirstFrame(): void {
    this.listen(this.services.endCallSignal, () => this.voice.handleExternalEndCall());
    void this.initialize();
  }

  protected override onDispose(): void {
    this.lifecycleGeneration += 1;
    this.voice.dispose();
  }

  private voiceHost(): AiChatVoiceHost {
    const screen = this;
    return {
      get ownerAccountId() {
        return screen.ownerAccountId;
      },
      get lifecycleGeneration() {
        return screen.lifecycleGeneration;
      },
      get sending() {
        return screen.sending;
      },
      get messages() {
        return screen.messages;
      },
      lifecycleIsActive: (generation) => this.lifecycleIsActive(generation),
      ownerIsCurrent: (generation) => this.ownerIsCurrent(generation),
      appendMessage: (generation, message) => {
        const messages = [...this.messages, message];
        this.show({ messages });
        return this.persistMessages(generation, messages, this.activeConversationId);
      },
      jumpToBottom: () => this.jumpToBottom(),
      recordConversationInsight: async (assistant, user) => {
        await this.chat?.recordConversationInsight(assistant, user);
      },
      showSnack: (text) => {
        this.snack = { text, serial: (this.snack?.serial ?? 0) + 1 };
        this.changed();
      },
      changed: () => this.changed(),
      repeat: (periodMs, tick) => this.setRepeatingTimer(periodMs, tick),
    };
  }

  get loading(): boolean {
    return this.phase === 'loading';
  }

  back(): void {
    goBackOrHome(this.navigator);
  }

  /** The time shown above the message at `index`, or null. */
  dividerText(index: number): string | null {
    return timeDividerText(this.messages, index, this.services.clock.now());
  }

  openReport(): void {
    void this.navigator.push(reportLocation);
  }

  setComposerText(text: string): void {
    this.composerText = text;
    this.changed();
  }

  clearAttachment(): void {
    this.pendingAttachment = null;
    this.changed();
  }

  openHistory(): void {
    this.historyOpen = true;
    this.changed();
  }

  closeHistory(): void {
    this.historyOpen = false;
    this.changed();
  }

  /** A back press while the history sheet shows closes the sheet and leaves the page. */
  allowsPop(): boolean {
    if (!this.historyOpen) return true;
    this.closeHistory();
    return false;
  }

  retryLoad(): void {
    if (this.phase !== 'loadFailed') return;
    this.phase = 'loading';
    this.changed();
    void this.load(this.lifecycleGeneration);
  }

  private async initialize(): Promise<void> {
    const generation = this.lifecycleGeneration;
    const stored = await this.services.preferences.getString(appSessionKeys.currentAccountId);
    if (!this.lifecycleIsActive(generation)) return;
    this.ownerAccountId = (stored ?? '').trim();
    this.chat = this.services.createChat(this.ownerAccountId);
    if (!(await this.ownerIsCurrent(generation))) return this.ownerChangedWhileLoading(generation);
    this.voice.listenToEvents();
    await this.load(generation);
  }

  private async load(generation: number): Promise<void> {
    const chat = this.chat;
    if (chat === null) return;
    try {
      const conversations = await chat.loadConversations();
      if (!(await this.ownerIsCurrent(generation)))
        return this.ownerChangedWhileLoading(generation);
      const active = await chat.loadActiveConversation();
      if (!(await this.ownerIsCurrent(generation)))
        return this.ownerChangedWhileLoading(generation);
      this.show({
        phase: 'ready',
        conversations,
        activeConversationId: active.id,
        messages: active.messages,
      });
      this.jumpToBottom();
    } catch (error) {
      if (!this.lifecycleIsActive(generation)) return;
      const ownerChanged = error instanceof AiChatOwnerChangedException;
      if (!ownerChanged) console.debug(`AI chat load error: ${String(error)}`);
      this.show({ phase: ownerChanged ? 'ownerChanged' : 'loadFailed' });
    }
  }

  private ownerChangedWhileLoading(generation: number): void {
    if (this.lifecycleIsActive(generation)) this.show({ phase: 'ownerChanged' });
  }

  /** Sends the given prompt, or the composer's text; a pending attachment's name goes with it. */
  async send(text?: string): Promise<void> {
    const chat = this.chat;
    if (chat === null || this.phase !== 'ready') return;
    const generation = this.lifecycleGeneration;
    const typed = (text ?? this.composerText).trim();
    const attachment = this.pendingAttachment;
    const sent =
      attachment === null
        ? typed
        : typed === ''
          ? `请分析这个附件：${attachment.name}`
          : `${typed}\n\n附件：${attachment.name}`;
    if (sent === '' || this.sending || this.changingConversation) return;
    const askedIn = this.activeConversationId;
    const history = [...this.messages, new AiChatMessage({ role: 'user', text: sent })];
    this.currentSend += 1;
    const send = this.currentSend;
    this.show({
      composerText: '',
      pendingAttachment: null,
      messages: history,
      sending: true,
      errorText: null,
    });
    if (!(await this.persistMessages(generation, history, askedIn))) {
      this.endSend(generation, send);
      return;
    }
    this.jumpToBottom();
    const voice = this.voice;
    if (voice.callActive && voice.voiceConnected && this.ownerAccountId !== null) {
      // In a call the answer comes back spoken, as voice events.
      await this.services.voice
        .sendText(sent, this.ownerAccountId, voice.voiceSessionToken ?? undefined)
        .catch((error: unknown) =>
          // Its kind only: an engine's error may quote what it was sent.
          console.debug(`AI voice text error: ${error instanceof Error ? error.name : 'unknown'}`),
        );
      if (await this.ownerIsCurrent(generation)) this.endSend(generation, send);
      return;
    }
    await this.pause(replyPauseMs);
    if (!(await this.ownerIsCurrent(generation))) return;
    let answer: AiChatMessage;
    try {
      answer = await chat.reply(sent, Object.freeze([...history]), askedIn);
    } catch (error) {
      if (error instanceof AiChatOwnerChangedException) {
        this.endSend(generation, send);
        return;
      }
      console.debug(`AI chat reply error: ${String(error)}`);
      this.endSend(generation, send, replyFailedText);
      return;
    }
    if (!(await this.ownerIsCurrent(generation))) return;
    if (askedIn === null || this.activeConversationId === askedIn) {
      const answered = [...this.messages, answer];
      this.show({ messages: answered });
      this.endSend(generation, send);
      if (await this.persistMessages(generation, answered, this.activeConversationId)) {
        this.jumpToBottom();
      }
      return;
    }
    // Shown elsewhere by now: the answer goes to the end of the conversation it was asked
    // in as stored, which may have grown since (a switch back, another message, away again).
    await this.persist(generation, askedIn, (chat) => chat.appendMessage(askedIn, answer));
  }

  /** Saves a conversation's messages; false when the owner or the page went, or the save failed. */
  private persistMessages(
    generation: number,
    messages: readonly AiChatMessage[],
    conversationId: string | null,
  ): Promise<boolean> {
    const frozen = Object.freeze([...messages]);
    return this.persist(generation, conversationId, (chat) =>
      chat.saveMessages(frozen, conversationId),
    );
  }

  private async persist(
    generation: number,
    conversationId: string | null,
    save: (chat: AiChatScreenChat) => Promise<readonly AiChatConversation[]>,
  ): Promise<boolean> {
    const chat = this.chat;
    if (chat === null) return false;
    let saved: readonly AiChatConversation[];
    try {
      saved = await save(chat);
    } catch (error) {
      if (!(error instanceof AiChatOwnerChangedException)) {
        console.debug(`AI chat save error: ${String(error)}`);
        if (this.lifecycleIsActive(generation)) this.show({ errorText: saveFailedText });
      }
      return false;
    }
    if (!(await this.ownerIsCurrent(generation))) return false;
    const shown = conversationId === null || conversationId === this.activeConversationId;
    this.show({
      conversations: saved,
      activeConversationId:
        shown && saved.length > 0 ? (saved[0] as AiChatConversation).id : this.activeConversationId,
    });
    return true;
  }

  private endSend(generation: number, send: number, errorText?: string): void {
    if (!this.lifecycleIsActive(generation)) return;
    if (send === this.currentSend) this.sending = false;
    this.show(errorText === undefined ? {} : { errorText });
  }

  /** Opens the gallery; must run from the learner's tap. */
  async pickAttachment(): Promise<void> {
    const generation = this.lifecycleGeneration;
    try {
      const picked = await this.services.picker.pickImage({ maxWidth: 1600, quality: 0.82 });
      if (picked === null || !(await this.ownerIsCurrent(generation))) return;
      const name = picked.name ?? '';
      const lastSegment = name.split('/').pop() ?? '';
      this.show({
        pendingAttachment: {
          name: lastSegment === '' ? attachmentFallbackName : name,
          bytes: picked.bytes,
        },
      });
    } catch (error) {
      console.debug(`AI chat attachment error: ${String(error)}`);
    }
  }

  switchConversation(conversation: AiChatConversation): Promise<void> {
    return this.showConversation((chat) => chat.setActiveConversation(conversation.id));
  }

  startNewConversation(): Promise<void> {
    return this.showConversation((chat) => chat.startConversation());
  }

  deleteConversation(conversation: AiChatConversation): Promise<void> {
    return this.showConversation((chat) => chat.deleteConversation(conversation.id));
  }

  private async showConversation(
    change: (chat: AiChatScreenChat) => Promise<AiChatConversation>,
  ): Promise<void> {
    const chat = this.chat;
    if (chat === null || this.phase !== 'ready' || this.changingConversation) return;
    const generation = this.lifecycleGeneration;
    this.historyOpen = false;
    this.changingConversation = true;
    this.changed();
    try {
      const shown = await change(chat);
      if (!(await this.ownerIsCurrent(generation))) return;
      // A message still waiting keeps waiting; its answer goes where it was asked.
      this.currentSend += 1;
      this.show({
        activeConversationId: shown.id,
        messages: shown.messages,
        sending: false,
        errorText: null,
      });
      await this.refreshConversations(generation);
      this.jumpToBottom();
    } catch (error) {
      if (error instanceof AiChatOwnerChangedException || !this.lifecycleIsActive(generation)) {
        return;
      }
      console.debug(`AI chat conversation error: ${String(error)}`);
      this.show({ errorText: conversationFailedText });
    } finally {
      if (this.lifecycleIsActive(generation)) this.show({ changingConversation: false });
    }
  }

  private async refreshConversations(generation: number): Promise<void> {
    const chat = this.chat;
    if (chat === null) return;
    try {
      const conversations = await chat.loadConversations();
      if (!(await this.ownerIsCurrent(generation))) return;
      const activeId = await chat.loadActiveConversationId();
      if (!(await this.ownerIsCurrent(generation))) return;
      this.show({ conversations, activeConversationId: activeId });
    } catch (error) {
      if (!(error instanceof AiChatOwnerChangedException)) throw error;
    }
  }

  private jumpToBottom(): void {
    this.bottomRequests += 1;
    this.changed();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Disposal ends the wait too, so the step sees the page gone instead of hanging.
      const finish = this.own(resolve);
      this.setTimer(ms, finish);
    });
  }

  private lifecycleIsActive(generation: number): boolean {
    return !this.isGone && generation === this.lifecycleGeneration;
  }

  private async ownerIsCurrent(generation: number): Promise<boolean> {
    if (!this.lifecycleIsActive(generation) || this.ownerAccountId === null) return false;
    const stored = await this.services.preferences.getString(appSessionKeys.currentAccountId);
    return (
      this.lifecycleIsActive(generation) &&
      (stored ?? '').trim() === this.ownerAccountId &&
      this.services.session.runtimeAccountId === this.ownerAccountId
    );
  }

  private show(
    changes: Partial<
      Pick<
        AiChatScreenController,
        | 'phase'
        | 'messages'
        | 'conversations'
        | 'activeConversationId'
        | 'pendingAttachment'
        | 'sending'
        | 'composerText'
        | 'errorText'
        | 'changingConversation'
      >
    >,
  ): void {
    Object.assign(this, changes);
    this.changed();
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The time above the message at `index`, or null: the first message has one, and so has
 * one written 60 minutes or more after the one before. A message without a time counts
 * as written now; the one before it, without one, as written with it.
 */
export function timeDividerText(
  messages: readonly AiChatMessage[],
  index: number,
  now: Date,
): string | null {
  const message = messages[index];
  if (message === undefined) return null;
  const time = message.createdAt ?? now;
  if (index > 0) {
    const previous = messages[index - 1]?.createdAt ?? time;
    if (Math.floor((time.getTime() - previous.getTime()) / minuteMs) < 60) return null;
  }
  const clock = localClock(time);
  const today =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  return today ? clock : `${time.getMonth() + 1}-${time.getDate()} ${clock}`;
}

/** "03-07 09:05 · 4 条记录": when a conversation last changed and how long it is. */
export function historyLine(conversation: AiChatConversation): string {
  const at = conversation.updatedAt;
  const day = `${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `${day} ${localClock(at)} · ${conversation.messages.length} 条记录`;
}
