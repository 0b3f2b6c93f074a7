import { type Clock, systemClock } from '../../platform/clock';
import { BrowserImagePicker, type ImagePicker } from '../../platform/image_picker';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import type { AiChatConversation } from '../../services/ai_chat/ai_chat_conversation';
import type { AiChatMessage } from '../../services/ai_chat/ai_chat_message';
import { AiChatService } from '../../services/ai_chat/ai_chat_service';
import { AppSessionService } from '../../services/app_session/app_session_service';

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
}

/** What the AI chat page works with; the app-wide instances unless a test brings its own. */
export interface AiChatScreenServices {
  readonly preferences: PreferenceStore;
  readonly session: { readonly runtimeAccountId: string };
  /** A chat service bound to the owner the page opened for ("" for the guest). */
  readonly createChat: (expectedAccountId: string) => AiChatScreenChat;
  readonly picker: ImagePicker;
  readonly clock: Clock;
}

export function appAiChatScreenServices(): AiChatScreenServices {
  const preferences = appPreferences();
  return {
    preferences,
    session: AppSessionService,
    createChat: (expectedAccountId) => new AiChatService({ expectedAccountId, preferences }),
    picker: new BrowserImagePicker(),
    clock: systemClock,
  };
}
