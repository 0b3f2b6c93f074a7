import type { Clock } from '../../platform/clock';
import { AiChatMessage } from '../../services/ai_chat/ai_chat_message';
import { AiChatOwnerChangedException } from '../../services/ai_chat/ai_chat_owner_changed_exception';
import type { RealtimeVoiceEvent } from '../../services/realtime_voice/realtime_voice_event';
import type { RealtimeVoiceStartResult } from '../../services/realtime_voice/realtime_voice_start_result';
import {
  mergeRealtimeTranscript,
  realtimeUtteranceSeconds,
} from '../../services/realtime_voice/realtime_voice_transcript';
import type { AiChatScreenVoice } from './ai_chat_screen_services';
import { extractVoiceText, friendlyVoiceError, sanitizeVoiceError } from './ai_chat_voice_text';

export const connectingStatus = '正在连接豆包实时语音...';
export const listeningStatus = 'AI正在听，你直接说就可以';
export const connectFailedStatus = '连接失败，点麦克风重试';
export const holdUnavailableStatus = '语音输入暂不可用';
export const disconnectedStatus = '实时语音已断开，点麦克风重试';
export const interruptedStatus = '已打断AI，你现在可以直接说';
export const holdReleaseStatus = '松开发送语音';
export const holdPreparingStatus = '正在准备语音输入...';
export const recognisingStatus = '正在识别语音...';
export const callSummaryText = '本次实时语音对话已结束，语音记录已同步到历史对话。';
export const voiceMessageText = '语音消息';

/** Within this, a recognised text that repeats or overlaps the last voice message is the same utterance. */
const duplicateWindowMs = 3000;
const callTickMs = 1000;

/** What the voice half needs of the chat page it lives on. */
export interface AiChatVoiceHost {
  readonly ownerAccountId: string | null;
  readonly lifecycleGeneration: number;
  /** A typed message waits for its answer. */
  readonly sending: boolean;
  readonly messages: readonly AiChatMessage[];
  lifecycleIsActive(generation: number): boolean;
  ownerIsCurrent(generation: number): Promise<boolean>;
  /** Shows the message at the end of the conversation and saves it; false when it was not saved. */
  appendMessage(generation: number, message: AiChatMessage): Promise<boolean>;
  jumpToBottom(): void;
  recordConversationInsight(assistant: AiChatMessage, user: AiChatMessage): Promise<void>;
  showSnack(text: string): void;
  changed(): void;
  repeat(periodMs: number, tick: () => void): () => void;
}

type Shown = Pick<
  AiChatVoiceController,
  | 'voiceInputMode'
  | 'holdingVoice'
  | 'callActive'
  | 'callMinimized'
  | 'userSpeaking'
  | 'aiResponding'
  | 'callSeconds'
  | 'pendingUserTranscript'
  | 'pendingAssistantTranscript'
  | 'voiceStatus'
  | 'voiceConnected'
  | 'voiceConnecting'
  | 'voiceSessionToken'
>;

const failedStart = (error: unknown): RealtimeVoiceStartResult => {
  console.debug(`AI voice start error: ${error instanceof Error ? error.name : 'unknown'}`);
  return { ok: false, message: '', sessionToken: '' };
};

/**
 * The chat page's voice: a realtime call, full screen or as a banner, and hold-to-talk in
 * the composer, both on the app's one voice session. Recognised speech becomes voice
 * messages and the tutor's spoken answers assistant messages of the shown conversation.
 * Every step goes on after a wait only while the page's owner is still signed in.
 */
export class AiChatVoiceController {
  voiceInputMode = false;
  holdingVoice = false;
  callActive = false;
  callMinimized = false;
  userSpeaking = false;
  aiResponding = false;
  callSeconds = 0;
  pendingUserTranscript = '';
  pendingAssistantTranscript = '';
  voiceStatus = connectingStatus;
  voiceConnected = false;
  voiceConnecting = false;
  voiceSessionToken: string | null = null;

  private holdStartedAt: Date | null = null;
  private utteranceStartedAt: Date | null = null;
  private lastVoiceTranscript = '';
  private lastVoiceTranscriptAt: Date | null = null;
  private cancelCallTimer: (() => void) | null = null;
  private subscription: { cancel(): unknown } | null = null;
  /**
   * Raised by every start, hang-up and release: a start that returns after its call or
   * hold ended, or after a newer start, is stopped instead of taken.
   */
  private attempt = 0;
  /** Raised by every call, so a tick still checking the owner does not count into the next. */
  private callSerial = 0;
  /**
   * The session the last "engine_stop" or "engine_error" ended: its start's answer may come
   * after it, while the page still checks the owner, and must not show it as connected.
   */
  private endedSessionToken = '';

  constructor(
    private readonly host: AiChatVoiceHost,
    private readonly voice: AiChatScreenVoice,
    private readonly clock: Clock,
  ) {}

  listenToEvents(): void {
    this.subscription?.cancel();
    this.subscription = this.voice.events.listen((event) => {
      void this.handleVoiceEvent(event);
    });
  }

  dispose(): void {
    this.cancelCallTimer?.();
    this.cancelCallTimer = null;
    this.subscription?.cancel();
    this.subscription = null;
    const owner = this.host.ownerAccountId;
    // Without a token this stops whatever the owner runs, a start still on its way included.
    if (owner !== null) {
      void this.voice.stop(owner, this.voiceSessionToken ?? undefined).catch(ignoreFailure);
    }
  }

  toggleVoiceInputMode(): void {
    this.update({ voiceInputMode: !this.voiceInputMode });
  }

  minimizeCall(): void {
    if (this.callActive) this.update({ callMinimized: true });
  }

  restoreCall(): void {
    this.update({ callMinimized: false });
  }

  /** The call button and the hang-up: starts a call, or ends the running one with its summary. */
  async toggleCall(): Promise<void> {
    const generation = this.host.lifecycleGeneration;
    if (!this.host.lifecycleIsActive(generation) || this.host.ownerAccountId === null) return;
    if (this.callActive) {
      await this.endCall();
      return;
    }
    this.voice.primeAudio?.();
    this.update({
      callActive: true,
      callMinimized: false,
      userSpeaking: false,
      aiResponding: true,
      pendingUserTranscript: '',
      pendingAssistantTranscript: '',
      voiceStatus: connectingStatus,
    });
    this.callSerial += 1;
    const serial = this.callSerial;
    this.cancelCallTimer?.();
    this.cancelCallTimer = this.host.repeat(callTickMs, () => void this.tick(generation, serial));
    await this.startNativeVoice(generation);
  }

  private async tick(generation: number, serial: number): Promise<void> {
    if (!(await this.host.ownerIsCurrent(generation))) return;
    if (this.callActive && serial === this.callSerial) {
      this.update({ callSeconds: this.callSeconds + 1 });
    }
  }

  private async startNativeVoice(generation: number): Promise<void> {
    const owner = this.host.ownerAccountId;
    if (this.voiceConnecting || owner === null) return;
    this.update({
      voiceConnecting: true,
      voiceConnected: false,
      userSpeaking: false,
      aiResponding: true,
      voiceStatus: connectingStatus,
    });
    const result = await this.startSession(owner, generation, () => this.callActive);
    if (result === null) return;
    if (result.ok) {
      this.update({
        voiceSessionToken: result.sessionToken,
        voiceConnecting: false,
        voiceConnected: true,
        aiResponding: false,
        voiceStatus: listeningStatus,
      });
      return;
    }
    const message = result.message.trim();
    this.update({
      voiceSessionToken: null,
      voiceConnecting: false,
      voiceConnected: false,
      aiResponding: false,
      userSpeaking: false,
      voiceStatus: message === '' ? connectFailedStatus : sanitizeVoiceError(message),
    });
    if (message !== '') this.host.showSnack(`实时语音暂未连接：${this.voiceStatus}`);
  }

  /** The call's microphone: interrupts the tutor on a running session, else connects again. */
  async handleMicTap(): Promise<void> {
    const owner = this.host.ownerAccountId;
    if (!this.callActive || this.voiceConnecting || owner === null) return;
    const generation = this.host.lifecycleGeneration;
    this.voice.primeAudio?.();
    if (!this.voiceConnected) {
      await this.startNativeVoice(generation);
      return;
    }
    await this.voice.interrupt(owner, this.voiceSessionToken ?? undefined).catch(ignoreFailure);
    if (!(await this.host.ownerIsCurrent(generation))) return;
    this.update({ aiResponding: false, userSpeaking: true, voiceStatus: interruptedStatus });
  }

  /** Hangs up: what was being said becomes a voice message; the tutor's unfinished answer is dropped. */
  async endCall(sendSummary = true): Promise<void> {
    const generation = this.host.lifecycleGeneration;
    const owner = this.host.ownerAccountId;
    if (owner === null) return;
    await this.commitPendingVoiceMessage(generation);
    if (!(await this.host.ownerIsCurrent(generation))) return;
    if (this.voiceConnected) {
      const token = this.voiceSessionToken;
      await this.voice.stop(owner, token ?? undefined).catch(ignoreFailure);
      if (!(await this.host.ownerIsCurrent(generation))) return;
      if (this.voiceSessionToken === token) this.voiceSessionToken = null;
    }
    this.cancelCallTimer?.();
    this.cancelCallTimer = null;
    const hadContent =
      this.pendingUserTranscript !== '' ||
      this.pendingAssistantTranscript !== '' ||
      this.callSeconds >= 1;
    this.attempt += 1;
    this.holdStartedAt = null;
    this.utteranceStartedAt = null;
    this.update({
      callActive: false,
      callMinimized: false,
      userSpeaking: false,
      aiResponding: false,
      voiceConnected: false,
      voiceConnecting: false,
      callSeconds: 0,
      voiceStatus: connectingStatus,
      voiceSessionToken: null,
    });
    if (sendSummary && hadContent) {
      await this.addAssistantMessage(callSummaryText, generation, {
        skipConsecutiveDuplicate: true,
      });
    }
  }

  /** Another screen asked for the call to end (a lesson is opening): no summary. */
  handleExternalEndCall(): void {
    if (!this.callActive) return;
    const generation = this.host.lifecycleGeneration;
    void (async () => {
      if (this.callActive && (await this.host.ownerIsCurrent(generation))) {
        await this.endCall(false);
      }
    })();
  }

  /** The hold area pressed: records one utterance until it is let go. */
  async startHoldVoice(): Promise<void> {
    const owner = this.host.ownerAccountId;
    if (this.host.sending || this.holdingVoice || this.voiceConnecting || owner === null) return;
    const generation = this.host.lifecycleGeneration;
    this.voice.primeAudio?.();
    this.holdStartedAt = this.clock.now();
    this.update({
      voiceInputMode: true,
      holdingVoice: true,
      userSpeaking: true,
      voiceStatus: holdReleaseStatus,
    });
    if (this.voiceConnected) {
      await this.voice.interrupt(owner, this.voiceSessionToken ?? undefined).catch(ignoreFailure);
      return;
    }
    this.update({ voiceConnecting: true, voiceStatus: holdPreparingStatus });
    const result = await this.startSession(owner, generation, () => true);
    if (result === null) return;
    if (result.ok) {
      this.update({
        voiceSessionToken: result.sessionToken,
        voiceConnecting: false,
        voiceConnected: true,
        userSpeaking: true,
        voiceStatus: holdReleaseStatus,
      });
      return;
    }
    const message = result.message.trim();
    this.update({
      voiceSessionToken: null,
      voiceConnecting: false,
      voiceConnected: false,
      holdingVoice: false,
      userSpeaking: false,
      voiceStatus: message === '' ? holdUnavailableStatus : sanitizeVoiceError(message),
    });
    this.host.showSnack(this.voiceStatus);
  }

  /** The hold let go or cancelled: ends the session and keeps what was recognised. */
  async finishHoldVoice(): Promise<void> {
    const owner = this.host.ownerAccountId;
    if (!this.holdingVoice || owner === null) return;
    const generation = this.host.lifecycleGeneration;
    this.attempt += 1;
    this.update({ holdingVoice: false, userSpeaking: false, voiceStatus: recognisingStatus });
    const token = this.voiceSessionToken;
    await this.voice.stop(owner, token ?? undefined).catch(ignoreFailure);
    if (!(await this.host.ownerIsCurrent(generation))) return;
    await this.commitPendingVoiceMessage(generation);
    if (!(await this.host.ownerIsCurrent(generation))) return;
    this.update({
      voiceSessionToken: this.voiceSessionToken === token ? null : this.voiceSessionToken,
      voiceConnected: false,
      voiceConnecting: false,
    });
  }

  private async handleVoiceEvent(event: RealtimeVoiceEvent): Promise<void> {
    if (!(this.callActive || this.holdingVoice || this.voiceConnected || this.voiceConnecting)) {
      return;
    }
    const token = this.voiceSessionToken;
    if (token !== null && event.sessionToken !== '' && event.sessionToken !== token) return;
    const generation = this.host.lifecycleGeneration;
    if (!this.host.lifecycleIsActive(generation)) return;
    switch (event.type) {
      case 'engine_start':
        this.update({
          voiceConnecting: false,
          voiceConnected: true,
          aiResponding: false,
          voiceStatus: listeningStatus,
        });
        return;
      case 'engine_stop':
        this.endedSessionToken = event.sessionToken;
        this.update({
          voiceSessionToken: null,
          voiceConnecting: false,
          voiceConnected: false,
          userSpeaking: false,
          aiResponding: false,
          voiceStatus: disconnectedStatus,
        });
        await this.commitPendingVoiceMessage(generation);
        return;
      case 'engine_error': {
        const error = friendlyVoiceError(event);
        this.endedSessionToken = event.sessionToken;
        this.update({
          voiceSessionToken: null,
          voiceConnecting: false,
          voiceConnected: false,
          userSpeaking: false,
          aiResponding: false,
          voiceStatus: error,
        });
        await this.addAssistantMessage(`实时语音连接出错：${error}`, generation);
        return;
      }
      case 'asr_start':
        this.utteranceStartedAt = this.clock.now();
        this.update({ userSpeaking: true, aiResponding: false, pendingUserTranscript: '' });
        return;
      case 'asr_response': {
        const piece = extractVoiceText(event);
        if (piece === '') return;
        this.update({
          pendingUserTranscript: mergeRealtimeTranscript(this.pendingUserTranscript, piece),
        });
        return;
      }
      case 'asr_end':
        this.update({ userSpeaking: false });
        await this.commitPendingVoiceMessage(generation, extractVoiceText(event));
        return;
      case 'chat_response': {
        const piece = extractVoiceText(event);
        this.update({
          aiResponding: true,
          pendingAssistantTranscript:
            piece === ''
              ? this.pendingAssistantTranscript
              : mergeRealtimeTranscript(this.pendingAssistantTranscript, piece),
        });
        return;
      }
      case 'chat_end': {
        const piece = extractVoiceText(event);
        if (piece !== '') {
          this.pendingAssistantTranscript = mergeRealtimeTranscript(
            this.pendingAssistantTranscript,
            piece,
          );
        }
        const answer = this.pendingAssistantTranscript.trim();
        this.update({ aiResponding: false });
        if (answer === '') return;
        this.pendingAssistantTranscript = '';
        await this.addAssistantMessage(answer, generation, {
          learningReportUserMessage: this.lastUserMessageForLearningReport(),
        });
        return;
      }
    }
  }

  /** The utterance in progress, with the engine's final text, becomes one voice message. */
  private async commitPendingVoiceMessage(generation: number, finalText = ''): Promise<void> {
    if (finalText.trim() !== '') {
      this.pendingUserTranscript = mergeRealtimeTranscript(this.pendingUserTranscript, finalText);
    }
    const text = mergeRealtimeTranscript('', this.pendingUserTranscript).trim();
    const now = this.clock.now();
    const seconds = realtimeUtteranceSeconds(this.utteranceStartedAt ?? this.holdStartedAt, now);
    this.utteranceStartedAt = null;
    this.holdStartedAt = null;
    if (text === '') return;
    const duplicate = this.isRecentDuplicateVoiceTranscript(text, now);
    this.update({ pendingUserTranscript: '' });
    if (!duplicate) await this.addVoiceMessage(text, now, generation, seconds);
  }

  private isRecentDuplicateVoiceTranscript(text: string, at: Date): boolean {
    const last = this.lastVoiceTranscript;
    const lastAt = this.lastVoiceTranscriptAt;
    if (lastAt === null || last === '' || at.getTime() - lastAt.getTime() > duplicateWindowMs) {
      return false;
    }
    return last === text || last.includes(text) || text.includes(last);
  }

  private async addVoiceMessage(
    text: string,
    at: Date,
    generation: number,
    seconds: number,
  ): Promise<void> {
    // Taken before the owner check, so an overlapping commit of the same words sees them.
    this.lastVoiceTranscript = text;
    this.lastVoiceTranscriptAt = at;
    if (!(await this.host.ownerIsCurrent(generation))) return;
    const message = new AiChatMessage({
      role: 'user',
      text: voiceMessageText,
      kind: 'voice',
      transcript: text,
      seconds: Math.min(99, Math.max(1, seconds)),
    });
    if (await this.host.appendMessage(generation, message)) this.host.jumpToBottom();
  }

  private async addAssistantMessage(
    text: string,
    generation: number,
    options: {
      readonly learningReportUserMessage?: AiChatMessage | null;
      readonly skipConsecutiveDuplicate?: boolean;
    } = {},
  ): Promise<void> {
    if (!(await this.host.ownerIsCurrent(generation))) return;
    const last = this.host.messages.at(-1);
    if (
      options.skipConsecutiveDuplicate === true &&
      last?.role === 'assistant' &&
      last.text.trim() === text.trim()
    ) {
      return;
    }
    const message = new AiChatMessage({ role: 'assistant', text });
    if (!(await this.host.appendMessage(generation, message))) return;
    const user = options.learningReportUserMessage ?? null;
    if (user !== null) {
      try {
        await this.host.recordConversationInsight(message, user);
      } catch (error) {
        if (error instanceof AiChatOwnerChangedException) return;
        console.debug(`AI voice insight error: ${String(error)}`);
      }
      if (!this.host.lifecycleIsActive(generation)) return;
    }
    this.host.jumpToBottom();
  }

  private lastUserMessageForLearningReport(): AiChatMessage | null {
    return this.host.messages.findLast((message) => message.role === 'user') ?? null;
  }

  /**
   * A session for a call or a hold, or null when the page must not take it: the owner
   * changed, a newer start, a hang-up or a release came meanwhile, or the session ended
   * already. One that came up too late is stopped.
   */
  private async startSession(
    owner: string,
    generation: number,
    stillWanted: () => boolean,
  ): Promise<RealtimeVoiceStartResult | null> {
    this.attempt += 1;
    const attempt = this.attempt;
    const result = await this.voice.start(owner).catch(failedStart);
    if (
      !(await this.host.ownerIsCurrent(generation)) ||
      attempt !== this.attempt ||
      !stillWanted()
    ) {
      this.stopSession(owner, result.sessionToken);
      return null;
    }
    const ended = result.sessionToken !== '' && result.sessionToken === this.endedSessionToken;
    return result.ok && ended ? null : result;
  }

  /** Stops a session that came up too late; a start that failed outright left none. */
  private stopSession(owner: string, token: string): void {
    if (token !== '') void this.voice.stop(owner, token).catch(ignoreFailure);
  }

  private update(changes: Partial<Shown>): void {
    Object.assign(this, changes);
    this.host.changed();
  }
}

function ignoreFailure(error: unknown): void {
  console.debug(`AI voice command error: ${error instanceof Error ? error.name : 'unknown'}`);
}
