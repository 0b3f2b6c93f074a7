import { type Clock, systemClock } from '../../platform/clock';
import { BrowserImagePicker, type ImagePicker } from '../../platform/image_picker';
import type { Listenable } from '../../platform/notifiers';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import type { AiChatConversation } from '../../services/ai_chat/ai_chat_conversation';
import type { AiChatMessage } from '../../services/ai_chat/ai_chat_message';
import { AiChatService } from '../../services/ai_chat/ai_chat_service';
import { AiRuntimeService } from '../../services/ai_runtime/ai_runtime_service';
import { AppSessionService } from '../../services/app_session/app_session_service';
import { primeRealtimeVoiceAudio } from '../../services/realtime_voice/realtime_voice_audio';
import type { RealtimeVoiceEvent } from '../../services/realtime_voice/realtime_voice_event';
import { RealtimeVoiceService } from '../../services/realtime_voice/realtime_voice_service';
import type { RealtimeVoiceStartResult } from '../../services/realtime_voice/realtime_voice_start_result';

/**
 * What the page asks of the tutor's data for one owner. `conversationId` names the
 * conversation a save or an answer belongs to, so that an answer that arrives after a
 * switch still lands where it was asked.
 */
export interface AiChatScreenChat {
  loadConversations(): Promise<readonly AiChatConversation[]>;
  loadActiveConversation(): Promise<AiChatConversation>;
  loadActiveConversationId(): Promise<string | null>;
  setActiveConversation(id: string): Promise<AiChatConversation>;
  startConversation(): Promise<AiChatConversation>;
  deleteConversation(id: string): Promise<AiChatConversation>;
  saveMessages(
    messages: readonly AiChatMessage[],
    conversationId: string | null,
  ): Promise<readonly AiChatConversation[]>;
  appendMessage(
    conversationId: string,
    message: AiChatMessage,
  ): Promise<readonly AiChatConversation[]>;
  reply(
    input: string,
    history: readonly AiChatMessage[],
    conversationId: string | null,
  ): Promise<AiChatMessage>;
  recordConversationInsight(assistant: AiChatMessage, user: AiChatMessage): Promise<void>;
}

/** The app's one voice session, as the page uses it: every call names the page's owner. */
export interface AiChatScreenVoice {
  start(ownerAccountId: string): Promise<RealtimeVoiceStartResult>;
  stop(ownerAccountId: string, sessionToken?: string): Promise<void>;
  interrupt(ownerAccountId: string, sessionToken?: string): Promise<void>;
  sendText(text: string, ownerAccountId: string, sessionToken?: string): Promise<void>;
  readonly events: {
    listen(onData: (event: RealtimeVoiceEvent) => void): { cancel(): unknown };
  };
  /** Readies audio playback; runs in the task of the learner's tap, before any wait. */
  primeAudio?(): void;
}

/** What the AI chat page works with; the app-wide instances unless a test brings its own. */
export interface AiChatScreenServices {
  readonly preferences: PreferenceStore;
  readonly session: { readonly runtimeAccountId: string };
  /** A chat service bound to the owner the page opened for ("" for the guest). */
  readonly createChat: (expectedAccountId: string) => AiChatScreenChat;
  readonly picker: ImagePicker;
  readonly clock: Clock;
  readonly voice: AiChatScreenVoice;
  /** Changes whenever another screen asks for a running call to end. */
  readonly endCallSignal: Listenable;
}

export function appAiChatScreenServices(): AiChatScreenServices {
  const preferences = appPreferences();
  return {
    preferences,
    session: AppSessionService,
    createChat: (expectedAccountId) => new AiChatService({ expectedAccountId, preferences }),
    picker: new BrowserImagePicker(),
    clock: systemClock,
    voice: appChatVoice(),
    endCallSignal: AiRuntimeService.endCallSignal,
  };
}

/** The app's one voice service, with the browser's audio readied in the learner's tap. */
function appChatVoice(): AiChatScreenVoice {
  const service = RealtimeVoiceService.instance;
  return {
    start: (owner) => service.start(owner),
    stop: (owner, token) => service.stop(owner, token),
    interrupt: (owner, token) => service.interrupt(owner, token),
    sendText: (text, owner, token) => service.sendText(text, owner, token),
    events: service.events,
    primeAudio: primeRealtimeVoiceAudio,
  };
}
