import type { AiChatStore } from './ai_chat_store';

/** Whether the owner an operation started for is still the one signed in. */
export interface AiChatOwnerGuard {
  isCurrent(store: AiChatStore): Promise<boolean>;
  /** Throws `AiChatOwnerChangedException` when it is not. */
  ensureCurrent(store: AiChatStore): Promise<void>;
}
